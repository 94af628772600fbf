/*
 * Drives sign-in from the form to the account: the suites start a server, post the local sign-in
 * form, take the one-time code out of the redirect's Location header and trade it at the
 * UpdateProfileWithAccessToken route. The two suites on lifetimes skip HTTP and call LocalProvider
 * and Identity directly, with a clock held in a variable. Google's endpoints are played by a small
 * HTTP server that records what it receives. `fetch` connects from this machine, while
 * `app.inject` lets a case choose the remote address. The table of password sign-ins and the
 * Google cases build on state left by earlier ones, so their order matters.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Identity } from '../src/identity/Identity.js';
import { LocalProvider } from '../src/identity/LocalProvider.js';
import { hashSecret } from '../src/identity/secrets.js';
import { MemoryCounters } from '../src/limits/MemoryCounters.js';
import { SqliteStorage } from '../src/storage/SqliteStorage.js';
import { freshDatabase, startServer, tempDir, useServer, type TestServer } from './helpers.js';

/** What the server's database holds of access tokens, on SQLite or PostgreSQL. */
async function storedTokenHashes(server: TestServer): Promise<string[]> {
  // Both drivers run the same text, but pg answers with row objects that have to be mapped to
  // strings, while better-sqlite3 can hand back the bare column through `pluck()`.
  const query = 'SELECT token_hash FROM access_tokens';
  if (server.settings.databaseUrl) {
    const client = new pg.Client({ connectionString: server.settings.databaseUrl });
    await client.connect();
    try {
      // The await inside the try puts the rows in hand before the finally block closes the
      // connection.
      return (await client.query<{ token_hash: string }>(query)).rows.map((row) => row.token_hash);
    } finally {
      await client.end();
    }
  }
  // A second connection to the file the server itself has open. Read-only, it cannot change what
  // the server sees, and a wrong path fails instead of creating an empty database.
  const db = new Database(path.join(server.dataDir, 'velmora.db'), { readonly: true });
  try {
    return db.prepare(query).pluck().all() as string[];
  } finally {
    db.close();
  }
}

