import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dealList } from './templates.js';
import { ownOrigins, type RouteContext } from './RouteContext.js';
import { isLocalClient, trustedProxy } from '../limits/clientAddress.js';

const style = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; padding: 24px;
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif; color: #3d2a33;
    background: linear-gradient(160deg, #fbe7e1 0%, #f3c4cc 55%, #e7a9b7 100%); }
  main { width: 100%; max-width: 380px; background: rgba(255,255,255,0.92); border-radius: 20px;
    padding: 32px 28px; box-shadow: 0 18px 40px rgba(122, 59, 74, 0.18); text-align: center; }
  h1 { font-family: Georgia, serif; font-style: italic; font-weight: normal; font-size: 34px; margin: 0 0 8px; color: #7a3b4a; }
  p { line-height: 1.5; margin: 0 0 20px; }
  label { display: block; text-align: left; font-size: 14px; margin-bottom: 6px; color: #6b4b55; }
  input { width: 100%; font-size: 17px; padding: 12px 14px; border: 1px solid #e2bcc5; border-radius: 12px; outline: none; }
  input:focus { border-color: #b25a6e; box-shadow: 0 0 0 3px rgba(178, 90, 110, 0.2); }
  button, a.button { display: block; width: 100%; margin-top: 18px; padding: 13px; font-size: 17px; border: 0;
    border-radius: 12px; background: #b25a6e; color: #fff; text-decoration: none; cursor: pointer; }
  ul { list-style: none; padding: 0; margin: 0; text-align: left; }
  li { padding: 12px 0; border-bottom: 1px solid #f0d6dc; }
  li strong { display: block; color: #7a3b4a; }
  .spinner { width: 36px; height: 36px; margin: 8px auto 18px; border-radius: 50%;
    border: 4px solid #f0d6dc; border-top-color: #b25a6e; animation: spin 0.9s linear infinite; }
  @keyframes spin { to { transform: rotate(360deg); } }`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * `formTarget`: the redirect the page's form ends in. Browsers hold a form's redirects to the
 * form-action list too, so the app's address (another origin, or the phone app's own scheme) is
 * named there beside this server.
 */
function sendPage(
  reply: FastifyReply,
  statusCode: number,
  title: string,
  body: string,
  formTarget?: URL,
): FastifyReply {
  const formAction = formTarget
    ? `'self' ${formTarget.origin === 'null' ? formTarget.protocol : formTarget.origin}`
    : "'self'";
  return reply
    .code(statusCode)
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action ${formAction}`,
    )
    .header('X-Frame-Options', 'DENY')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/**
 * Codes go only to the app: its own callback on this server, or an address of the allow-list
 * setting. The Host header plays no part, since the caller writes it.
 */
function allowedRedirect(
  redirectUri: unknown,
  context: RouteContext,
  request: FastifyRequest,
): URL | undefined {
  if (typeof redirectUri !== 'string') return undefined;
  let target: URL;
  try {
    target = new URL(redirectUri);
  } catch {
    return undefined;
  }
  const allowed = [
    ...ownOrigins(context, request).map((origin) => `${origin}/callback`),
    ...context.settings.signInRedirects,
  ];
  return allowed.some((address) => withoutQuery(address) === withoutQuery(target)) ? target : undefined;
}

/**
 * An address without its query and fragment. The phone app's own scheme has no origin in the URL
 * standard ("null"), so the address itself is compared, not origin and path.
 */
function withoutQuery(address: string | URL): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  url.search = '';
  url.hash = '';
  return url.href;
}

const S256_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The PKCE challenge of a sign-in request: none when the app sent none; only the S256 method is
 * taken, so a code can never be redeemed with the challenge itself. `false` for a malformed one.
 */
function codeChallenge(fields: Record<string, unknown>): string | undefined | false {
  const challenge = fields.code_challenge;
  if (challenge === undefined || challenge === '') return undefined;
  if (fields.code_challenge_method !== 'S256' || typeof challenge !== 'string') return false;
  return S256_CHALLENGE.test(challenge) ? challenge : false;
}

/** A form post must come from this server's own page, so no other site can sign someone in. */
function isOwnPagePost(context: RouteContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // Browsers name the origin of every form post; a client without one is no page at all.
  if (origin === undefined) return true;
  return ownOrigins(context, request).includes(origin);
}

export async function pageRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { localProvider, settings } = context;

  if (localProvider) {
    const isTrusted = trustedProxy(settings.trustProxy);
    const refuse = (request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
      if (!settings.allowRemoteLocalSignIn && !isLocalClient(request, isTrusted)) {
        return sendPage(
          reply,
          403,
          'Sign-in unavailable',
          '<h1>Velmora</h1><p>Sign-in on this page works only on this computer.</p>',
        );
      }
      return undefined;
    };
    const badRedirect = (reply: FastifyReply) =>
      sendPage(
        reply,
        400,
        'Sign-in failed',
        '<h1>Velmora</h1><p>This sign-in link is not valid. Please start again from the app.</p>',
      );

    app.get<{ Querystring: Record<string, string | undefined> }>('/o/oauth2/auth', async (request, reply) => {
      if (refuse(request, reply)) return reply;
      const { redirect_uri: redirectUri, state } = request.query;
      const target = allowedRedirect(redirectUri, context, request);
      const challenge = codeChallenge(request.query);
      if (!target || challenge === false) return badRedirect(reply);
      return sendPage(
        reply,
        200,
        'Sign in to Velmora',
        `<h1>Velmora</h1><p>Sign in to create and share your invitations.</p>
<form method="post" action="/o/oauth2/auth">
  <input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri!)}">
  ${state === undefined ? '' : `<input type="hidden" name="state" value="${escapeHtml(state)}">`}
  ${
    challenge === undefined
      ? ''
      : `<input type="hidden" name="code_challenge" value="${challenge}">
  <input type="hidden" name="code_challenge_method" value="S256">`
  }
  <label for="name">Your name</label>
  <input id="name" name="name" required maxlength="80" autocomplete="name" autofocus placeholder="e.g. Maya Rao">
  <button type="submit">Continue</button>
</form>`,
        target,
      );
    });

    app.post<{ Body: Record<string, unknown> }>('/o/oauth2/auth', async (request, reply) => {
      if (refuse(request, reply)) return reply;
      if (!isOwnPagePost(context, request)) {
        return sendPage(
          reply,
          403,
          'Sign-in refused',
          '<h1>Velmora</h1><p>This sign-in did not come from this page. Please start again from the app.</p>',
        );
      }
      const body = (request.body ?? {}) as Record<string, unknown>;
      const target = allowedRedirect(body.redirect_uri, context, request);
      const challenge = codeChallenge(body);
      if (!target || challenge === false) return badRedirect(reply);
      const name = typeof body.name === 'string' ? body.name.trim().slice(0, 80) : '';
      if (!name)
        return reply.redirect(
          `/o/oauth2/auth?${new URLSearchParams({
            redirect_uri: String(body.redirect_uri),
            ...(typeof body.state === 'string' ? { state: body.state } : {}),
            ...(challenge ? { code_challenge: challenge, code_challenge_method: 'S256' } : {}),
          })}`,
        );
      const code = localProvider.issueCode(name, challenge);
      await localProvider.stored(code, challenge);
      target.searchParams.set('code', code);
      if (typeof body.state === 'string') target.searchParams.set('state', body.state);
      return reply.redirect(target.toString(), 302);
    });
  }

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
