import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStoredName, type ByteRange, type ImageStore } from '../images/ImageStore.js';
import { contentTypes, contentTypeOf, PHOTO_CACHE_CONTROL } from '../images/pictures.js';
import { failure } from '../reply.js';

/**
 * The one range of a Range header ("bytes=0-99", "bytes=500-", "bytes=-500"). Anything else (other
 * units, several ranges, a range that ends before it starts) is ignored, and the whole photo sent.
 */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (!match[1] && !match[2])) return undefined;
  if (!match[1]) return { suffix: Number(match[2]) };
  const start = Number(match[1]);
  if (!match[2]) return { start };
  const end = Number(match[2]);
  return end < start ? undefined : { start, end };
}

function dateOf(header: string | undefined): Date | undefined {
  const date = header === undefined ? undefined : new Date(header);
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

function isPhotoName(name: string): boolean {
  return isStoredName(name) && name.slice(name.lastIndexOf('.') + 1) in contentTypes;
}

/**
 * Photos under /invitations/, from whichever store keeps them, as files are served: stored photos
 * never change under their name, so phones may keep them for a year; a reader that has one is
 * answered 304, and a range of bytes can be asked for. Requests wait for `drawn`: the pictures a
 * first start is still drawing.
 */
export async function photoRoutes(
  app: FastifyInstance,
  images: ImageStore,
  drawn: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const serve = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const name = request.params['*'];
    if (!isPhotoName(name)) return failure(reply, 404, 'Not found');
    await drawn;
    const read = await images.read(name, {
      range: parseRange(request.headers.range),
      ifNoneMatch: request.headers['if-none-match'],
      ifModifiedSince: dateOf(request.headers['if-modified-since']),
      headOnly: request.method === 'HEAD',
    });
    if (!read) return failure(reply, 404, 'Not found');
    if (read.status === 416) {
      return failure(reply.header('Content-Range', `bytes */${read.size}`), 416, 'Range Not Satisfiable');
    }
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', PHOTO_CACHE_CONTROL);
    if (read.lastModified) reply.header('Last-Modified', read.lastModified.toUTCString());
    if (read.etag) reply.header('ETag', read.etag);
    if (read.status === 304) return reply.code(304).send();
    reply.code(read.status).type(contentTypeOf(name));
    if (read.range) {
      reply
        .header('Content-Range', `bytes ${read.range.start}-${read.range.end}/${read.size}`)
        .header('Content-Length', read.range.end - read.range.start + 1);
    } else if (read.size !== undefined) {
      reply.header('Content-Length', read.size);
    }
    return reply.send(read.body);
  };
  // HEAD of its own: the one Fastify adds would send a length of 0 for a reply without bytes.
  app.route({ method: ['GET', 'HEAD'], url: '/invitations/*', handler: serve });
}