describe('the local sign-in page', () => {
  const server = useServer();

  // Without `redirect: 'manual'`, fetch would follow the 302 to the app's callback address, and
  // the Location header with the code would be lost to the test.
  const submit = (fields: Record<string, string>) =>
    fetch(`${server.url}/o/oauth2/auth`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });

  it('redirects to the app with a code and the state unchanged', async () => {
    // A space, an ampersand, an equals sign, a slash and a letter outside ASCII: characters that
    // URL encoding or HTML escaping changes, so a step left out or done twice shows up in the
    // value that comes back.
    const state = 'a b&c=d/é';
    const page = await fetch(
      `${server.url}/o/oauth2/auth?client_id=x&redirect_uri=http://localhost/callback&state=${encodeURIComponent(state)}`,
    );
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('Continue');
    // Only the ampersand is written as a character reference here; a browser turns it back into
    // `&` when it submits the form, which is why the post below sends the plain state.
    expect(html).toContain('value="a b&#38;c=d/é"');

    const reply = await submit({ name: 'Maya', redirect_uri: 'http://localhost/callback', state });
    expect(reply.status).toBe(302);
    const target = new URL(reply.headers.get('location')!);
    expect(target.origin + target.pathname).toBe('http://localhost/callback');
    expect(target.searchParams.get('state')).toBe(state);
    // The app reads the code without decoding it, so it must need no encoding.
    expect(target.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The server's port is known only once it runs, while this table is built when the tests are
  // collected. The rows for its own origin therefore hold a label, which the case turns into an
  // address.
  it.each([
    ['http://localhost/callback', true],
    ['own origin', true],
    ['own origin by another loopback name', true],
    ['http://127.0.0.1:5173/callback', false],
    ['http://localhost/elsewhere', false],
    ['https://attacker.example/callback', false],
    ['http://localhost.attacker.example/callback', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('sends codes to %s: %s', async (redirectUri, allowed) => {
    const port = new URL(server.url).port;
    const address =
      redirectUri === 'own origin'
        ? `${server.url}/callback`
        : redirectUri === 'own origin by another loopback name'
          ? `http://localhost:${port}/callback`
          : redirectUri;
    const reply = await submit({ name: 'Maya', redirect_uri: address });
    expect(reply.status).toBe(allowed ? 302 : 400);
    // The page and the post are checked separately: a post can be made without loading the page
    // first, so a check on one would not cover the other.
    const page = await fetch(`${server.url}/o/oauth2/auth?redirect_uri=${encodeURIComponent(address)}`);
    expect(page.status).toBe(allowed ? 200 : 400);
  });

  it('sends codes to the addresses of the allow-list setting and never follows the Host header', async () => {
    // A server of its own, because the shared one of this suite runs without the setting.
    const listed = await startServer({ SIGNIN_REDIRECT_URIS: 'http://127.0.0.1:5173/callback' });
    const post = (redirectUri: string, headers: Record<string, string> = {}) =>
      fetch(`${listed.url}/o/oauth2/auth`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams({ name: 'Maya', redirect_uri: redirectUri }),
      });
    expect((await post('http://127.0.0.1:5173/callback')).status).toBe(302);
    // The setting replaces the default loopback callback.
    expect((await post('http://localhost/callback')).status).toBe(400);
    // The redirect address and the Host header name the same host. A server that worked out its
    // own origin from that header would take the address for its own callback and answer 200.
    const forged = await listed.app.inject({
      method: 'GET',
      url: '/o/oauth2/auth?redirect_uri=http://attacker.example/callback',
      headers: { host: 'attacker.example' },
    });
    expect(forged.statusCode).toBe(400);
    await listed.close();
  });

  // The text `null` is what browsers send as Origin for a page without an origin of its own, such
  // as a sandboxed frame. `own` stands for the server's address, filled in once it is known.
  it.each([
    ['another site', 'https://attacker.example', 403],
    ['a sandboxed page', 'null', 403],
    ['this server', 'own', 302],
  ])('takes a form post from %s: %i', async (_from, origin, status) => {
    const reply = await fetch(`${server.url}/o/oauth2/auth`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: origin === 'own' ? server.url : origin,
      },
      body: new URLSearchParams({ name: 'Maya', redirect_uri: 'http://localhost/callback' }),
    });
    expect(reply.status).toBe(status);
    // The code travels in the Location header, so a refusal must not carry one.
    if (status !== 302) expect(reply.headers.get('location')).toBeNull();
  });

  it('redeems a code once', async () => {
    const reply = await submit({ name: 'Maya', redirect_uri: 'http://localhost/callback' });
    const code = new URL(reply.headers.get('location')!).searchParams.get('code')!;
    const first = await server.post('/api/UpdateProfileWithAccessToken', { requestToken: code });
    expect(first.body).toMatchObject({ ConfirmationType: 'Success', data: { name: 'Maya' } });
    // The same request as before: only the first one having spent the code explains the different
    // answer.
    const second = await server.post('/api/UpdateProfileWithAccessToken', { requestToken: code });
    expect([second.status, second.body.ConfirmationType]).toEqual([400, 'Failure']);
  });

  it('is the same account for the same name and keeps only hashes of access tokens', async () => {
    const one = await server.signIn('Ravi');
    // Case and outer spaces do not make another account, but each sign-in gets an access token of
    // its own.
    const two = await server.signIn(' ravi ');
    expect(two.userId).toBe(one.userId);
    expect(two.accessToken).not.toBe(one.accessToken);
    const stored = await storedTokenHashes(server);
    expect(stored).not.toContain(one.accessToken);
    // The hash is worked out with node's crypto rather than `hashSecret`, so a change in how
    // tokens are stored fails here instead of changing both sides alike. `toContain` leaves room
    // for tokens of other cases on the shared server.
    expect(stored).toContain(crypto.createHash('sha256').update(one.accessToken).digest('hex'));
  });

  it('answers only this machine unless enabled for others', async () => {
    // `inject` reports this remote address to the server, which a real connection from the test
    // machine could not do. Both servers below get the identical request, so only the setting
    // accounts for 403 against 200.
    const fromElsewhere = {
      method: 'GET' as const,
      url: '/o/oauth2/auth?redirect_uri=http://localhost/callback',
      remoteAddress: '192.168.1.20',
    };
    expect((await server.app.inject(fromElsewhere)).statusCode).toBe(403);
    const open = await startServer({ LOCAL_SIGNIN_ANY_HOST: '1' });
    expect((await open.app.inject(fromElsewhere)).statusCode).toBe(200);
    await open.close();
  });
});

/** A post of the sign-in form from this machine or another, followed through the code exchange. */
async function signInFrom(
  server: TestServer,
  where: 'here' | 'elsewhere',
  fields: Record<string, string>,
): Promise<{ status: number; page: string; userId?: string; name?: string }> {
  const posted = await server.app.inject({
    method: 'POST',
    url: '/o/oauth2/auth',
    remoteAddress: where === 'here' ? '127.0.0.1' : '192.168.1.20',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ redirect_uri: 'http://localhost/callback', ...fields }).toString(),
  });
  // Anything but a redirect is handed back with its page, so callers can look for the message in
  // it; `userId` and `name` then stay undefined.
  if (posted.statusCode !== 302) return { status: posted.statusCode, page: posted.body };
  const code = new URL(posted.headers.location as string).searchParams.get('code');
  // `where` applies to the form post alone; the exchange of the code is not given an address.
  const profile = await server.post('/api/UpdateProfileWithAccessToken', { requestToken: code });
  const { userId, name } = profile.body.data as { userId: string; name: string };
  return { status: 302, page: '', userId, name };
}

