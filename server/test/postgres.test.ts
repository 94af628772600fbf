// Several server processes on one PostgreSQL database, with one shared photo folder or one bucket.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  bucketEnv,
  bucketKeys,
  createInvitation,
  filesUnder,
  freshBucket,
  freshDatabase,
  photoForm,
  picture,
  startServer,
  tempDir,
  type Invitation,
  type TestServer,
} from './helpers.js';

const postgresUrl = inject('postgresUrl');

describe.runIf(postgresUrl)('two servers on one PostgreSQL database', () => {
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    const env = { DATABASE_URL: await freshDatabase(postgresUrl), DEMO: '1' };
    const dataDir = tempDir();
    // Started together: they take turns at the schema and the sample invitation.
    [one, two] = await Promise.all([startServer(env, {}, dataDir), startServer(env, {}, dataDir)]);
  });
  afterAll(async () => {
    await one?.close();
    await two?.close();
  });

  it('serve the sample invitation from the database, once', async () => {
    for (const server of [one, two]) {
      expect((await server.get('/api/getInvitationWithCode/MAYA25/')).body).toMatchObject({
        ConfirmationType: 'Success',
        data: { Name: 'Maya & Arjun' },
      });
    }
  });

  it('see each other’s sign-ins, invitations, photos and changes', async () => {
    // Signed in on one, known on the other.
    const maya = await one.signIn('Maya');
    const invitation = await createInvitation(two, maya, { Name: 'Wedding' });
    const mine = await one.get('/api/GetMyInvitations/', maya);
    expect((mine.body.data as Invitation[]).map((item) => item.id)).toEqual([invitation.id]);

    const uploaded = await one.upload(
      `/api/UploadGallery/${invitation.id}/Gallery`,
      photoForm(await picture()),
      maya,
    );
    const [photo] = uploaded.body.data as { image: string }[];
    expect((await fetch(`${two.url}/invitations/${photo.image}`)).status).toBe(200);

    // Two reads the guest cache keeps, then a change on the other server.
    const readOnTwo = async () =>
      (await two.get(`/api/GetInvitationData/${invitation.id}`)).body.data as Invitation;
    await readOnTwo();
    await two.get(`/api/getInvitationWithCode/${invitation.code}/`);
    await one.post(
      '/api/SaveEmail',
      { Emails: [{ MailId: 'new@example.com' }], invitationId: invitation.id },
      maya,
    );
    await expect
      .poll(async () => (await readOnTwo()).Emails, { timeout: 2000 })
      .toEqual([{ MailId: 'new@example.com' }]);

    await one.post('/api/DeleteInvitation', { invitationId: invitation.id }, maya);
    await expect
      .poll(async () => (await two.get(`/api/getInvitationWithCode/${invitation.code}/`)).status, {
        timeout: 2000,
      })
      .toBe(404);
  });

  it('keep the per-organiser limit across both', async () => {
    const limited = { DATABASE_URL: await freshDatabase(postgresUrl), MAX_INVITATIONS_PER_USER: '3' };
    const dataDir = tempDir();
    const [a, b] = await Promise.all([startServer(limited, {}, dataDir), startServer(limited, {}, dataDir)]);
    const ravi = await a.signIn('Ravi');
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        (index % 2 ? a : b).post('/api/CreateInvitation', { Name: `Party ${index}` }, ravi),
      ),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(3);
    expect((await b.get('/api/GetMyInvitations/', ravi)).body.data).toHaveLength(3);
    await a.close();
    await b.close();
  });
});

describe.runIf(postgresUrl)(
  'two servers on one PostgreSQL database and one bucket, each with a data folder of its own',
  () => {
    let one: TestServer;
    let two: TestServer;
    let bucket: string;

    beforeAll(async () => {
      bucket = await freshBucket();
      const env = { DATABASE_URL: await freshDatabase(postgresUrl), DEMO: '1', ...bucketEnv(bucket) };
      [one, two] = await Promise.all([startServer(env), startServer(env)]);
    });
    afterAll(async () => {
      await one?.close();
      await two?.close();
    });

    it('serve each other’s photos and the sample’s from the bucket, and a delete on one is gone on both', async () => {
      const sample = (await two.get('/api/getInvitationWithCode/MAYA25/')).body.data as Invitation;
      const [cover] = sample.Thumbnail as { image: string }[];
      const templates = (await two.get('/api/getTemplates')).body.data as { backgroundImage: string }[];
      for (const address of [`${one.url}/invitations/${cover.image}`, templates[0].backgroundImage]) {
        expect([address, (await fetch(address)).status]).toEqual([address, 200]);
      }

      const maya = await one.signIn('Maya');
      const invitation = await createInvitation(one, maya);
      const uploaded = await one.upload(
        `/api/UploadGallery/${invitation.id}/Gallery`,
        photoForm(await picture()),
        maya,
      );
      const [photo] = uploaded.body.data as { id: string; image: string }[];
      const served = await fetch(`${two.url}/invitations/${photo.image}`);
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect(await bucketKeys(bucket)).toContain(`invitations/${photo.image}`);

      await two.post(
        '/api/DeleteInvitationItem',
        { itemId: photo.id, variable: 'Gallery', invitationId: invitation.id },
        maya,
      );
      for (const server of [one, two]) {
        expect((await fetch(`${server.url}/invitations/${photo.image}`)).status).toBe(404);
      }
      expect((await bucketKeys(bucket)).filter((key) => key.includes(photo.image.split('.')[0]))).toEqual([]);

      // Records in PostgreSQL, pictures in the bucket: nothing of either on the servers' disks.
      expect([filesUnder(one.dataDir), filesUnder(two.dataDir)]).toEqual([[], []]);
    });
  },
);
