/*
 * Registers three fixed HTML pages, each sent through sendPage with status 200 whatever the
 * request carries. Only the deals page is built from data: it shares dealList with the JSON deals
 * route, so an edit there changes both.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, sendPage } from '../htmlPage.js';
import { dealList } from './templates.js';

/** The pages every server shows, whichever provider signs people in. */
export async function pageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/callback', async (_request, reply) =>
    sendPage(
      reply,
      200,
      'Signing you in…',
      '<h1>Velmora</h1><div class="spinner"></div><p>Signing you in…</p>',
    ),
  );

  app.get('/logout', async (_request, reply) =>
    sendPage(
      reply,
      200,
      'Signed out',
      '<h1>Velmora</h1><p>You are signed out. See you soon!</p><a class="button" href="/">Back to Velmora</a>',
    ),
  );

  // Titles and descriptions are spliced into markup, so each passes through escapeHtml first.
  app.get('/deals', async (_request, reply) =>
    sendPage(
      reply,
      200,
      'Wedding deals',
      `<h1>Deals</h1><p>Offers from our partners for your big day.</p><ul>${dealList
        .map((deal) => `<li><strong>${escapeHtml(deal.Title)}</strong>${escapeHtml(deal.Description)}</li>`)
        .join('')}</ul>`,
    ),
  );
}