describe('local accounts where the sign-in page answers other machines', () => {
  const dataDir = tempDir();
  let open: TestServer;
  // Ravi's account id from before he had a password. The last case compares with it to show that
  // choosing a password keeps the account.
  let raviBefore: string;

  beforeAll(async () => {
    // Both servers on one store: on PostgreSQL a server of the tests gets a database of its own.
    const store: Record<string, string> =
      process.env.TEST_STORAGE === 'postgres'
        ? { DATABASE_URL: await freshDatabase(inject('postgresUrl')) }
        : {};
    // Ravi signed in while the page answered this machine alone, with his name and no password.
    const closed = await startServer(store, {}, dataDir);
    raviBefore = (await closed.signIn('Ravi')).userId;
    await closed.close();
    // Opened only after the first server has closed. Ravi's account carries over through the
    // shared data folder, or through `DATABASE_URL` where the tests run on PostgreSQL.
    open = await startServer({ ...store, LOCAL_SIGNIN_ANY_HOST: '1' }, {}, dataDir);
  });
  // `open` is still undefined if the set-up failed; the optional call keeps a second error from
  // covering the first.
  afterAll(() => open?.close());

  it('asks every name for its password', async () => {
    const page = await open.app.inject({
      url: '/o/oauth2/auth?redirect_uri=http://localhost/callback',
      remoteAddress: '192.168.1.20',
    });
    expect(page.body).toContain('type="password"');
    expect(page.body).toContain('becomes its password');
  });

  // In this order: each step finds what the ones before it left.
  it.each<[string, 'here' | 'elsewhere', Record<string, string>, number, string | null]>([
    ['a name alone', 'elsewhere', { name: 'Maya' }, 400, null],
    ['a password too short to choose', 'elsewhere', { name: 'Maya', password: 'short' }, 400, null],
    [
      'a first sign-in, choosing the password',
      'elsewhere',
      { name: 'Maya', password: 'garden-gate-7' },
      302,
      'Maya',
    ],
    [
      'the name in other case and spacing',
      'elsewhere',
      { name: '  MAYA ', password: 'garden-gate-7' },
      302,
      'Maya',
    ],
    ['a wrong password', 'elsewhere', { name: 'maya', password: 'garden-gate-8' }, 401, null],
    ['the name alone on this machine', 'here', { name: 'Maya' }, 401, null],
    [
      'an account made without a password, from elsewhere',
      'elsewhere',
      { name: 'Ravi', password: 'ravi-s-secret' },
      403,
      null,
    ],
    ['the same, on this machine', 'here', { name: 'Ravi', password: 'ravi-s-secret' }, 302, 'Ravi'],
    ['then from elsewhere', 'elsewhere', { name: 'ravi', password: 'ravi-s-secret' }, 302, 'Ravi'],
  ])('%s, %s: %i', async (_case, where, fields, status, name) => {
    // The refusals leave no password behind: had `short` been stored for Maya, the third row would
    // get 401 instead of choosing `garden-gate-7`. Ravi's account has no password yet, so another
    // machine gets 403 and may not choose one. The same post from this machine sets it, and after
    // that the other machine gets in with it.
    const outcome = await signInFrom(open, where, fields);
    // A refused sign-in has no name, and `toEqual` tells undefined from null inside an array,
    // hence the `?? null` to match the table.
    expect([outcome.status, outcome.name ?? null]).toEqual([status, name]);
    if (status !== 302) expect(outcome.page).toContain('role="alert"');
  });

  it('signs each name in to its own account, whatever name it was typed as', async () => {
    // Needs the passwords chosen in the table above. Run by itself, the case would fail at Ravi,
    // whose account would still refuse other machines.
    const first = await signInFrom(open, 'elsewhere', { name: 'Maya', password: 'garden-gate-7' });
    const again = await signInFrom(open, 'here', { name: 'maya', password: 'garden-gate-7' });
    const ravi = await signInFrom(open, 'elsewhere', { name: 'Ravi', password: 'ravi-s-secret' });
    expect(again).toMatchObject({ userId: first.userId, name: 'Maya' });
    expect(ravi.userId).toBe(raviBefore);
  });
});

