import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { setPagePolicy } from './pagePolicy.js';

const notBuilt = `<!doctype html><html><head><meta charset="utf-8"><title>Velmora</title></head>
<body style="font-family:system-ui;padding:2rem"><h1>Velmora</h1>
<p>The app has not been built yet. Run <code>npm run build</code> and reload.</p></body></html>`;

/** Addresses that belong to the API, the photo store or a file, never to the app's own pages. */
export function isAppPage(url: string): boolean {
  const pathname = url.split('?')[0];
  if (/^\/(api|invitations|assets)(\/|$)/.test(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]{1,8}$/.test(last);
}

/**
 * Serves the built app. Hashed files under /assets/ never change, so they are cached for a year;
 * everything else is revalidated so a new build shows at the next start. The build ships brotli
 * and gzip copies next to each file, which are sent to browsers that accept them.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const relative = path.relative(webDir, filePath).split(path.sep).join('/');
      reply.header('Cache-Control', cachingOf(relative));
      if (relative === 'index.html') setPagePolicy(reply, webDir);
    },
  });
  app.get('/', (request, reply) => {
    sendAppPage(webDir, request, reply);
  });
}

/** Shipped pictures and fonts keep the names the screens use, so they cannot carry a content hash. */
const shippedMedia = /\.(png|jpe?g|webp|avif|gif|svg|ico|woff2?)$/i;

/**
 * Hashed files never change. Pictures and fonts are kept for a day, so a repeat visit asks for none
 * of them, and after that shown from the copy while it is checked again. The page itself and
 * everything else (the service worker among them) is checked on every visit, so a new build
 * shows at the next start.
 */
export function cachingOf(relativePath: string): string {
  if (relativePath.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (shippedMedia.test(relativePath)) return 'public, max-age=86400, stale-while-revalidate=2592000';
  return 'no-cache';
}

/**
 * The app's page for every address the app itself routes ("/Invitations", "/ViewInvitation/5/x").
 * Not async: every promise that is handed the reply before the file has gone out waits on it with
 * a listener of its own, and the app's addresses already pass through the static files' lookup.
 */
export function sendAppPage(webDir: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
  setPagePolicy(reply, webDir);
  const indexFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(indexFile)) return reply.send(notBuilt);
  return reply.sendFile('index.html', webDir);
}

const compressible = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest|xml)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.promises.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

async function writeBeside(file: string, suffix: string, content: Buffer): Promise<void> {
  const temporary = `${file}.${crypto.randomUUID()}.tmp`;
  await fs.promises.writeFile(temporary, content);
  await fs.promises.rename(temporary, file + suffix);
}

/**
 * Writes brotli and gzip copies beside the built text files that lack fresh ones, so phones on slow
 * networks download a fraction of the bytes and nothing is compressed per request. Each copy is
 * renamed into place once complete, so a half-written copy is never sent.
 */
export async function precompressWebApp(webDir: string): Promise<void> {
  if (!fs.existsSync(webDir)) return;
  for (const file of await filesUnder(webDir)) {
    if (!compressible.test(file)) continue;
    const stat = await fs.promises.stat(file);
    if (stat.size < 1024) continue;
    const fresh = async (suffix: string) =>
      ((await fs.promises.stat(file + suffix).catch(() => undefined))?.mtimeMs ?? -1) >= stat.mtimeMs;
    const content = await fs.promises.readFile(file);
    if (!(await fresh('.br'))) {
      const params = {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: stat.size,
      };
      await writeBeside(file, '.br', await brotli(content, { params }));
    }
    if (!(await fresh('.gz'))) await writeBeside(file, '.gz', await gzip(content, { level: 9 }));
  }
}
