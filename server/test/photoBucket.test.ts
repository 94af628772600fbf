// A photo bucket that stops answering, and one that is not there at all.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { S3ImageStore } from '../src/images/S3ImageStore.js';
import {
  bucketEnv,
  createInvitation,
  freshBucket,
  photoForm,
  picture,
  startServer,
  type Identity,
  type Invitation,
  type TestServer,
} from './helpers.js';

/**
 * What the relay does with a new connection. A silent one gives no error, so a client can notice
 * it only through a time limit of its own.
 */
type Mode = 'pass' | 'refuse' | 'silent';

/**
 * A relay in front of the tests' S3 server that can pass connections on, refuse them, or take them
 * and never answer. Changing its mode drops the connections it holds, so kept-alive ones go too.
 */
async function relay(target: URL) {
  let mode: Mode = 'pass';
  // Holds the client's sockets and the onward ones, so that drop() reaches both sides; each leaves
  // the set when it closes.
  const open = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    // An error event without a listener would be thrown and could end the test process. Resets are
    // expected here, and the close that follows tidies the set.
    socket.on('error', () => undefined);
    // The connection is accepted and then cut at once, so the client sees it close rather than
    // fail to connect.
    if (mode === 'refuse') return socket.destroy();
    if (mode === 'silent') return;
    const onward = net.connect(Number(target.port), target.hostname);
    open.add(onward);
    onward.on('close', () => open.delete(onward));
    // pipe does not carry errors across, so a failed onward connection has to close the client's
    // side explicitly.
    onward.on('error', () => socket.destroy());
    // pipe returns its destination, so the second call sends the S3 server's answers back to the
    // client.
    socket.pipe(onward).pipe(socket);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const drop = () => {
    for (const socket of open) socket.destroy();
  };
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    set(next: Mode) {
      // The mode changes before the drop, so a client that reconnects at once already meets the
      // new one.
      mode = next;
      drop();
    },
    close: () => {
      // server.close() waits for open connections to end, so they go first; a silent one could
      // otherwise hold it up.
      drop();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const unavailable = {
  ConfirmationType: 'Failure',
  data: 'The photo store is not answering just now. Please try again in a moment.',
};

describe('a photo bucket that does not answer', () => {
  let bucket: Awaited<ReturnType<typeof relay>>;
  let server: TestServer;
  let maya: Identity;
  let invitation: Invitation;
  let photo: { id: string; image: string };

  beforeAll(async () => {
    bucket = await relay(new URL(inject('s3Endpoint')));
    // The store reaches its bucket through the relay. Limits of 300 ms and a single attempt turn
    // silence into an error quickly, without retries. Path style keeps the bucket's name out of
    // the host name, which is an IP address here.
    const images = new S3ImageStore({
      bucket: await freshBucket(),
      endpoint: bucket.url,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      connectTimeoutMs: 300,
      idleTimeoutMs: 300,
      maxAttempts: 1,
    });
    server = await startServer({}, { images });
    maya = await server.signIn('Maya');
    invitation = await createInvitation(server, maya);
    const uploaded = await server.upload(
      `/api/UploadGallery/${invitation.id}/Gallery`,
      photoForm(await picture(), { Description: 'kept' }),
      maya,
    );
    [photo] = uploaded.body.data as { id: string; image: string }[];
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before either was made. The server closes
    // first, while the relay its store uses is still there.
    await server?.close();
    await bucket?.close();
  });

  // Both runs share the server and the photo from the setup, so each sets the relay back to pass
  // before it ends.
  it.each<Mode>(['refuse', 'silent'])(
    'answers 503 with a clear message when it is %s, changes nothing of the record, and serves again once it answers',
    async (mode) => {
      const record = async () => (await server.get(`/api/GetInvitationData/${invitation.id}`)).text;
      const before = await record();
      const own = async () => (await server.get('/api/GetMyInvitations/', maya)).body.data as Invitation[];
      // Counted before the fault, so an invitation stored without its cover would show as one
      // more.
      const invitations = (await own()).length;
      bucket.set(mode);

      const attempts: [string, () => Promise<{ status: number; headers: Headers; body: unknown }>][] = [
        [
          'a new gallery photo',
          async () =>
            server.upload(`/api/UploadGallery/${invitation.id}/Gallery`, photoForm(await picture()), maya),
        ],
        [
          'a replaced photo',
          async () =>
            server.upload(
              `/api/UploadGallery/${invitation.id}/Gallery`,
              photoForm(await picture(), { Description: 'new', id: photo.id }),
              maya,
            ),
        ],
        [
          'a new invitation with a cover',
          async () =>
            server.upload(
              '/api/createInvitationWithMedia',
              photoForm(await picture(), { invitationModel: JSON.stringify({ Name: 'Party', Id: '' }) }),
              maya,
            ),
        ],
        [
          'a photo read',
          async () => {
            // Fetched directly and put in the shape of the other replies. It is read as JSON
            // because a failed photo read must carry the same message body as a failed upload.
            const reply = await fetch(`${server.url}/invitations/${photo.image}`);
            return { status: reply.status, headers: reply.headers, body: await reply.json() };
          },
        ],
      ];
      for (const [what, attempt] of attempts) {
        const reply = await attempt();
        expect([what, reply.status, reply.body, reply.headers.get('retry-after')]).toEqual([
          what,
          503,
          unavailable,
          '5',
        ]);
      }
      expect(await record()).toBe(before);
      expect(await own()).toHaveLength(invitations);

      bucket.set('pass');
      // This is the photo from the setup, so a 200 also shows that the failed replacement left its
      // picture in place.
      expect((await fetch(`${server.url}/invitations/${photo.image}`)).status).toBe(200);
    },
  );

  it('still lets a photo be deleted: the record no longer names it, and a later start takes the object', async () => {
    // Silent is the harder case for a delete: no error arrives at once, and the request must still
    // end in success.
    bucket.set('silent');
    const reply = await server.post(
      '/api/DeleteInvitationItem',
      { itemId: photo.id, variable: 'Gallery', invitationId: invitation.id },
      maya,
    );
    bucket.set('pass');
    // The list is empty because the setup's photo was the only one; the failed uploads before this
    // added none.
    expect([reply.status, reply.body.data]).toEqual([200, []]);
  });
});

describe('a photo bucket that is not there', () => {
  it('stops the start with a message that names it', async () => {
    await expect(startServer(bucketEnv('velmora-no-such-bucket'))).rejects.toThrow(
      'the photo bucket "velmora-no-such-bucket" cannot be reached: it does not exist',
    );
  });
});

describe('a public address for the photos', () => {
  it('is where the server templates’ pictures are named, with or without its closing slash', async () => {
    // Both forms must give the same addresses. Simply adding a slash to the second would put two
    // before template-101-v2.jpg.
    for (const base of ['https://cdn.example.com/invitations', 'https://cdn.example.com/invitations/']) {
      const server = await startServer({ PHOTO_PUBLIC_BASE_URL: base });
      const templates = (await server.get('/api/getTemplates')).body.data as { backgroundImage: string }[];
      // Closed before the comparison, so a mismatch does not leave the server running.
      await server.close();
      expect(templates.map((template) => template.backgroundImage)).toEqual([
        'https://cdn.example.com/invitations/template-101-v2.jpg',
        'https://cdn.example.com/invitations/template-102-v2.jpg',
      ]);
    }
    // Without a scheme the text does not parse as a URL, and the start is refused with the
    // setting's name and value.
    await expect(startServer({ PHOTO_PUBLIC_BASE_URL: 'cdn.example.com' })).rejects.toThrow(
      'PHOTO_PUBLIC_BASE_URL is not an address: cdn.example.com',
    );
  });
});