describe('wrong passwords', () => {
  it('count in the guess count of the address, the look-ups by code included; others do not', async () => {
    // One minute that does not end during the test.
    const counters = new MemoryCounters(() => 30_000);
    // Three guesses a minute for an address, shared by passwords and look-ups of invitation codes.
    // The fixed clock keeps the whole case inside a single minute.
    const limited = await startServer(
      { LOCAL_SIGNIN_ANY_HOST: '1', CODE_LOOKUPS_PER_MINUTE: '3' },
      { counters },
    );
    const right = { name: 'Maya', password: 'garden-gate-7' };
    const wrong = { name: 'Maya', password: 'garden-gate-8' };
    const statuses: number[] = [];
    // Posted one after another, since each answer depends on the count so far. Ravi's short
    // password gets 400 and is not counted: if it were, the sixth post would already find three
    // guesses used and get 429 instead of 302. The last post has the right password and is still
    // refused, because the third wrong one used up the minute.
    for (const fields of [
      right,
      right,
      { name: 'Ravi', password: 'short' },
      wrong,
      wrong,
      right,
      wrong,
      right,
    ])
      statuses.push((await signInFrom(limited, 'elsewhere', fields)).status);
    // The first chooses; three wrong ones use the three guesses of the minute, right ones none.
    expect(statuses).toEqual([302, 302, 400, 401, 401, 302, 401, 429]);
    // The first look-up by this address, and yet refused: the wrong passwords alone have used the
    // count. The 429 comes instead of an answer about the code.
    const lookUp = await limited.app.inject({
      url: '/api/getInvitationWithCode/NOSUCH1/',
      remoteAddress: '192.168.1.20',
    });
    expect(lookUp.statusCode).toBe(429);
    // Another address has its own count, so the same name and password still work from this
    // machine.
    expect((await signInFrom(limited, 'here', right)).status).toBe(302);
    await limited.close();
  });
});

