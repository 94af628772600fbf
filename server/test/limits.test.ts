/*
 * Holds a server to very low limits and checks that requests over them are refused and leave
 * nothing behind. The setup brings two accounts exactly to their limits: Ann has two invitations,
 * the first with two gallery photos, and Guest has one saved invitation. A table of cases then
 * goes past the limits, with the stored state read before the first case and after the last. The
 * closing test replaces a photo for real, so it has to come after that comparison.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createInvitation,
  photoForm,
  picture,
  filesIncoming,
  useServer,
  type Identity,
  type Invitation,
  type Reply,
} from './helpers.js';

/**
 * Each limit is low enough to be filled by the setup or passed by one request: 51 characters pass
 * the 50, and a note of 5000 characters passes the 4 KB by itself.
 */
const server = useServer({
  MAX_INVITATIONS_PER_USER: '2',
  MAX_SAVED_PER_USER: '1',
  MAX_RECORD_KB: '4',
  MAX_PHOTOS_PER_SECTION: '2',
  MAX_DESCRIPTION_CHARS: '50',
});
let ann: Identity;
let guest: Identity;
let invitation: Invitation;
/**
 * The id of a photo already in the gallery. Cases that send it replace that photo instead of
 * adding one, so the limit of two photos is not what refuses them.
 */
let photoId: string;

/** A PNG header that claims the given size over a few bytes of data: what a decompression bomb looks like. */
function pngClaiming(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers the type and the data together, which is why the two are computed from
  // different buffers.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Width and height take bytes 0 to 7 and these five take 8 to 12, which fills the 13 bytes of
  // the header.
  header.set([8, 2, 0, 0, 0], 8);
  // The image data holds a single row of zeros whatever the height. For 16000 × 16000 that is
  // 16000 * 3 + 1 = 48001 bytes before compression, which deflate to very little.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(width * 3 + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  ann = await server.signIn('Ann');
  guest = await server.signIn('Guest');
  invitation = await createInvitation(server, ann);
  // Fills Ann's allowance of two, so the third invitation in the cases is one too many.
  await createInvitation(server, ann, { Name: 'Second' });
  for (const description of ['one', 'two']) {
    const reply = await server.upload(
      `/api/UploadGallery/${invitation.id}/Gallery`,
      photoForm(await picture(), { Description: description, id: '' }),
      ann,
    );
    photoId = (reply.body.data as { id: string }[])[0].id;
  }
  // Opening an invitation by its code with a user id saves it for that user, which uses up Guest's
  // one place.
  await server.get(`/api/getInvitationWithCode/${invitation.code}/${guest.userId}`, guest);
  // The server draws its templates' pictures as it starts; they must not land in the folders
  // while the test compares them. A photo request waits until they are drawn.
  await server.get('/invitations/none.jpg');
});

/**
 * Gathers what a refused request might have changed: the replies as raw text, so that even a
 * changed order shows, and the file names in each folder. The names are sorted because readdirSync
 * promises no order.
 */
async function stored() {
  return {
    own: (await server.get('/api/GetMyInvitations/', ann)).text,
    saved: (await server.get('/api/getSavedInvitations/', guest)).text,
    photos: fs.readdirSync(path.join(server.dataDir, 'photos')).sort(),
    originals: fs.readdirSync(path.join(server.dataDir, 'originals')).sort(),
    incoming: filesIncoming(server.dataDir),
  };
}

describe('limits', () => {
  it('refuse each request over a limit with its status and message and change nothing', async () => {
    const id = invitation.id;
    const upload = async (file: Buffer, fields: Record<string, string> = {}) =>
      server.upload(`/api/UploadGallery/${id}/Gallery`, photoForm(file, { id: '', ...fields }), ann);
    // Each case holds a name, the attempt, the expected status and a pattern for the message. The
    // attempts are functions so that none runs before the first snapshot. The hundred contacts
    // come to about 4700 characters of JSON, which is what takes that record over 4 KB.
    const cases: [string, () => Promise<Reply>, number, RegExp][] = [
      [
        'a third invitation',
        () => server.post('/api/CreateInvitation', { Name: 'Third' }, ann),
        409,
        /2 invitations/,
      ],
      [
        'a third invitation with a cover',
        async () =>
          server.upload(
            '/api/createInvitationWithMedia',
            photoForm(await picture(), { invitationModel: JSON.stringify({ Name: 'Third' }) }),
            ann,
          ),
        409,
        /2 invitations/,
      ],
      ['a third photo in a section', async () => upload(await picture()), 409, /at most 2 photos/],
      [
        'a photo description over the length',
        async () => upload(await picture(), { id: photoId, Description: 'x'.repeat(51) }),
        400,
        /at most 50 characters/,
      ],
      [
        'a story description over the length',
        () =>
          server.post(
            `/api/SaveStory/${id}/Gallery`,
            {
              storyObj: [{ id: photoId, Description: 'x'.repeat(51) }],
              invitationId: id,
              PhotoType: 'Gallery',
            },
            ann,
          ),
        400,
        /50 characters/,
      ],
      [
        'contacts that make the record too large',
        () =>
          server.post(
            '/api/SaveHelp',
            {
              HappyToHelps: Array(100).fill({ Name: 'Priya', ContactNo: '+91 98450 12345' }),
              invitationId: id,
            },
            ann,
          ),
        413,
        /at most 4 KB/,
      ],
      [
        'a whole record too large',
        () => server.post('/api/CreateInvitation', { ...invitation, Notes: 'x'.repeat(5000) }, ann),
        413,
        /at most 4 KB/,
      ],
      [
        'a 16000 × 16000 picture',
        () => upload(pngClaiming(16000, 16000), { id: photoId }),
        413,
        /16000 × 16000 pixels.*100 megapixels/,
      ],
      [
        'a second saved invitation',
        async () => {
          // This invitation really is created and stays. It does not upset the comparison, because
          // stored() reads Ann's own invitations and Guest's saved ones, not those Guest owns.
          const other = await createInvitation(server, guest, { Name: 'Guest party' });
          return server.get(`/api/getInvitationWithCode/${other.code}/${guest.userId}`, guest);
        },
        409,
        /most invitations it can \(1\)/,
      ],
    ];
    const before = await stored();
    for (const [what, attempt, status, message] of cases) {
      const reply = await attempt();
      // The case name is compared too, so a failure shows which row of the table broke.
      expect([what, reply.status, reply.body.ConfirmationType]).toEqual([what, status, 'Failure']);
      expect(String(reply.body.data)).toMatch(message);
    }
    expect(await stored()).toEqual(before);
  });

  it('still take a change that stays within them', async () => {
    // Exactly 50 characters is still allowed, and sending an existing id makes this a replacement,
    // so the full section does not refuse it.
    const reply = await server.upload(
      `/api/UploadGallery/${invitation.id}/Gallery`,
      photoForm(await picture(), { id: photoId, Description: 'x'.repeat(50) }),
      ann,
    );
    expect(reply.body.ConfirmationType).toBe('Success');
  });
});
