/*
 * Spends one address's allowance of code guesses through Fastify's `inject` and checks where the
 * refusals begin. A table of request builders supplies the kinds of guess; `spend` cycles through
 * them and returns two lists of statuses, those within the limit and those past it, which the
 * tests then judge. One block runs against a single server, the other against two servers on a
 * fresh Postgres database, and only when a database URL is provided. The tests of a block share
 * its servers and their counts, so each guesses from an address of its own.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createInvitation, freshDatabase, startServer, type Invitation, type TestServer } from './helpers.js';

// Every route whose answer tells a right invitation code from a wrong one draws from one count
// per client address, on one server or on several that share a database.

const postgresUrl = inject('postgresUrl');
/**
 * Both the limit given to the servers and the loop bound in `spend`, so the guesses sent stay
 * equal to the guesses allowed.
 */
const PER_MINUTE = 60;

type Guess = (server: TestServer, from: string) => Promise<number>;

/**
 * `remoteAddress` sets the client address without a real connection, so one test can pose as
 * several clients.
 */
const inject_ = (server: TestServer, from: string, options: Record<string, unknown>) =>
  server.app.inject({ remoteAddress: from, ...options }).then((reply) => reply.statusCode);

const guesses: [string, Guess][] = [
  [
    'a look-up',
    (server, from) => inject_(server, from, { method: 'GET', url: '/api/getInvitationWithCode/NOSUCH1/' }),
  ],
  [
    'a look-up asking only',
    (server, from) => inject_(server, from, { method: 'HEAD', url: '/api/getInvitationWithCode/NOSUCH2/' }),
  ],
  [
    'a look-up saving to a list',
    (server, from) =>
      inject_(server, from, { method: 'GET', url: '/api/getInvitationWithCode/NOSUCH3/someone' }),
  ],
  ['an invitation link', (server, from) => inject_(server, from, { method: 'GET', url: '/i/NOSUCH4' })],
  [
    'a reply by code',
    (server, from) =>
      inject_(server, from, {
        method: 'POST',
        url: '/api/SaveReply',
        payload: { code: 'NOSUCH5', replyKey: 'k'.repeat(43), Name: 'Guess', Attending: false },
      }),
  ],
];

/** A count's minute begins at each whole minute: the guesses of a test all fall in one. */
async function clearOfMinuteEdge(): Promise<void> {
  // At 55,000 ms into the minute the wait is 5,100 ms, ending 100 ms into the next one. At 50,000
  // or less there is no wait, as ten seconds or more remain for the guesses.
  const intoMinute = Date.now() % 60_000;
  if (intoMinute > 50_000) await new Promise((resolve) => setTimeout(resolve, 60_100 - intoMinute));
}

/** 60 guesses spread over every kind, then one more of each kind, from one address. */
async function spend(servers: TestServer[], from: string): Promise<number[][]> {
  await clearOfMinuteEdge();
  const before: number[] = [];
  // With five kinds and two servers, each pairing comes round once in ten turns, so each kind
  // reaches both servers six times. An even number of kinds would tie each kind to one server.
  for (let turn = 0; turn < PER_MINUTE; turn++) {
    const [, guess] = guesses[turn % guesses.length];
    before.push(await guess(servers[turn % servers.length], from));
  }
  const after: number[] = [];
  for (const [index, [, guess]] of guesses.entries())
    after.push(await guess(servers[index % servers.length], from));
  return [before, after];
}

describe('the guess count', () => {
  let server: TestServer;
  let invitation: Invitation;
  beforeAll(async () => {
    server = await startServer({ CODE_LOOKUPS_PER_MINUTE: String(PER_MINUTE) });
    invitation = await createInvitation(server, await server.signIn('Maya'));
  });
  afterAll(() => server.close());

  it('is one over every route that tells a right code from a wrong one: the 61st guess of any kind is refused', async () => {
    const [before, after] = await spend([server], '10.0.0.1');
    expect(before.filter((status) => status === 429)).toEqual([]);
    expect(after).toEqual(guesses.map(() => 429));
    // The right code is refused too, in the envelope: the count says nothing about the code.
    const right = await server.app.inject({
      url: `/api/getInvitationWithCode/${invitation.code}/`,
      remoteAddress: '10.0.0.1',
    });
    expect([right.statusCode, right.json().ConfirmationType]).toEqual([429, 'Failure']);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('is per address, and leaves every other route alone', async () => {
    await spend([server], '10.0.0.2');
    expect(await guesses[0][1](server, '10.0.0.3')).toBe(404);
    const other = await server.app.inject({
      url: `/api/GetInvitationData/${invitation.id}`,
      remoteAddress: '10.0.0.2',
    });
    expect(other.statusCode).toBe(200);
  });
});

describe.runIf(postgresUrl)('the guess count of servers on one database', () => {
  let servers: TestServer[];
  beforeAll(async () => {
    const DATABASE_URL = await freshDatabase(postgresUrl);
    servers = [
      await startServer({ DATABASE_URL, CODE_LOOKUPS_PER_MINUTE: String(PER_MINUTE) }),
      await startServer({ DATABASE_URL, CODE_LOOKUPS_PER_MINUTE: String(PER_MINUTE) }),
    ];
  });
  afterAll(async () => {
    // `servers` is still undefined when the set-up failed before assigning it; the fallback keeps
    // this hook from adding a second error.
    for (const server of servers ?? []) await server.close();
  });

  it('is one count over them all: guesses spread over two servers are refused after 60', async () => {
    // Each server gets 30 of the first 60 guesses, then three or two more. A count kept per server
    // would stand at 33 at most and refuse nothing.
    const [before, after] = await spend(servers, '10.0.0.4');
    expect(before.filter((status) => status === 429)).toEqual([]);
    expect(after).toEqual(guesses.map(() => 429));
  });
});
