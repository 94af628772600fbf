import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { ListPage } from '../storage/Storage.js';

/**
 * Sends a list of stored JSON documents in the envelope a page at a time, each page read when the
 * one before has gone out. A list at the limits is tens of megabytes; built whole for every reader
 * it was that many megabytes per reader at once. The first page is read before anything is sent,
 * so a storage that fails at once still gets its error answer.
 */
export async function sendListPages(
  reply: FastifyReply,
  pages: AsyncIterable<ListPage>,
): Promise<FastifyReply> {
  const iterator = pages[Symbol.asyncIterator]();
  const first = await iterator.next();
  async function* body(): AsyncGenerator<string | Uint8Array> {
    yield '{"ConfirmationType":"Success","data":[';
    let separator = '';
    for (let page = first; !page.done; page = await iterator.next()) {
      for (const document of page.value) {
        if (separator) yield separator;
        yield document;
        separator = ',';
      }
    }
    yield ']}';
  }
  const stream = Readable.from(body(), { objectMode: false, highWaterMark: 1 });
  // A reader that goes away ends the reading too.
  reply.raw.once('close', () => void iterator.return?.());
  return reply.type('application/json; charset=utf-8').send(stream);
}