describe('local accounts where the sign-in page answers this machine alone', () => {
  const server = useServer();

  it('sign in by the name alone, and a later sign-in does not rename the account', async () => {
    const first = await signInFrom(server, 'here', { name: 'Asha Rao' });
    // Differs in case and in the number of inner spaces, and still finds the same account. The
    // password sent along changes nothing where the name alone is enough.
    const again = await signInFrom(server, 'here', { name: 'asha   RAO', password: 'ignored' });
    expect(first).toMatchObject({ status: 302, name: 'Asha Rao' });
    expect(again).toMatchObject({ status: 302, userId: first.userId, name: 'Asha Rao' });
    // Knowing an existing name does not help from another machine; the address is refused first.
    expect((await signInFrom(server, 'elsewhere', { name: 'Asha Rao' })).status).toBe(403);
  });
});

/**
 * The verifier and the challenge belong together: under S256 the challenge is the SHA-256 digest
 * of the verifier in base64url. Changing one means computing the other anew.
 */
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

describe('PKCE on the local sign-in page', () => {
  const server = useServer();

  // Checks the status before reading the header, so a refused request fails with its number and
  // not with a parse error on a missing Location.
  const codeFor = async (fields: Record<string, string>) => {
    const reply = await fetch(`${server.url}/o/oauth2/auth`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'Maya', redirect_uri: 'http://localhost/callback', ...fields }),
    });
    expect(reply.status).toBe(302);
    return new URL(reply.headers.get('location')!).searchParams.get('code')!;
  };
  // Leaves `codeVerifier` out of the request altogether when there is none, as a client that does
  // not use PKCE would.
  const redeem = (code: string, codeVerifier?: string) =>
    server.post('/api/UpdateProfileWithAccessToken', {
      requestToken: code,
      ...(codeVerifier ? { codeVerifier } : {}),
    });
  const withChallenge = { code_challenge: CHALLENGE, code_challenge_method: 'S256' };

  it('carries the challenge through its form', async () => {
    const page = await fetch(
      `${server.url}/o/oauth2/auth?redirect_uri=http://localhost/callback&code_challenge=${CHALLENGE}&code_challenge_method=S256`,
    );
    const html = await page.text();
    // The page is loaded by a GET but the code is issued on the POST, so the challenge has to come
    // back as form fields. Lost on the way, it would leave a code that anyone holding it could
    // redeem without a verifier.
    expect(html).toContain(`name="code_challenge" value="${CHALLENGE}"`);
    expect(html).toContain('name="code_challenge_method" value="S256"');
  });

  it('redeems a code bound to a challenge only with its verifier, and a wrong try does not spend it', async () => {
    const code = await codeFor(withChallenge);
    // No verifier at all, one of the right form but the wrong value, and the challenge itself,
    // which would pass only if the server compared the two without hashing. All three tries use
    // the same code, and the right verifier works after them.
    for (const wrong of [undefined, 'x'.repeat(43), CHALLENGE]) {
      const refused = await redeem(code, wrong);
      expect([refused.status, refused.body.ConfirmationType]).toEqual([400, 'Failure']);
    }
    expect((await redeem(code, VERIFIER)).body).toMatchObject({
      ConfirmationType: 'Success',
      data: { name: 'Maya' },
    });
    expect((await redeem(code, VERIFIER)).status).toBe(400);
  });

  it('redeems a code without a challenge as before, a verifier sent along or not', async () => {
    // Each call takes a fresh code, since a successful exchange spends it. A verifier with no
    // challenge to compare it to is no reason to refuse.
    expect((await redeem(await codeFor({}), VERIFIER)).body.ConfirmationType).toBe('Success');
    expect((await redeem(await codeFor({}))).body.ConfirmationType).toBe('Success');
  });

  // A challenge without a method means `plain` under PKCE, so the first two rows ask for the same
  // thing. A SHA-256 digest has 43 characters in base64url, which `short` cannot be.
  it.each([
    ['the plain method', { code_challenge: CHALLENGE, code_challenge_method: 'plain' }],
    ['no method', { code_challenge: CHALLENGE }],
    ['a malformed challenge', { code_challenge: 'short', code_challenge_method: 'S256' }],
  ])('refuses a request with %s', async (_case, fields: Record<string, string>) => {
    const query = new URLSearchParams({ redirect_uri: 'http://localhost/callback', ...fields });
    expect((await fetch(`${server.url}/o/oauth2/auth?${query}`)).status).toBe(400);
  });

  it("sends the phone app's code to its own scheme, which the page's form may reach", async () => {
    const redirect = 'app.velmora.invitations:/oauth2redirect';
    const page = await fetch(
      `${server.url}/o/oauth2/auth?redirect_uri=${redirect}&${new URLSearchParams(withChallenge)}`,
    );
    // Browsers can apply `form-action` to the redirect after a form post as well, so without the
    // app's scheme in the policy the answer with the code could be blocked.
    expect(page.headers.get('content-security-policy')).toContain(
      "form-action 'self' app.velmora.invitations:",
    );
    const reply = await fetch(`${server.url}/o/oauth2/auth`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'Maya', redirect_uri: redirect, state: 's', ...withChallenge }),
    });
    const location = reply.headers.get('location')!;
    expect(location).toMatch(/^app\.velmora\.invitations:\/oauth2redirect\?code=[A-Za-z0-9_-]{43}&state=s$/);
    const code = new URL(location).searchParams.get('code')!;
    expect((await redeem(code, VERIFIER)).body.ConfirmationType).toBe('Success');
  });

  it('refuses a verifier that is no verifier', async () => {
    // At 54 characters the text lies within the 43 to 128 that PKCE allows, so its spaces alone
    // make it malformed.
    const refused = await redeem(
      await codeFor(withChallenge),
      'has spaces in it and is long enough to pass the length',
    );
    expect(refused.status).toBe(400);
  });
});

