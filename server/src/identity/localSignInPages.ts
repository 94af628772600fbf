import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, sendPage } from '../htmlPage.js';
import { ownOrigins } from '../origins.js';
import type { ServerSettings } from '../settings.js';
import type { LocalProvider } from './LocalProvider.js';
import { isLocalClient, trustedProxy } from '../limits/clientAddress.js';

/**
 * Codes go only to the app: its own callback on this server, or an address of the allow-list
 * setting. The Host header plays no part, since the caller writes it.
 */
function allowedRedirect(
  redirectUri: unknown,
  settings: ServerSettings,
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
    ...ownOrigins(settings, request).map((origin) => `${origin}/callback`),
    ...settings.signInRedirects,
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
function isOwnPagePost(settings: ServerSettings, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // Browsers name the origin of every form post; a client without one is no page at all.
  if (origin === undefined) return true;
  return ownOrigins(settings, request).includes(origin);
}

/**
 * The local provider's sign-in page: the user gives a name, and the form's post sends a single-use
 * code to the app's redirect address.
 */
export async function localSignInPages(
  app: FastifyInstance,
  provider: LocalProvider,
  settings: ServerSettings,
): Promise<void> {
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
    const target = allowedRedirect(redirectUri, settings, request);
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
    if (!isOwnPagePost(settings, request)) {
      return sendPage(
        reply,
        403,
        'Sign-in refused',
        '<h1>Velmora</h1><p>This sign-in did not come from this page. Please start again from the app.</p>',
      );
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    const target = allowedRedirect(body.redirect_uri, settings, request);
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
    const code = provider.issueCode(name, challenge);
    await provider.stored(code, challenge);
    target.searchParams.set('code', code);
    if (typeof body.state === 'string') target.searchParams.set('state', body.state);
    return reply.redirect(target.toString(), 302);
  });
}
