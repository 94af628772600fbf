/*
 * Starts servers with chosen settings and checks three things: which address counts as the client,
 * how long a slow body is kept, and how many requests one address may hold open. The address cases
 * go through app.inject, which lets a case choose its own peer address; the other two groups need
 * real connections and reach the server over 127.0.0.1. Servers in the first group are kept per
 * TRUST_PROXY value and shared between cases, so counts spent in one case carry over to the next.
 * The later groups hold requests open with drip and measure when the socket closes.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

// Who the client is, when a proxy stands between, and how much of the server one client may hold.

const signInPage = '/o/oauth2/auth?redirect_uri=http://localhost/callback';

describe('the client address', () => {
  const servers = new Map<string, TestServer>();
  const serverTrusting = async (trustProxy: string) => {
    if (!servers.has(trustProxy)) {
      // One lookup a minute is the smallest budget, so a second guess counted against the same
      // client already gets 429.
      servers.set(trustProxy, await startServer({ TRUST_PROXY: trustProxy, CODE_LOOKUPS_PER_MINUTE: '1' }));
    }
    return servers.get(trustProxy)!;
  };
  afterAll(async () => {
    for (const server of servers.values()) await server.close();
  });

  it.each([
    // trusted proxies, the connection's peer, what it forwards, the local sign-in page's answer
    ['', '127.0.0.1', undefined, 200],
    ['', '192.0.2.7', undefined, 403],
    ['', '127.0.0.1', '203.0.113.5', 403],
    ['', '192.0.2.7', '127.0.0.1', 403],
    ['127.0.0.1', '127.0.0.1', '203.0.113.5', 403],
    ['127.0.0.1', '127.0.0.1', '127.0.0.1', 200],
    ['127.0.0.1', '127.0.0.1', '198.51.100.1, 127.0.0.1', 403],
    ['10.0.0.0/8', '10.1.2.3', '127.0.0.1', 200],
    ['10.0.0.0/8', '192.0.2.7', '127.0.0.1', 403],
  ])(
    'trusting "%s", a request from %s forwarding %s gets %i from the local sign-in page',
    async (trustProxy, remoteAddress, forwardedFor, status) => {
      const server = await serverTrusting(trustProxy);
      const reply = await server.app.inject({
        method: 'GET',
        url: signInPage,
        remoteAddress,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      });
      expect(reply.statusCode).toBe(status);
    },
  );

  it.each([
    ['a trusted proxy: each forwarded client has a count of its own', '10.0.0.0/8', '10.0.0.1', [404, 404]],
    ['an untrusted peer: what it forwards is ignored, its own count is spent', '', '10.0.0.2', [404, 429]],
  ])('guesses through %s', async (_what, trustProxy, remoteAddress, statuses) => {
    // The empty value becomes "loopback", which gives this case a server apart from the one
    // started for '' above.
    const server = await serverTrusting(trustProxy || 'loopback');
    const guess = (client: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/getInvitationWithCode/GUESS12/',
        remoteAddress: trustProxy ? remoteAddress : `192.0.2.${remoteAddress.split('.')[3]}`,
        headers: { 'x-forwarded-for': client },
      });
    // The guesses run one after the other. Two clients give 404 twice, as the code is unknown; one
    // client gives 404, then 429.
    expect([(await guess('198.51.100.1')).statusCode, (await guess('198.51.100.2')).statusCode]).toEqual(
      statuses,
    );
  });

  it('refuses a TRUST_PROXY that is not addresses or ranges', async () => {
    await expect(startServer({ TRUST_PROXY: 'true' })).rejects.toThrow(/TRUST_PROXY/);
    // An IPv4 prefix has at most 32 bits, so /33 is no range.
    await expect(startServer({ TRUST_PROXY: '10.0.0.0/33' })).rejects.toThrow(/TRUST_PROXY/);
  });
});

/** A request sent by hand, its body a byte at a time; settles with how long the server kept it. */
function drip(
  server: TestServer,
  head: string,
  every = 100,
  headers: Record<string, string> = {},
): { closed: Promise<number>; socket: net.Socket; answered: () => string } {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  const started = Date.now();
  // Without a listener, a reset by the server would be thrown as an uncaught error and end the
  // run. The close event still follows, so the promise settles.
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    // At one byte every 100 ms the announced 100000 bytes would take 10,000 seconds, so the body
    // is never complete within a test.
    socket.write(`${head}\r\nHost: localhost\r\nContent-Length: 100000\r\n${extra.join('')}\r\n`);
  });
  const timer = setInterval(() => socket.writable && socket.write('a'), every);
  let answered = '';
  socket.on('data', (chunk: Buffer) => (answered += chunk.toString()));
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    }),
  );
  return { closed, socket, answered: () => answered };
}

describe('slow bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ REQUEST_TIMEOUT_S: '0.5', UPLOAD_TIMEOUT_S: '1.5' });
  });
  afterAll(() => server.close());

  it.each([
    ['a JSON body', 'POST /api/SaveReply HTTP/1.1\r\nContent-Type: application/json', 500],
    ['a form body', 'POST /o/oauth2/auth HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded', 500],
    [
      'an upload',
      'POST /api/createInvitationWithMedia HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=x',
      1500,
    ],
  ])('%s that drips is cut off when its time is up', async (_what, head, limit) => {
    // (a refusal may go out before the body has come; the body is cut off all the same)
    const request = drip(server, head);
    const held = await request.closed;
    // The window is 50 ms early to 1000 ms late: 450 to 1499 ms for a limit of 500. The status
    // line may be empty, because the server may close without answering.
    expect([held >= limit - 50 && held < limit + 1000, request.answered().split('\r\n')[0]]).toEqual([
      true,
      expect.any(String),
    ]);
  });
});

describe('open requests of one address', () => {
  it.each([
    ['directly', '', {}],
    ['through a trusted proxy', '127.0.0.1', { 'X-Forwarded-For': '198.51.100.7' }],
  ])(
    'are bounded %s; the next is turned away while they are held, others are not',
    async (_what, trust, via) => {
      // The 5 second limit outlasts the checks below, so the held requests are not cut off before
      // the fourth is tried.
      const server = await startServer({
        MAX_CONNECTIONS_PER_ADDRESS: '3',
        REQUEST_TIMEOUT_S: '5',
        ...(trust ? { TRUST_PROXY: trust } : {}),
      });
      try {
        const held = Array.from({ length: 3 }, () =>
          drip(server, 'POST /api/SaveReply HTTP/1.1\r\nContent-Type: application/json', 100, via),
        );
        // Gives the three heads time to arrive and be counted.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // A refusal may come as a status or as a dropped connection, which makes fetch reject.
        const turnedAway = await fetch(`${server.url}/api/ping`, { headers: via }).then(
          (reply) => reply.status,
          () => 'closed',
        );
        expect([429, 'closed']).toContain(turnedAway);
        if (trust) {
          const other = await fetch(`${server.url}/api/ping`, {
            headers: { 'X-Forwarded-For': '198.51.100.8' },
          });
          expect(other.status).toBe(200);
        }
        for (const { socket, closed } of held) {
          socket.destroy();
          await closed;
        }
        // The server may notice a closed socket a little later than the client does.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect((await fetch(`${server.url}/api/ping`, { headers: via })).status).toBe(200);
      } finally {
        await server.close();
      }
    },
  );
});
