/*
 * Sends malformed, oversized and misdirected requests to one server and expects each to be refused
 * with a 4xx in the usual envelope. `cases` builds the requests as named functions; the first test
 * runs them one after another and then looks at the invitation and the data folders for anything
 * left behind. The second test stores a real photo, so it has to come after the first, which
 * expects those folders to hold no uploads.
 */
import fs from 'node:fs';
import path from 'node:path';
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

// A small photo limit keeps the oversized upload small.
const server = useServer({ MAX_UPLOAD_MB: '0.25', MAX_BODY_KB: '64' });
let ann: Identity;
let invitation: Invitation;

// The invitation is created without photos, so an upload found in the folders later can only have
// come from one of the cases.
beforeAll(async () => {
  ann = await server.signIn('Ann');
  invitation = await createInvitation(server, ann);
});

/**
 * An encoded slash or backslash does not split the path, so the server receives the whole string
 * as one segment and decodes it itself. `%2e%2e` is different: a URL parser reads it as `..` and
 * drops the segment before it, so it reaches a route as written only when the address is sent raw.
 */
const traversal = ['..%2F..%2Fvelmora.db', '..%2f..%2f..%2fetc%2fpasswd', '%2e%2e', '..%5C..%5Cvelmora.db'];

// Deep enough to overflow the JSON writer's stack when the record is stored.
const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;

/**
 * `cutOff` writes this into the body and `multipart` names it in the header. The two must agree,
 * or the server would find no part at all instead of one that breaks off.
 */
const boundary = 'velmoraCut';

/** The start of a photo part, with half the picture and no closing boundary: a dropped upload. */
async function cutOff(): Promise<Buffer> {
  const photo = await picture(400, 300);
  // The part's headers are complete and closed by the empty line, so the server has already begun
  // to receive a file when the body ends. `subarray` cuts a fractional middle down to a whole
  // index, so an odd length is fine.
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo.subarray(0, photo.length / 2),
  ]);
}

/**
 * Sends a body exactly as given. `FormData` would pick its own boundary and close the form
 * properly, which makes a broken form impossible to send. Ann's token is included so that the
 * refusal concerns the body and not the caller.
 */
