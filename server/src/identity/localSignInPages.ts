import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, sendPage } from '../htmlPage.js';
import { ownOrigins } from '../origins.js';
import type { ServerSettings } from '../settings.js';
import { PASSWORD_LENGTH, type LocalProvider, type PasswordCheck } from './LocalProvider.js';
import { isLocalClient, trustedProxy } from '../limits/clientAddress.js';
import type { Counters } from '../limits/Counters.js';
import { secondsToNextCount, takeGuess } from '../limits/guesses.js';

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

/** What the form carries from the app's request to its post. */
interface SignInRequest {
  redirectUri: string;
  state?: string;
  challenge?: string;
}

/** A sign-in that failed at the password, with what the page says about it. */
const PASSWORD_REFUSALS: Record<Exclude<PasswordCheck, 'accepted' | 'chosen'>, [number, string]> = {
  wrong: [401, 'This is not the password of this name. Please try again.'],
  unfit: [
    400,
    `Please choose a password of ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters for this name.`,
  ],
  'choose on this machine': [
    403,
    'This name was first used without a password. Sign in with it once on the computer this server runs on, and choose its password there.',
  ],
};

/** The sign-in form; with `askPassword`, the name's password too (chosen at its first sign-in). */
function signInForm(
  { redirectUri, state, challenge }: SignInRequest,
  askPassword: boolean,
  { name = '', message }: { name?: string; message?: string } = {},
): string {
  return `<h1>Velmora</h1><p>Sign in to create and share your invitations.</p>
${message ? `<p class="alert" role="alert"><strong>${escapeHtml(message)}</strong></p>` : ''}
<form method="post" action="/o/oauth2/auth">
  <input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">
  ${state === undefined ? '' : `<input type="hidden" name="state" value="${escapeHtml(state)}">`}
  ${
    challenge === undefined
      ? ''
      : `<input type="hidden" name="code_challenge" value="${challenge}">
  <input type="hidden" name="code_challenge_method" value="S256">`
  }
  <label for="name">Your name</label>
  <input id="name" name="name" required maxlength="80" autocomplete="username" ${name ? `value="${escapeHtml(name)}"` : 'autofocus'} placeholder="e.g. Maya Rao">
  ${
    askPassword
      ? `<label for="password">Password</label>
  <input id="password" name="password" type="password" required minlength="${PASSWORD_LENGTH.min}" maxlength="${PASSWORD_LENGTH.max}" autocomplete="current-password" aria-describedby="password-hint" ${name ? 'autofocus' : ''}>
  <p id="password-hint" class="hint">The first time you sign in with a name, the password you give becomes its password.</p>`
      : ''
  }
  <button type="submit">Continue</button>
</form>`;
}

/**
 * The local provider's sign-in page: the user gives a name, and the form's post sends a single-use
 * code to the app's redirect address. Where the page answers other machines, a name signs in only
 * with its password.
 */
export async function localSignInPages(
  app: FastifyInstance,
  provider: LocalProvider,
  settings: ServerSettings,
  /** Where a wrong password counts, in the one guess count of the client's address. */
  counters: Counters,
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
  // Beyond this machine the name alone proves nothing: anyone on the network can type it.
  const askPassword = settings.allowRemoteLocalSignIn;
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
    const form = signInForm({ redirectUri: redirectUri!, state, challenge }, askPassword);
    return sendPage(reply, 200, 'Sign in to Velmora', form, target);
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
    const state = typeof body.state === 'string' ? body.state : undefined;
    if (!name)
      return reply.redirect(
        `/o/oauth2/auth?${new URLSearchParams({
          redirect_uri: String(body.redirect_uri),
          ...(typeof body.state === 'string' ? { state: body.state } : {}),
          ...(challenge ? { code_challenge: challenge, code_challenge_method: 'S256' } : {}),
        })}`,
      );
    if (askPassword) {
      // Each try counts as a guess of a password, unless it proves none: a wrong one stays counted.
      const guess = await takeGuess(counters, request, settings.codeLookupsPerMinute);
      if (!guess.allowed) {
        reply.header('Retry-After', String(secondsToNextCount()));
        const form = signInForm({ redirectUri: String(body.redirect_uri), state, challenge }, true, {
          name,
          message: 'Too many tries from here. Please wait a minute and try again.',
        });
        return sendPage(reply, 429, 'Sign in to Velmora', form, target);
      }
      const password = typeof body.password === 'string' ? body.password : '';
      const check = await provider.checkPassword(name, password, isLocalClient(request, isTrusted));
      if (check !== 'wrong') await guess.giveBack();
      if (check !== 'accepted' && check !== 'chosen') {
        const [status, message] = PASSWORD_REFUSALS[check];
        const form = signInForm({ redirectUri: String(body.redirect_uri), state, challenge }, true, {
          name,
          message,
        });
        return sendPage(reply, status, 'Sign in to Velmora', form, target);
      }
    }
    const code = provider.issueCode(name, challenge);
    await provider.stored(code, challenge);
    target.searchParams.set('code', code);
    if (typeof body.state === 'string') target.searchParams.set('state', body.state);
    return reply.redirect(target.toString(), 302);
  });
}