describe('sign-in codes', () => {
  it('expire after ten minutes', async () => {
    const storage = new SqliteStorage(tempDir());
    let now = 1_000_000;
    const provider = new LocalProvider(storage, () => now);
    // Two codes issued at the same moment, because redeeming spends one: the first is tried just
    // inside the limit, the second just past it.
    const fresh = provider.issueCode('Maya');
    const stale = provider.issueCode('Maya');
    // Ten minutes, written out: the provider's own constant would pass in any unit.
    now += 10 * 60 * 1000 - 1;
    expect(await provider.redeem(fresh)).toEqual({ subject: 'maya', name: 'Maya' });
    // The codes are now 600,001 ms old, after 599,999 ms at the check before. The case does not
    // settle what happens at exactly 600,000.
    now += 2;
    expect(await provider.redeem(stale)).toBeUndefined();
    storage.close();
  });
});

describe('access tokens past their lifetime', () => {
  it('are removed at the next sign-in, of anyone', async () => {
    const storage = new SqliteStorage(tempDir());
    let now = 1_000_000;
    const provider = new LocalProvider(storage, () => now);
    const identity = new Identity(storage, provider, 60_000, () => now);
    const maya = (await identity.signIn(provider.issueCode('Maya')))!;
    // One millisecond past the 60,000 the identity was given as token lifetime, so Maya's token
    // has run out when Ravi signs in.
    now += 60_001;
    const ravi = (await identity.signIn(provider.issueCode('Ravi')))!;
    // Storage knows a token by its hash, hence `hashSecret`. The two look-ups differ only in the
    // token, and Ravi's is found, so Maya's is missing because it was removed.
    expect(await storage.userForToken(hashSecret(maya.accessToken), 0)).toBeUndefined();
    expect(await storage.userForToken(hashSecret(ravi.accessToken), 0)).toMatchObject({ name: 'Ravi' });
    await storage.close();
  });
});