async function multipart(address: string, body: Buffer | string): Promise<Reply> {
  const response = await fetch(server.url + address, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${ann.accessToken}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  const text = await response.text();
  // A reply that is not JSON makes `JSON.parse` throw, which fails the test, so an error page in
  // place of the envelope does not slip through.
  return { status: response.status, headers: response.headers, body: JSON.parse(text), text };
}

/**
 * Builds the requests without sending them; each goes out only when its function is called. It has
 * to be called inside a test, because the invitation's id and code exist only after the setup.
 */
function cases(): [string, () => Promise<Reply>][] {
  const id = invitation.id;
  const post = (address: string, body: unknown) => server.post(address, body, ann);
  // The defaults describe an ordinary upload, so a case spells out only the part that is wrong
  // with it.
  const upload = async (address: string, file: Buffer, fields = {}, fileName = 'photo.jpg') =>
    server.upload(address, photoForm(file, fields, fileName), ann);
  // Sizes are picked against the limits set above. The name of 70,000 characters exceeds the 64 KB
  // body, and 300,000 bytes added to a picture exceed a quarter of a megabyte. The nested lists
  // come to only 10,000 characters, so the size limit does not answer for them and the depth
  // itself must be handled. The generated groups multiply: four times by three addresses make 12
  // cases, and four path strings by fourteen addresses make 56.
  return [
    ['malformed JSON', () => post('/api/CreateInvitation', '{"Name": "x",')],
    ['a record that is a list', () => post('/api/CreateInvitation', '[1,2]')],
    ['a title that is a number', () => post('/api/CreateInvitation', { Name: 5 })],
    ['an id that is a record', () => post('/api/CreateInvitation', { id: { $ne: '' }, Name: 'x' })],
    ...['24:00', '4:30 PM', '16:3', ''].flatMap((time): [string, () => Promise<Reply>][] => [
      [`an event time "${time}"`, () => post('/api/CreateInvitation', { Name: 'x', EventTime: time })],
      [
        `a venue time "${time}"`,
        () => post('/api/UpdateCoordinates/', { Locations: [{ EventTime: time }], invitationId: id }),
      ],
      [
        `a cover record with the time "${time}"`,
        async () =>
          upload('/api/createInvitationWithMedia', await picture(), {
            invitationModel: JSON.stringify({ Name: 'x', EventTime: time }),
          }),
      ],
    ]),
    ['contacts that are text', () => post('/api/SaveHelp', { HappyToHelps: 'Priya', invitationId: id })],
    ['a contact that is a number', () => post('/api/SaveHelp', { HappyToHelps: [5], invitationId: id })],
    [
      'a venue longitude that is a record',
      () => post('/api/UpdateCoordinates/', { Locations: [{ Lat: {} }], invitationId: id }),
    ],
    [
      'a wish address that is a list',
      () => post('/api/SaveEmail', { Emails: [{ MailId: ['a'] }], invitationId: id }),
    ],
    ['an invitation id that is a list', () => post('/api/SaveEmail', { Emails: [], invitationId: [id] })],
    [
      'an unknown photo section',
      () => post('/api/DeleteAllInvitationItem/', { variable: 'Thumbnail', invitationId: id }),
    ],
    [
      'a story list that is text',
      () => post(`/api/SaveStory/${id}/Story`, { storyObj: 'x', invitationId: id }),
    ],
    ['a record nested thousands deep', () => post('/api/CreateInvitation', `{"Name":"x","Note":${deep}}`)],
    [
      'a contact nested thousands deep',
      () => post('/api/SaveHelp', `{"HappyToHelps":[{"Name":"x","Note":${deep}}],"invitationId":"${id}"}`),
    ],
    [
      'a cover record nested thousands deep',
      async () =>
        upload('/api/createInvitationWithMedia', await picture(), {
          invitationModel: `{"Name":"x","Note":${deep}}`,
        }),
    ],
    ['a sign-in code that is a number', () => post('/api/UpdateProfileWithAccessToken', { requestToken: 5 })],
    ['an unknown sign-in code', () => post('/api/UpdateProfileWithAccessToken', { requestToken: 'made-up' })],
    [
      'an oversized body',
      () => post('/api/SaveHelp', { HappyToHelps: [{ Name: 'x'.repeat(70_000) }], invitationId: id }),
    ],
    [
      'a text file as photo',
      () => upload(`/api/UploadGallery/${id}/Gallery`, Buffer.from('hello, not a picture')),
    ],
    [
      'a picture header on garbage',
      () =>
        upload(
          `/api/UploadGallery/${id}/Gallery`,
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]),
        ),
    ],
    [
      'an oversized photo',
      async () =>
        upload(`/api/UploadGallery/${id}/Gallery`, Buffer.concat([await picture(), Buffer.alloc(300_000)])),
    ],
    [
      'an upload without a photo',
      () =>
        server.upload(
          `/api/UploadGallery/${id}/Gallery`,
          (() => {
            // A form with a text field and no file part, built in place because the entry needs a
            // finished form as an argument.
            const f = new FormData();
            f.append('Description', 'x');
            return f;
          })(),
          ann,
        ),
    ],
    [
      'two photos in one upload',
      async () => {
        // `photoForm` already puts in one photo; the part appended next is a second one, in an
        // otherwise valid upload.
        const form = photoForm(await picture());
        form.append('file', new Blob([new Uint8Array(await picture())]), 'b.jpg');
        return server.upload(`/api/UploadGallery/${id}/Gallery`, form, ann);
      },
    ],
    [
      'a cover upload with a broken record',
      async () => upload('/api/createInvitationWithMedia', await picture(), { invitationModel: '{oops' }),
    ],
    ['a photo upload as JSON', () => post(`/api/UploadGallery/${id}/Gallery`, { file: 'x' })],
    ...[`/api/UploadGallery/${id}/Gallery`, '/api/createInvitationWithMedia'].flatMap(
      (address): [string, () => Promise<Reply>][] => [
        [
          `a multipart body cut off inside the photo to ${address}`,
          async () => multipart(address, await cutOff()),
        ],
        [`a multipart body that is no form to ${address}`, () => multipart(address, 'just text')],
      ],
    ),
    ...traversal.flatMap((segment): [string, () => Promise<Reply>][] => [
      [`${segment} as invitation id`, () => server.get(`/api/GetInvitationData/${segment}`)],
      [
        `${segment} as upload invitation`,
        async () => upload(`/api/UploadGallery/${segment}/Gallery`, await picture()),
      ],
      [
        `${segment} as upload section`,
        async () => upload(`/api/UploadGallery/${id}/${segment}`, await picture()),
      ],
      [
        `${segment} as story section`,
        () => post(`/api/SaveStory/${id}/${segment}`, { storyObj: [], invitationId: id }),
      ],
      [`${segment} as code`, () => server.get(`/api/getInvitationWithCode/${segment}/`)],
      [
        `${segment} as user id`,
        () => server.get(`/api/getInvitationWithCode/${invitation.code}/${segment}`, ann),
      ],
      [
        `${segment} as story invitation`,
        () => post(`/api/SaveStory/${segment}/Story`, { storyObj: [], invitationId: id }),
      ],
      [`${segment} as own list user id`, () => server.get(`/api/GetMyInvitations/${segment}`, ann)],
      [`${segment} as saved list user id`, () => server.get(`/api/getSavedInvitations/${segment}`, ann)],
      [`${segment} as template list user id`, () => server.get(`/api/getTemplates/${segment}`, ann)],
      [`${segment} as deals user id`, () => server.get(`/api/GetDeals/${segment}`)],
      [`${segment} as template id`, () => server.get(`/api/getTemplateWithId/${segment}`)],
      [`${segment} as photo name`, () => server.rawGet(`/invitations/${segment}`)],
      [`${segment} as asset name`, () => server.rawGet(`/assets/${segment}`)],
    ]),
    [
      "a code ' OR '1'='1",
      () => server.get(`/api/getInvitationWithCode/${encodeURIComponent("' OR '1'='1")}/`),
    ],
    [
      'a code that drops a table',
      () => server.get(`/api/getInvitationWithCode/${encodeURIComponent("X'; DROP TABLE invitations; --")}/`),
    ],
    [
      'a code with a percent sign',
      () => server.get(`/api/getInvitationWithCode/${encodeURIComponent('%')}/`),
    ],
    ['a broken percent sign in an address', () => server.rawGet('/api/GetInvitationData/%E0%A4%')],
    ['an overlong address segment', () => server.get(`/api/getInvitationWithCode/${'A'.repeat(600)}/`)],
    ['an unknown read', () => server.get('/api/GetEverything')],
    ['an unknown write', () => post('/api/DropInvitations', {})],
    ['a known address with the wrong method', () => server.get('/api/CreateInvitation')],
  ];
}

