// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import type { UploadTransport } from '@/platform/UploadTransport';
import { customFilter, UploadQueue } from './UploadQueue';

/** The same contract as the app's XMLHttpRequest transport, over Node's fetch. */
const fetchUploadTransport: UploadTransport = {
  send(request, done) {
    const abort = new AbortController();
    fetch(request.url, { method: 'POST', body: request.form, headers: request.headers, signal: abort.signal })
      .then(async (reply) => {
        const headers: Record<string, string> = {};
        reply.headers.forEach((value, name) => (headers[name] = value));
        done({ status: reply.status, body: await reply.text(), headers });
      })
      .catch(() => {
        if (!abort.signal.aborted) done({ status: 0, body: '', headers: {} });
      });
    return { abort: () => abort.abort() };
  },
};

interface Arrived {
  method: string;
  url: string;
  contentType: string;
  userId: unknown;
  body: Buffer;
}

/** A stand-in photo endpoint that keeps every request as it came over the wire. */
let server: Server;
let origin: string;
const arrived: Arrived[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      arrived.push({
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'] ?? '',
        userId: request.headers['x-auth_userid'],
        body: Buffer.concat(chunks),
      });
      response.writeHead(200, { 'content-type': 'application/json', 'x-upload': String(arrived.length) });
      response.end(
        JSON.stringify({ ConfirmationType: 'Success', data: [{ Name: `photo${arrived.length}.jpg` }] }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Reads a request body back as a form, the way a server's multipart reader sees it. */
function readForm(upload: Arrived): Promise<FormData> {
  return new Request('http://reader/', {
    method: 'POST',
    headers: { 'content-type': upload.contentType },
    body: new Uint8Array(upload.body),
  }).formData();
}

async function photo(format: 'png' | 'jpeg', red: number): Promise<File> {
  const bytes = await sharp({
    create: { width: 40, height: 30, channels: 3, background: { r: red, g: 90, b: 60 } },
  })
    .toFormat(format)
    .toBuffer();
  return new File([new Uint8Array(bytes)], `photo-${red}.${format}`, { type: `image/${format}` });
}

describe('a photo queue over real HTTP', () => {
  it('sends each picture in its own multipart POST, in queue order, with its description and id', async () => {
    const files = [await photo('png', 10), await photo('jpeg', 20), await photo('png', 30)];
    const replies: unknown[] = [];
    const done = new Promise<void>((resolve) => {
      const queue = new UploadQueue({
        url: `${origin}/api/UploadGallery/inv-7/Gallery`,
        transport: fetchUploadTransport,
        formData: [{ Description: '', id: '' }],
        filters: [customFilter],
        headers: () => ({ 'X-AUTH_USERID': '42' }),
        onItemSucceeded: (_item, response, status, headers) =>
          replies.push([response, status, headers['x-upload']]),
        onRunComplete: () => resolve(),
      });
      const items = queue.addFiles(files);
      items[0].formData[0].Description = 'Our first dance';
      items[2].formData = [{ Description: 'Replacement', id: 'img-5' }];
      queue.sendAll();
    });
    await done;

    expect(arrived.map((upload) => [upload.method, upload.url, upload.userId])).toEqual([
      ['POST', '/api/UploadGallery/inv-7/Gallery', '42'],
      ['POST', '/api/UploadGallery/inv-7/Gallery', '42'],
      ['POST', '/api/UploadGallery/inv-7/Gallery', '42'],
    ]);
    const expected = [
      ['Our first dance', ''],
      ['', ''],
      ['Replacement', 'img-5'],
    ];
    for (const [index, upload] of arrived.entries()) {
      expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
      const form = await readForm(upload);
      expect([...form.keys()]).toEqual(['Description', 'id', 'file']);
      expect([form.get('Description'), form.get('id')]).toEqual(expected[index]);
      const file = form.get('file') as File;
      expect(form.getAll('file')).toHaveLength(1);
      expect(file.name).toBe(files[index].name);
      expect(
        Buffer.from(await file.arrayBuffer()).equals(Buffer.from(await files[index].arrayBuffer())),
      ).toBe(true);
    }
    expect(replies).toEqual([
      [{ ConfirmationType: 'Success', data: [{ Name: 'photo1.jpg' }] }, 200, '1'],
      [{ ConfirmationType: 'Success', data: [{ Name: 'photo2.jpg' }] }, 200, '2'],
      [{ ConfirmationType: 'Success', data: [{ Name: 'photo3.jpg' }] }, 200, '3'],
    ]);
  });
});
