import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../htmlPage.js';
import type { RouteContext } from './RouteContext.js';
import { sendAppPage } from './webApp.js';
import { setPagePolicy } from './pagePolicy.js';

/** The phone app's identity, as the native projects declare it. */
export const APP_ID = 'app.velmora.invitations';

/** The app's page with a title (and a link preview's title) naming the event. */
export function titledAppPage(indexHtml: string, eventName: string): string {
  const title = escapeHtml(`${eventName} · Velmora`);
  const preview = `<meta property="og:title" content="${escapeHtml(eventName)}" />`;
  const titled = /<title>[^<]*<\/title>/i.test(indexHtml)
    ? indexHtml.replace(/<title>[^<]*<\/title>/i, () => `<title>${title}</title>`)
    : indexHtml.replace(/<\/head>/i, () => `<title>${title}</title></head>`);
  return titled.replace(/<\/head>/i, () => `${preview}\n</head>`);
}

/** The event name of a stored record's text; empty when it has none. */
function nameOf(text: string): string {
  try {
    const record = JSON.parse(text) as { Name?: unknown };
    return typeof record.Name === 'string' ? record.Name.trim().slice(0, 200) : '';
  } catch {
    return '';
  }
}

/**
 * Invitation links, /i/<code>: the app (which adds and opens the invitation) under a title naming
 * the event, for link previews. The App Links and Universal Links files that let the phone app
 * open these links come from the settings; without them there is nothing to claim and the
 * addresses answer 404.
 */
export async function invitationLinkRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { settings, invitations } = context;
  // The page's title names the event of a right code: the link is a guess like a look-up.
  const linkPage = async (request: FastifyRequest<{ Params: { code: string } }>, reply: FastifyReply) => {
    const indexFile = path.join(settings.webDir, 'index.html');
    const code = request.params.code.replace(/\s+/g, '').toUpperCase();
    const found = code && code.length <= 64 ? await invitations.findInvitationByCode(code) : undefined;
    const name = found ? nameOf(found.text) : '';
    if (!name || !fs.existsSync(indexFile)) return sendAppPage(settings.webDir, request, reply);
    const page = titledAppPage(await fs.promises.readFile(indexFile, 'utf8'), name);
    return setPagePolicy(reply, settings.webDir)
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page);
  };
  app.get<{ Params: { code: string } }>('/i/:code', { onRequest: context.guesses }, linkPage);
  // A household's personal link: the same page. Its pass is not read here, where link previews
  // fetch too; the app reads it, and that reading is the household's opening.
  app.get<{ Params: { code: string } }>('/i/:code/:pass', { onRequest: context.guesses }, linkPage);

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidCertFingerprints.length === 0) return reply.code(404).send([]);
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!settings.appleTeamId) return reply.code(404).send({});
    return reply.type('application/json').send({
      applinks: {
        details: [
          {
            appIDs: [`${settings.appleTeamId}.${APP_ID}`],
            components: [{ '/': '/i/*', comment: 'Invitation links' }],
          },
        ],
      },
    });
  });
}
