import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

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
      reply.header(
        'Cache-Control',
        relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.get('/', (request, reply) => sendAppPage(webDir, request, reply));
}

/** The app's page for every address the app itself routes ("/Invitations", "/ViewInvitation/5/x"). */
export async function sendAppPage(
  webDir: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
  const indexFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(indexFile)) return reply.send(notBuilt);
  return reply.sendFile('index.html', webDir);
}
