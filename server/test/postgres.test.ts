// Several server processes on one PostgreSQL database, with one shared photo folder or one bucket.
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LISTENER_NAME, PostgresStorage } from '../src/storage/PostgresStorage.js';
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

async function sql<Row extends pg.QueryResultRow>(
  connectionString: string,
  text: string,
  values: unknown[] = [],
): Promise<Row[]> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    return (await client.query<Row>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** The backends of the servers' change listeners on this database. */
async function listeners(connectionString: string): Promise<number[]> {
  const rows = await sql<{ pid: number }>(
    connectionString,
    'SELECT pid FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
    [LISTENER_NAME],
  );
  return rows.map((row) => row.pid);
}

/** A port in front of the database whose open connections can be made to fall silent. */
async function freezableProxy(database: URL): Promise<{ url: string; freeze(): void; close(): void }> {
  const sockets = new Set<net.Socket>();
  const frozen = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(database.port), database.hostname);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ]) {
      sockets.add(from);
      from.on('data', (chunk) => frozen.has(from) || to.write(chunk));
      from.on('error', () => to.destroy());
      from.on('close', () => {
        sockets.delete(from);
        to.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(database);
  url.host = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return {
    url: url.toString(),
    freeze: () => sockets.forEach((socket) => frozen.add(socket)),
    close: () => {
      server.close();
      sockets.forEach((socket) => socket.destroy());
    },
  };
}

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

  it('keep their guest reads true when a change listener loses its connection', async () => {
    const maya = await one.signIn('Maya');
    const invitation = await createInvitation(one, maya, { Name: 'Garden party' });
    const saveNumber = (ContactNo: string) =>
      one.post(
        '/api/SaveHelp',
        { HappyToHelps: [{ Name: 'Priya', ContactNo }], invitationId: invitation.id },
        maya,
      );
    const numbersOnTwo = async () => {
      const byId = (await two.get(`/api/GetInvitationData/${invitation.id}`)).body.data as Invitation;
      const byCode = (await two.get(`/api/getInvitationWithCode/${invitation.code}/`)).body
        .data as Invitation;
      return [byId, byCode].map((read) => (read.HappyToHelps as { ContactNo: string }[])[0].ContactNo);
    };
    await saveNumber('555 0100');
    await expect.poll(numbersOnTwo, { timeout: 2000 }).toEqual(['555 0100', '555 0100']);

    const lost = await listeners(one.settings.databaseUrl!);
    expect(lost).toHaveLength(2);
    await sql(
      one.settings.databaseUrl!,
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid = ANY($1)',
      [lost],
    );
    await expect
      .poll(async () => (await listeners(one.settings.databaseUrl!)).some((pid) => lost.includes(pid)))
      .toBe(false);
    // Read while nobody listens, then changed where no notification reaches the other server.
    expect(await numbersOnTwo()).toEqual(['555 0100', '555 0100']);
    await saveNumber('555 0199');
    await expect
      .poll(async () => (await listeners(one.settings.databaseUrl!)).length, { timeout: 5000 })
      .toBe(2);
    expect(await numbersOnTwo()).toEqual(['555 0199', '555 0199']);

    // Listening again, the other server's changes reach it as before.
    await saveNumber('555 0142');
    await expect.poll(numbersOnTwo, { timeout: 2000 }).toEqual(['555 0142', '555 0142']);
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

describe.runIf(postgresUrl)('the change listener', () => {
  it('notices that its connection fell silent, forgets every copy and listens again', async () => {
    const database = await freshDatabase(postgresUrl);
    const proxy = await freezableProxy(new URL(database));
    const storage = await PostgresStorage.open(proxy.url, {
      checkEveryMs: 50,
      answerWithinMs: 200,
      reconnectAfterMs: 20,
    });
    const told: (string | undefined)[] = [];
    storage.onOutsideChange((id) => told.push(id));
    try {
      expect(storage.hearsOutsideChanges()).toBe(true);
      // The network drops every packet of the connections open now, with no error and no end.
      proxy.freeze();
      await expect.poll(() => storage.hearsOutsideChanges()).toBe(false);
      expect(told).toEqual([undefined]);
      await expect.poll(() => storage.hearsOutsideChanges()).toBe(true);
      expect(told).toEqual([undefined, undefined]);
    } finally {
      proxy.close();
      await storage.close();
    }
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
