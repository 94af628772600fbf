import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  createInvitation,
  freshDatabase,
  photoForm,
  picture,
  startServer,
  type Identity,
  type TestServer,
} from './helpers.js';

// The bytes of one organiser's pictures, originals and screen copies, have a ceiling that holds
// when uploads come at once, on either database.

const postgresUrl = inject('postgresUrl');

/** Bytes on disk of the photos named, with their originals beside them. */
function bytesOf(server: TestServer, names: string[]): number {
  let bytes = 0;
  for (const name of names) {
    bytes += fs.statSync(path.join(server.dataDir, 'photos', name)).size;
    const base = name.replace(/\.[a-z]+$/, '');
    const original = fs
      .readdirSync(path.join(server.dataDir, 'originals'))
      .find((file) => file.startsWith(`${base}-original.`))!;
    bytes += fs.statSync(path.join(server.dataDir, 'originals', original)).size;
  }
  return bytes;
}

type Gallery = { image: string }[];

let photo: Buffer;
/** What one upload of `photo` takes: measured on a server of its own. */
let unit: number;

beforeAll(async () => {
  photo = await picture(400, 300);
  const probe = await startServer({}, {}, undefined);
  try {
    const who = await probe.signIn('Probe');
    const invitation = await createInvitation(probe, who);
    const reply = await probe.upload(`/api/UploadGallery/${invitation.id}/Gallery`, photoForm(photo), who);
    unit = bytesOf(
      probe,
      (reply.body.data as Gallery).map((item) => item.image),
    );
  } finally {
    await probe.close();
  }
});

describe.each([
  ['SQLite', true, async () => ({})],
  ['PostgreSQL', Boolean(postgresUrl), async () => ({ DATABASE_URL: await freshDatabase(postgresUrl) })],
])('the storage quota on %s', (_name, available, database) => {
  let server: TestServer;
  let owner: Identity;
  beforeAll(async () => {
    if (!available) return;
    // Room for three and a half uploads.
    const quotaMb = (unit * 3.5) / (1024 * 1024);
    server = await startServer({ ...(await database()), MAX_STORAGE_MB_PER_USER: String(quotaMb) });
    owner = await server.signIn('Collector');
  });
  afterAll(() => server?.close());

  it.runIf(available)(
    'holds under 8 uploads at once over two invitations: three fit, the others are refused naming it',
    async () => {
      const invitations = [await createInvitation(server, owner), await createInvitation(server, owner)];
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, index) =>
          server.upload(`/api/UploadGallery/${invitations[index % 2].id}/Gallery`, photoForm(photo), owner),
        ),
      );
      const statuses = replies.map((reply) => reply.status).sort();
      expect(statuses).toEqual([200, 200, 200, 413, 413, 413, 413, 413]);
      for (const refused of replies.filter((reply) => reply.status === 413)) {
        expect(refused.body.ConfirmationType).toBe('Failure');
        expect(String(refused.body.data)).toMatch(/may take [\d.]+ MB in all, and [\d.]+ MB are left/);
      }
      const stored: string[] = [];
      for (const invitation of invitations) {
        const read = await server.get(`/api/GetInvitationData/${invitation.id}`);
        stored.push(...(read.body.data as { Gallery: Gallery }).Gallery.map((item) => item.image));
      }
      expect(stored).toHaveLength(3);
      expect(bytesOf(server, stored)).toBeLessThanOrEqual(unit * 3.5);

      // A new invitation's cover counts as well; another organiser has a quota of their own.
      const cover = new FormData();
      cover.append('invitationModel', JSON.stringify({ Name: 'With cover', Id: '' }));
      cover.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'cover.jpg');
      expect((await server.upload('/api/createInvitationWithMedia', cover, owner)).status).toBe(413);
      const other = await server.signIn('Newcomer');
      const theirs = await createInvitation(server, other);
      expect(
        (await server.upload(`/api/UploadGallery/${theirs.id}/Gallery`, photoForm(photo), other)).status,
      ).toBe(200);

      // Removing a photo makes room again.
      const [first] = invitations;
      const gallery = (await server.get(`/api/GetInvitationData/${first.id}`)).body.data as {
        Gallery: (Gallery[number] & { id: string })[];
      };
      await server.post(
        '/api/DeleteInvitationItem',
        { itemId: gallery.Gallery[0].id, variable: 'Gallery', invitationId: first.id },
        owner,
      );
      expect(
        (await server.upload(`/api/UploadGallery/${first.id}/Gallery`, photoForm(photo), owner)).status,
      ).toBe(200);
    },
  );
});