describe('bad input', () => {
  it('is answered with a 4xx in the envelope, never a 500, and leaves nothing half written', async () => {
    const before = (await server.get(`/api/GetInvitationData/${invitation.id}`)).text;
    // The cases run one at a time on the same server, so each also shows that the server still
    // answers after the one before it, such as the deeply nested record or the cut-off upload.
    for (const [what, attempt] of cases()) {
      const reply = await attempt();
      // The status is reduced to whether it lies from 400 to 499, since the cases are refused with
      // different codes. The name stands beside it so that a failure tells which case it was.
      expect([what, reply.status >= 400 && reply.status < 500, reply.body.ConfirmationType]).toEqual([
        what,
        true,
        'Failure',
      ]);
    }
    // Compared as text, so the record must come back character for character as it was before the
    // first case.
    expect((await server.get(`/api/GetInvitationData/${invitation.id}`)).text).toBe(before);
    // An upload that was refused or cut off midway must not leave its partial file behind.
    expect(filesIncoming(server.dataDir)).toEqual([]);
    // The server puts its templates' pictures into the same folder, under names starting with
    // `template-`. They are left out, and nothing else may remain.
    expect(
      fs.readdirSync(path.join(server.dataDir, 'photos')).filter((name) => !name.startsWith('template-')),
    ).toEqual([]);
    expect(fs.readdirSync(path.join(server.dataDir, 'originals'))).toEqual([]);
  });

  it('stores an upload under its own name whatever the file is called', async () => {
    // The file name tries to climb out of the photo folder. The picture itself is valid, so the
    // upload is accepted and the name is the only thing under test.
    const reply = await server.upload(
      `/api/UploadGallery/${invitation.id}/Gallery`,
      photoForm(await picture(), { Description: '', id: '' }, '../../../escape.jpg'),
      ann,
    );
    const [photo] = reply.body.data as { image: string }[];
    // The stored name may hold only the letters a to z and the digits 2 to 9 before `.jpg`. With
    // no slash and no further dot allowed, nothing of the sent name or its path can survive in it.
    expect(photo.image).toMatch(/^[a-z2-9]+\.jpg$/);
    expect(fs.existsSync(path.join(server.dataDir, '..', 'escape.jpg'))).toBe(false);
  });
});
