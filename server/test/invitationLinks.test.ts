/*
 * Checks over HTTP what a server answers for invitation links and for the two files that tie those
 * links to a phone app. One server, given link settings and a small web page, serves the first
 * three tests, and a single invitation made beforehand supplies the code they ask for. The last
 * test starts its own server without those settings.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createInvitation, startServer, useServer } from './helpers.js';

/**
 * The mixed case and the space after the comma are deliberate input: 'aa:bb, CC:DD' has to come
 * out as AA:BB and CC:DD in the assetlinks test.
 */
const server = useServer(
  { ANDROID_CERT_FINGERPRINTS: 'aa:bb, CC:DD', APPLE_TEAM_ID: 'ABCDE12345' },
  {
    webFiles: {
      'index.html':
        '<!doctype html><html><head><base href="/"><title>Velmora</title></head><body></body></html>',
    },
  },
);
let code: string;

beforeAll(async () => {
  const owner = await server.signIn('Owner');
  // The name carries an ampersand, quotes and a script tag, so a title that left them unescaped
  // would fail below.
  code = (await createInvitation(server, owner, { Name: `Maya & "Arjun" <script>x</script>` })).code;
});

describe('invitation links', () => {
  it('answer with the app under a title naming the event, escaped, whatever the case of the code', async () => {
    for (const address of [`/i/${code}`, `/i/${code.toLowerCase()}`]) {
      const reply = await server.get(address);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
      expect(reply.text).toContain(
        '<title>Maya &#38; &#34;Arjun&#34; &#60;script&#62;x&#60;/script&#62; · Velmora</title>',
      );
      expect(reply.text).toContain('<meta property="og:title" content="Maya &#38; &#34;Arjun&#34;');
      // The configured page has no script of its own, so an opening script tag here could only
      // come from the name.
      expect(reply.text).not.toContain('<script>');
      expect(reply.text).toContain('<base href="/">');
    }
  });

  it('answer an unknown code with the plain app, which then says the code was not found', async () => {
    const reply = await server.get('/i/NOSUCH9');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('<title>Velmora</title>');
  });

  it('serve the App Links and Universal Links files from the settings', async () => {
    const android = await server.get('/.well-known/assetlinks.json');
    expect(android.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.velmora.invitations',
          sha256_cert_fingerprints: ['AA:BB', 'CC:DD'],
        },
      },
    ]);
    const apple = await server.get('/.well-known/apple-app-site-association');
    expect(apple.headers.get('content-type')).toMatch(/^application\/json/);
    expect(apple.body).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.app.velmora.invitations'],
            components: [{ '/': '/i/*', comment: 'Invitation links' }],
          },
        ],
      },
    });
  });

  it('have no verification files to serve without the settings', async () => {
    const bare = await startServer();
    try {
      expect((await bare.get('/.well-known/assetlinks.json')).status).toBe(404);
      expect((await bare.get('/.well-known/apple-app-site-association')).status).toBe(404);
    } finally {
      // The finally stops this extra server even when an expectation above throws.
      await bare.close();
    }
  });
});
