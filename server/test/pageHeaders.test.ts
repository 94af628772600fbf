/*
 * Checks the security headers on a server's replies, above all the content security policy of the
 * app's page. The setup writes a small web build to disk, a page with an inline script and a
 * page-policy.json beside it, and starts a server on that folder. The tests split the policy into
 * directives and look at their sources. A second server, whose build has no page-policy.json,
 * shows what remains when a build names nothing extra, and the last tests look at the referrer
 * policy across several kinds of reply.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInvitation, startServer, tempDir, type Invitation, type TestServer } from './helpers.js';

// The start-up script as a build leaves it: one inline script, and one more it writes in.
const startScript = `\n  const early = {"home":{"code":"import '/assets/home.js';"}};\n  document.write('...');\n`;
/**
 * The same text that startScript carries as its home code. Once written into the page it is an
 * inline script of its own, so it needs its own hash.
 */
const writtenScript = "import '/assets/home.js';";
/**
 * The form a policy source takes: the single quotes belong to the value. A browser hashes the
 * exact text between the script tags, so the newlines at both ends of startScript count.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

let server: TestServer;
let invitation: Invitation;

/**
 * Maps each directive name to its sources: "img-src 'self' data:" becomes img-src with two
 * entries. A missing header gives a map with one empty name, so looking up a real directive finds
 * nothing.
 */
function directives(policy: string | null): Map<string, string[]> {
  return new Map(
    (policy ?? '').split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as [string, string[]];
    }),
  );
}

beforeAll(async () => {
  const dataDir = tempDir();
  const web = path.join(dataDir, 'web');
  fs.mkdirSync(web, { recursive: true });
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<!doctype html><html><head><base href="/"><title>Velmora</title><script>${startScript}</script>` +
      `<script type="module" crossorigin src="/assets/start.js"></script></head><body></body></html>`,
  );
  // Mixes entries that must reach the header with two that must not: 'unsafe-inline' and the
  // javascript: address. The hash of startScript is not listed, yet the page test expects it, so
  // the server has to work it out from index.html.
  fs.writeFileSync(
    path.join(web, 'page-policy.json'),
    JSON.stringify({
      scripts: [sha256(writtenScript), "'unsafe-inline'"],
      connect: ['https://api.example.org', 'javascript:alert(1)'],
      images: ['https://photos.example.org'],
      maps: true,
    }),
  );
  server = await startServer({}, {}, dataDir);
  const maya = await server.signIn('Maya');
  invitation = await createInvitation(server, maya, { Name: 'Asha & Dev' });
});
afterAll(() => server.close());

describe("the app's page", () => {
  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set the invitation.
  it.each([
    ['the start', () => '/'],
    ['a screen of the app', () => '/Invitations'],
    ['the page file', () => '/index.html'],
    ['an invitation link', () => `/i/${invitation.code}`],
    ['a link with an unknown code', () => '/i/NOSUCH'],
  ])('%s may not be framed and runs only its own scripts', async (_what, address) => {
    const reply = await server.get(address());
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    const policy = directives(reply.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    const scripts = policy.get('script-src')!;
    // The page's own inline script and the one it writes in, by hash; inline code otherwise refused.
    expect(scripts).toEqual(expect.arrayContaining(["'self'", sha256(startScript), sha256(writtenScript)]));
    expect(scripts).not.toContain("'unsafe-inline'");
    // What the build names: the API's and the photos' origins, the maps library.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://api.example.org', 'https://photos.example.org']),
    );
    expect(policy.get('connect-src')!.join(' ')).not.toContain('javascript');
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'data:',
        'blob:',
        'https://photos.example.org',
        'https://*.googleapis.com',
      ]),
    );
    expect(scripts).toContain('https://*.googleapis.com');
  });

  it('a build without the maps library names none of its origins', async () => {
    const dataDir = tempDir();
    fs.mkdirSync(path.join(dataDir, 'web'));
    fs.writeFileSync(path.join(dataDir, 'web', 'index.html'), '<!doctype html><title>Velmora</title>');
    const plain = await startServer({}, {}, dataDir);
    try {
      const policy = (await plain.get('/')).headers.get('content-security-policy')!;
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('google');
      // An exact match, unlike the checks above: with no inline script and no policy file, nothing
      // may join 'self'.
      expect(directives(policy).get('script-src')).toEqual(["'self'"]);
    } finally {
      await plain.close();
    }
  });
});

describe('every reply', () => {
  it.each([
    ['an API read', () => server.get('/api/ping')],
    ['a refusal', () => server.post('/api/DeleteInvitation', { invitationId: invitation.id })],
    ['an address that is nothing', () => server.get('/api/nothing-here')],
    ['the sign-in page', () => server.get('/o/oauth2/auth?redirect_uri=http://localhost/callback')],
    ['the app page', () => server.get('/')],
  ])('%s keeps its address from other sites', async (_what, request) => {
    const reply = await request();
    // Under this policy a browser sends other sites the origin alone, so the code in an /i/
    // address does not travel with a request to them.
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});
