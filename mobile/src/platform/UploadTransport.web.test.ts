/*
 * Sends uploads through WebUploadTransport to a small HTTP server started for the tests, so the
 * request that goes over the wire is checked as well as the reply. The server notes each upload in
 * `bodies` and answers 403 for "/refused" and 200 for other paths. The header parser is tested
 * directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseHeaderBlock, WebUploadTransport } from './UploadTransport.web';
import type { UploadReply } from './UploadTransport';

let server: Server;
let origin: string;
const bodies: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // An XMLHttpRequest to another origin hides reply headers that are not exposed, so `x-upload`
    // has to be listed for the header check below.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-expose-headers': 'x-upload',
    };
    // The custom request header can cause a preflight; it is answered before anything is recorded,
    // so `bodies` holds uploads only.
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end();
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      bodies.push(`${request.method} ${request.headers['x-auth_userid']} ${body}`);
      const status = request.url === '/refused' ? 403 : 200;
      response.writeHead(status, { ...cors, 'content-type': 'application/json', 'x-upload': 'one' });
      response.end('{"ConfirmationType":"Success"}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function send(path: string): Promise<UploadReply> {
  const form = new FormData();
  form.append('Description', 'Hall');
  form.append('file', new File(['picture bytes'], 'a.jpg', { type: 'image/jpeg' }));
  return new Promise((resolve) =>
    new WebUploadTransport().send({ url: origin + path, form, headers: { 'X-AUTH_USERID': '42' } }, resolve),
  );
}

describe('UploadTransport.web', () => {
  it('posts the form with the headers and reports status, body and headers', async () => {
    const reply = await send('/api/UploadGallery/1/Gallery');
    expect(reply).toMatchObject({ status: 200, body: '{"ConfirmationType":"Success"}' });
    expect(reply.headers['x-upload']).toBe('one');
    // Has to run before the "/refused" upload, which adds a newer entry. The `s` flag lets `.` run
    // across the line breaks of the multipart body.
    expect(bodies.at(-1)).toMatch(
      /^POST 42 .*name="Description"\r\n\r\nHall\r\n.*filename="a.jpg".*picture bytes/s,
    );
    expect((await send('/refused')).status).toBe(403);
  });

  it('reports no reply as status 0', async () => {
    // Relies on nothing listening on port 1, so the connection fails and `onerror` reports the
    // status.
    const reply = await new Promise<UploadReply>((resolve) =>
      new WebUploadTransport().send({ url: 'http://127.0.0.1:1/api/x', form: new FormData() }, resolve),
    );
    expect(reply.status).toBe(0);
  });

  it('reads a header block with repeated names', () => {
    // Both spellings fold to one key and their values are joined; the empty line after the last
    // break has no colon and is skipped.
    expect(parseHeaderBlock('Content-Type: application/json\r\nSet-Cookie: a\r\nset-cookie: b\r\n')).toEqual({
      'content-type': 'application/json',
      'set-cookie': 'a, b',
    });
  });
});
