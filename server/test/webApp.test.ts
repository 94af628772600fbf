/*
 * Requests pages, assets and API replies over real HTTP from a server given five small made-up
 * files, and checks status, caching and compression. `get` goes through `node:http`, which leaves
 * bodies compressed, so the tests see the headers and bytes as sent and decode them themselves.
 * The last test of the first group uses its own agent instead, to hold one connection open over
 * many requests.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer } from './helpers.js';

/**
 * Repeats six characters 2,000 times, so the script is long enough and regular enough to shrink to
 * a small part of its size.
 */
const script = `export const greeting = ${JSON.stringify('hello '.repeat(2000))};\n`;
const server = useServer(
  {},
  {
    webFiles: {
      'index.html': `<!doctype html><base href="/"><title>Velmora</title>${'<!-- -->'.repeat(200)}`,
      'assets/index-AbC123.js': script,
      'img/splash.png': 'png',
      'fonts/LearningCurve_OT-webfont.woff2': 'font',
      'sw.js': '// worker',
    },
  },
);

// Waits for the compression first, so the tests that expect compressed files don't depend on
// timing.
beforeAll(async () => {
  await server.app.webAppCompressed;
});

/**
 * Resolves for any status, 404 included, and rejects when the request itself fails. Without
 * `encoding` the header goes out empty, which asks for no compression. The body stays a Buffer,
 * since turning compressed bytes into text would damage them.
 */
function get(address: string, encoding = '') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${server.url}${address}`, { headers: { 'Accept-Encoding': encoding } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('the built app', () => {
  // None of these paths but '/' could name a file: they are routes the app resolves in the
  // browser, so a reload there needs the app page.
  it.each(['/', '/Invitations', '/ViewInvitation/abc/Template1', '/Login?x=1'])(
    'answers %s with the app page, revalidated',
    async (address) => {
      const reply = await get(address);
      expect(reply.status).toBe(200);
      expect(reply.body.toString()).toContain('<title>Velmora</title>');
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('sends hashed assets pre-compressed with %s and cached for a year', async (encoding, decode) => {
    const reply = await get('/assets/index-AbC123.js', `${encoding}`);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The script has 12,028 characters, so at most 1,202 bytes may arrive.
    expect(reply.body.length).toBeLessThan(script.length / 10);
    expect(decode(reply.body).toString()).toBe(script);
    const page = await get('/Invitations', encoding);
    expect(page.headers['content-encoding']).toBe(encoding);
  });

  it('sends other files uncompressed to clients that ask so, and revalidates them', async () => {
    const plain = await get('/assets/index-AbC123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  // 86,400 seconds are one day and 2,592,000 are thirty: after the first day a browser may still
  // show its old copy while it fetches a new one.
  it.each([
    ['/img/splash.png', 'public, max-age=86400, stale-while-revalidate=2592000'],
    ['/fonts/LearningCurve_OT-webfont.woff2', 'public, max-age=86400, stale-while-revalidate=2592000'],
    ['/sw.js', 'no-cache'],
  ])('keeps %s as long as %s', async (address, caching) => {
    const reply = await get(address);
    expect([reply.status, reply.headers['cache-control']]).toEqual([200, caching]);
  });

  it.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])(
    'compresses a JSON reply of a kilobyte or more with %s, and leaves small ones alone',
    async (encoding, decode) => {
      const large = await get('/api/getTemplates', encoding);
      expect(large.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(decode(large.body).toString())).toMatchObject({ ConfirmationType: 'Success' });
      // This reply is only 44 bytes long, far below a kilobyte.
      const small = await get('/api/ping', encoding);
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(small.body.toString())).toEqual({ ConfirmationType: 'Success', data: 'pong' });
    },
  );

  // With the app page and a 200 instead, a browser would try to run HTML as a script or show it as
  // a picture.
  it.each(['/assets/missing-123.js', '/img/missing.png', '/api/Unknown', '/invitations/missing.jpg'])(
    'answers a missing file %s with 404, not the app page',
    async (address) => {
      const reply = await get(address);
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.body.toString())).toMatchObject({ ConfirmationType: 'Failure' });
    },
  );
  it('holds no listeners past what one request needs, over many requests on one kept-alive connection', async () => {
    const warnings: string[] = [];
    const collect = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
    // Node reports a possible listener leak as a process warning, by default once an emitter has
    // more than ten listeners for one event.
    process.on('warning', collect);
    // One socket, kept open, carries the requests one after another, so listeners left on it would
    // add up.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    try {
      const addresses = ['/Login', '/Invitations', '/', '/assets/index-AbC123.js', '/api/ping'];
      // Twenty rounds visit each of the five addresses four times. One listener left per request
      // would come to twenty, well past the ten.
      for (let round = 0; round < 20; round++) {
        const address = addresses[round % addresses.length];
        await new Promise<void>((resolve, reject) => {
          http
            .get(`${server.url}${address}`, { agent, headers: { 'Accept-Encoding': 'br' } }, (response) => {
              sockets.add(response.socket);
              // The body has to be read, even if thrown away: otherwise 'end' never comes and the
              // socket isn't free for the next round.
              response.resume().on('end', resolve);
            })
            .on('error', reject);
        });
      }
      // Warnings are told on the next turn of the loop.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Runs after a failed request too, so neither the listener nor the open socket outlives the
      // test.
      process.off('warning', collect);
      agent.destroy();
    }
    // Without this check, a new connection for each request would also give no warnings and prove
    // nothing.
    expect(sockets.size).toBe(1);
    expect(warnings).toEqual([]);
  });
});

describe('the server’s own pages', () => {
  // The text tells these pages from the app page, which answers other paths with 200 as well.
  it.each([
    ['/callback', 'Signing you in…'],
    ['/logout', 'You are signed out'],
    ['/deals', 'Deals'],
  ])('%s shows its page', async (address, text) => {
    const reply = await get(address);
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(reply.body.toString()).toContain(text);
  });
});