describe('Google sign-in', () => {
  let fake: http.Server;
  let fakeUrl: string;
  // Requests in the order they arrived, shared by both cases of this suite; the checks below read
  // them by position.
  const seen: { path: string; body: string; authorization?: string }[] = [];
  // Read at each request, so a case can make the token endpoint refuse while the server is
  // running.
  let tokenStatus = 200;

  beforeAll(async () => {
    fake = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        seen.push({ path: request.url!, body, authorization: request.headers.authorization });
        response.setHeader('Content-Type', 'application/json');
        if (request.url === '/token') {
          response.statusCode = tokenStatus;
          response.end(
            JSON.stringify(
              tokenStatus === 200
                ? { access_token: 'google-token', token_type: 'Bearer' }
                : { error: 'invalid_grant' },
            ),
          );
        } else {
          // The same `sub` whatever code was exchanged, so each successful sign-in here belongs to
          // one Google account.
          response.end(JSON.stringify({ sub: '1089', name: 'Maya Rao', email: 'maya@example.com' }));
        }
      });
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    fakeUrl = `http://127.0.0.1:${(fake.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((resolve) => fake.close(resolve)));

  it('exchanges the code at the token endpoint and takes the profile from user info', async () => {
    const server = await startServer({
      GOOGLE_CLIENT_ID: 'client-1',
      GOOGLE_CLIENT_SECRET: 'secret-1',
      GOOGLE_TOKEN_URL: `${fakeUrl}/token`,
      GOOGLE_USERINFO_URL: `${fakeUrl}/userinfo`,
    });
    // The app sends the code as it stood in the redirect address, still percent-encoded.
    const reply = await server.post('/api/UpdateProfileWithAccessToken', { requestToken: '4%2F0AbCd' });
    expect(reply.body).toMatchObject({ ConfirmationType: 'Success', data: { name: 'Maya Rao' } });
    const [token, userInfo] = seen;
    expect(token.path).toBe('/token');
    // The code came in as `4%2F0AbCd` and must be decoded once before it is sent. Passed on as it
    // was, it would be encoded again and read here as `4%2F0AbCd`. The exact match also shows that
    // no `code_verifier` is sent when the app gave none.
    expect(Object.fromEntries(new URLSearchParams(token.body))).toEqual({
      code: '4/0AbCd',
      client_id: 'client-1',
      client_secret: 'secret-1',
      redirect_uri: 'http://localhost/callback',
      grant_type: 'authorization_code',
    });
    expect(userInfo).toMatchObject({ path: '/userinfo', authorization: 'Bearer google-token' });

    const again = await server.post('/api/UpdateProfileWithAccessToken', { requestToken: 'other' });
    // A different code but the same `sub`, so the same user.
    expect((again.body.data as { userId: string }).userId).toBe(
      (reply.body.data as { userId: string }).userId,
    );

    tokenStatus = 400;
    const refused = await server.post('/api/UpdateProfileWithAccessToken', { requestToken: 'used' });
    expect([refused.status, refused.body.ConfirmationType]).toEqual([400, 'Failure']);
    await server.close();
  });

  it('passes the verifier on to the token endpoint, and a phone client without a secret works', async () => {
    // The case before leaves the status at 400 and its requests in `seen`. Setting the length to 0
    // empties the array in place, as the request handler keeps writing to that same array.
    tokenStatus = 200;
    seen.length = 0;
    const server = await startServer({
      GOOGLE_CLIENT_ID: 'phone-client',
      GOOGLE_REDIRECT_URI: 'app.velmora.invitations:/oauth2redirect',
      GOOGLE_TOKEN_URL: `${fakeUrl}/token`,
      GOOGLE_USERINFO_URL: `${fakeUrl}/userinfo`,
    });
    const reply = await server.post('/api/UpdateProfileWithAccessToken', {
      requestToken: '4%2F0AbCd',
      codeVerifier: VERIFIER,
    });
    expect(reply.body.ConfirmationType).toBe('Success');
    // An exact match, so `client_secret` must be absent and not merely empty when no secret is
    // set.
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({
      code: '4/0AbCd',
      client_id: 'phone-client',
      redirect_uri: 'app.velmora.invitations:/oauth2redirect',
      grant_type: 'authorization_code',
      code_verifier: VERIFIER,
    });
    await server.close();
  });
});
