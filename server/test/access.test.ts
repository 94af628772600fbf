/*
 * Checks over HTTP who may change, list and read an invitation, and what limits and headers the
 * replies carry. One shared server holds an invitation of Ann's with a photo and a contact, set up
 * once, and Ben plays the other signed-in user. The tests build on that shared state in order: the
 * refused changes must leave the invitation in place, because the later tests read its id, code
 * and photo. Tests that need another setting, a restart or a fresh counter start a server of their
 * own and close it at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createInvitation,
  photoForm,
  picture,
  filesIncoming,
  startServer,
  useServer,
  tempDir,
  type Identity,
  type Invitation,
  type Reply,
} from './helpers.js';

const server = useServer();
/**
 * These are set in `beforeAll`, so they are still undefined while vitest collects the tests. A
 * table passed to `it.each` is built at that moment and must reach them through a function.
 */
let ann: Identity;
let ben: Identity;
let invitation: Invitation;
let photoId: string;

// The order matters: the invitation needs Ann's sign-in, and the photo and the contact need the
// invitation's id. They give the delete and save attempts below something to destroy, since
// emptying a list that was already empty would go unnoticed.
beforeAll(async () => {
  ann = await server.signIn('Ann');
  ben = await server.signIn('Ben');
  invitation = await createInvitation(server, ann);
  const uploaded = await server.upload(
    `/api/UploadGallery/${invitation.id}/Gallery`,
    photoForm(await picture()),
    ann,
  );
  // The upload answers with a list of photos; this is the first one on the invitation, so it sits
  // at index 0.
  photoId = (uploaded.body.data as { id: string }[])[0].id;
  await server.post(
    '/api/SaveHelp',
    { HappyToHelps: [{ Name: 'Priya', ContactNo: '1' }], invitationId: invitation.id },
    ann,
  );
});

/**
 * Undefined stands for a request sent without any sign-in.
 */
type Who = Identity | undefined;

/** Every change to Ann's invitation, made as someone else. */
function attempts(): [string, (who: Who) => Promise<Reply>][] {
  // Read when a test calls the function, not when the file loads, because the setup has to fill it
  // first.
  const id = invitation.id;
  // Each entry holds a function, so nothing is sent until the loop reaches it. The two uploads
  // carry a real picture and the bodies name the real invitation and photo, so that a refusal
  // comes from who is asking and not from what was sent.
  return [
    ['save the record', (who) => server.post('/api/CreateInvitation', { ...invitation, Name: 'Taken' }, who)],
    [
      'save venues',
      (who) => server.post('/api/UpdateCoordinates/', { Locations: [], invitationId: id }, who),
    ],
    ['save contacts', (who) => server.post('/api/SaveHelp', { HappyToHelps: [], invitationId: id }, who)],
    ['save wish addresses', (who) => server.post('/api/SaveEmail', { Emails: [], invitationId: id }, who)],
    [
      'describe photos',
      (who) =>
        server.post(
          `/api/SaveStory/${id}/Gallery`,
          { storyObj: [{ id: photoId, Description: 'x' }], invitationId: id, PhotoType: 'Gallery' },
          who,
        ),
    ],
    [
      'upload a photo',
      async (who) => server.upload(`/api/UploadGallery/${id}/Gallery`, photoForm(await picture()), who),
    ],
    [
      'replace the cover',
      async (who) =>
        server.upload(
          '/api/createInvitationWithMedia',
          photoForm(await picture(), { invitationModel: JSON.stringify(invitation) }),
          who,
        ),
    ],
    [
      'delete a photo',
      (who) =>
        server.post(
          '/api/DeleteInvitationItem',
          { itemId: photoId, variable: 'Gallery', invitationId: id },
          who,
        ),
    ],
    [
      'delete all photos',
      (who) => server.post('/api/DeleteAllInvitationItem/', { variable: 'Gallery', invitationId: id }, who),
    ],
    ['delete the invitation', (who) => server.post('/api/DeleteInvitation', { invitationId: id }, who)],
  ];
}

async function snapshot() {
  // The server draws its templates' pictures as it starts; a photo request waits until they are
  // there, so that they do not land in the folder between two snapshots.
  await server.get('/invitations/none.jpg');
  // The record is read without a sign-in and kept as raw text, so even a changed order of fields
  // would show. The photo names are sorted because a directory listing promises no order.
  return {
    record: (await server.get(`/api/GetInvitationData/${invitation.id}`)).text,
    photos: fs.readdirSync(path.join(server.dataDir, 'photos')).sort(),
    incoming: filesIncoming(server.dataDir),
  };
}

describe('someone else’s invitation', () => {
  // The caller is given as a function: `ben` itself would be stored as undefined when this table
  // is built, and the 403 row would then send its requests signed out.
  it.each([
    ['another user', () => ben, 403],
    ['nobody signed in', () => undefined, 401],
  ])('refuses every change by %s with %i in the envelope and changes nothing', async (_who, who, status) => {
    const before = await snapshot();
    for (const [what, attempt] of attempts()) {
      const reply = await attempt(who());
      // The attempt's name is part of the compared list, so a failure in the loop shows which
      // request was answered differently.
      expect([what, reply.status, reply.body.ConfirmationType]).toEqual([what, status, 'Failure']);
    }
    // One comparison after the whole loop is enough, as a change made by an earlier attempt would
    // still show here unless a later one undid it.
    expect(await snapshot()).toEqual(before);
  });

  it('refuses to list or fill another user’s lists', async () => {
    // Ann looks up the code with her own user id, which puts the invitation on her saved list. The
    // length of 1 expected at the end comes from this call.
    await server.get(`/api/getInvitationWithCode/${invitation.code}/${ann.userId}`, ann);
    for (const address of [
      `/api/GetMyInvitations/${ann.userId}`,
      `/api/getSavedInvitations/${ann.userId}`,
      `/api/getInvitationWithCode/${invitation.code}/${ann.userId}`,
    ]) {
      const reply = await server.get(address, ben);
      // `expect.anything()` matches whatever is neither null nor undefined, so a refusal must
      // still carry a `data` value.
      expect([address, reply.status, reply.body.data]).toEqual([address, 403, expect.anything()]);
    }
    // The refused look-up must have filled neither Ben's list nor Ann's a second time. Ben's list
    // is empty only because this runs before the cache test further down, which saves the
    // invitation to it.
    expect((await server.get(`/api/getSavedInvitations/${ben.userId}`, ben)).body.data).toEqual([]);
    expect((await server.get(`/api/getSavedInvitations/${ann.userId}`, ann)).body.data).toHaveLength(1);
  });
});

describe('identity', () => {
  it('gives signed-out per-user reads an empty list and trusts no user id header alone', async () => {
    // A user id with no token beside it. Reads treat such a caller as a guest and answer with an
    // empty list, while the delete below gets 401.
    const forged = { 'X-AUTH_USERID': ann.userId };
    for (const address of [
      `/api/GetMyInvitations/${ann.userId}`,
      `/api/getSavedInvitations/${ann.userId}`,
      '/api/GetMyInvitations/',
    ]) {
      expect((await server.get(address, forged)).body).toEqual({ ConfirmationType: 'Success', data: [] });
    }
    expect((await server.post('/api/DeleteInvitation', { invitationId: invitation.id }, forged)).status).toBe(
      401,
    );
  });

  it('knows the caller from the stored profile text a restarted app sends in X-Auth-Token', async () => {
    const restarted = { 'X-Auth-Token': JSON.stringify(ann) };
    const mine = await server.get(`/api/GetMyInvitations/${ann.userId}`, restarted);
    // Exactly one id is expected, so this also depends on no earlier test having created a second
    // invitation for Ann.
    expect((mine.body.data as Invitation[]).map((item) => item.id)).toEqual([invitation.id]);
  });

  // Sending no credentials counts as being a guest and gives 200 with an empty list. Credentials
  // that are sent but not recognised give 401, so an app holding an outdated sign-in can tell that
  // apart from a list with nothing in it.
  it.each([
    ['no sign-in', {}, 200],
    ['an unknown bearer token', { Authorization: 'Bearer guess' }, 401],
    [
      'an unknown stored profile',
      { 'X-Auth-Token': JSON.stringify({ userId: 'u', accessToken: 'guess' }) },
      401,
    ],
    ['a stored profile without a token', { 'X-Auth-Token': '{"name":"Ann"}' }, 401],
  ])('per-user lists with %s answer %s', async (_case, headers: Record<string, string>, status) => {
    for (const list of ['GetMyInvitations', 'getSavedInvitations']) {
      const answer = await server.get(`/api/${list}/${ann.userId}`, headers);
      expect([list, answer.status]).toEqual([list, status]);
      if (status === 200) expect(answer.body).toEqual({ ConfirmationType: 'Success', data: [] });
      else expect(answer.body.ConfirmationType).not.toBe('Success');
    }
  });

  it('keeps guests able to open an invitation and look up its code', async () => {
    expect((await server.get(`/api/GetInvitationData/${invitation.id}`)).body.ConfirmationType).toBe(
      'Success',
    );
    // The address ends without a user id, so the code is looked up with no list to save to.
    expect((await server.get(`/api/getInvitationWithCode/${invitation.code}/`)).body.ConfirmationType).toBe(
      'Success',
    );
  });
});

describe('access tokens', () => {
  // Tokens are back-dated in the SQLite file itself; they are good for ninety days by default.
  it.skipIf(process.env.TEST_STORAGE === 'postgres').each([
    [89, 200, 'Success'],
    [91, 401, 'Failure'],
  ])('%i days old are answered %i', async (days, status, confirmation) => {
    // Both servers get the same folder, so the second one finds the token and the invitation the
    // first one stored.
    const dataDir = tempDir();
    const first = await startServer({}, {}, dataDir);
    const maya = await first.signIn('Maya');
    const created = await createInvitation(first, maya);
    // The first server is closed before the file is edited, and the second starts only after the
    // edit, so neither runs while the token's age changes.
    await first.close();
    const db = new Database(path.join(dataDir, 'velmora.db'));
    // `created_at` is in milliseconds: for 89 days the row moves back by 89 × 24 × 3600 × 1000 =
    // 7,689,600,000, one day short of the limit, and for 91 days it lands one day past it.
    db.prepare('UPDATE access_tokens SET created_at = created_at - ?').run(days * 24 * 3600 * 1000);
    db.close();
    const later = await startServer({}, {}, dataDir);
    const reply = await later.post('/api/DeleteInvitation', { invitationId: created.id }, maya);
    expect([reply.status, reply.body.ConfirmationType]).toEqual([status, confirmation]);
    // Only checked after a refusal, because in the 89-day case the invitation has just been
    // deleted. Signing in again under the same name must lead back to the same user, whose
    // invitation is still there.
    if (status === 401) {
      const fresh = await later.signIn('Maya');
      expect((await later.get('/api/GetMyInvitations/', fresh)).body.data).toHaveLength(1);
    }
    await later.close();
  });
});

describe('every reply', () => {
  it('forbids the browser to guess another content type', async () => {
    const uploaded = await server.get(`/api/GetInvitationData/${invitation.id}`);
    const [photo] = (uploaded.body.data as { Gallery: { image: string }[] }).Gallery;
    for (const address of [`/invitations/${photo.image}`, '/api/ping', '/api/nothing', '/Login']) {
      const reply = await fetch(server.url + address);
      expect([address, reply.headers.get('x-content-type-options')]).toEqual([address, 'nosniff']);
    }
  });

  it('that is for its caller alone may be kept by no cache; what every guest reads may', async () => {
    // With `redirect: 'manual'` the redirect answer itself is returned. Following it would request
    // the callback address and lose the `code` that the next line takes from the location header.
    const code = await fetch(`${server.url}/o/oauth2/auth`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'Ann', redirect_uri: 'http://localhost/callback' }),
    });
    const requestToken = new URL(code.headers.get('location')!).searchParams.get('code');
    // The last value tells whether the reply is for its caller alone. The requests run in the
    // order written, while the array is being built, and the code look-up adds the invitation to
    // Ben's saved list.
    const replies: [string, Reply, boolean][] = [
      ['own list', await server.get(`/api/GetMyInvitations/${ann.userId}`, ann), true],
      ['saved list', await server.get(`/api/getSavedInvitations/${ann.userId}`, ann), true],
      ['saved list, refused', await server.get(`/api/getSavedInvitations/${ann.userId}`, ben), true],
      ['replies', await server.get(`/api/GetReplies/${invitation.id}`, ann), true],
      ['reply totals', await server.get('/api/GetReplyTotals', ann), true],
      [
        'code look-up saving to a list',
        await server.get(`/api/getInvitationWithCode/${invitation.code}/${ben.userId}`, ben),
        true,
      ],
      ['sign-in', await server.post('/api/UpdateProfileWithAccessToken', { requestToken }), true],
      ['invitation record', await server.get(`/api/GetInvitationData/${invitation.id}`), false],
      ['server templates', await server.get('/api/getTemplates/'), false],
    ];
    for (const [what, reply, alone] of replies) {
      // `headers.get` gives null for an absent header, so the guest replies must carry no
      // `Cache-Control` at all.
      expect([what, reply.headers.get('cache-control')]).toEqual([what, alone ? 'private, no-store' : null]);
    }
  });
});

describe('code look-ups', () => {
  it('count as one limit across both addresses and GET and HEAD', async () => {
    const limited = await startServer({ CODE_LOOKUPS_PER_MINUTE: '4' });
    const lookUp = (method: 'GET' | 'HEAD', url: string) =>
      limited.app.inject({ method, url, remoteAddress: '10.0.0.9' });
    // With a limit of 4, the first four calls use it up although all of them fail: 404 for unknown
    // codes, 401 for a user id without a sign-in. The fifth gets 429. The codes differ between
    // calls, so the count cannot be kept per code.
    const statuses = [
      (await lookUp('GET', '/api/getInvitationWithCode/GUESS12/')).statusCode,
      (await lookUp('HEAD', '/api/getInvitationWithCode/GUESS12/')).statusCode,
      (await lookUp('GET', '/api/getInvitationWithCode/GUESS12/someone')).statusCode,
      (await lookUp('HEAD', '/api/getInvitationWithCode/GUESS13/someone')).statusCode,
      (await lookUp('GET', '/api/getInvitationWithCode/GUESS14/')).statusCode,
    ];
    expect(statuses).toEqual([404, 404, 401, 401, 429]);
    await limited.close();
  });

  it('with HEAD answers like GET but saves nothing to the list', async () => {
    const carl = await server.signIn('Carl');
    const address = `/api/getInvitationWithCode/${invitation.code}/${carl.userId}`;
    const head = await fetch(server.url + address, {
      method: 'HEAD',
      headers: { Authorization: `Bearer ${carl.accessToken}` },
    });
    expect(head.status).toBe(200);
    // The list must still be empty after the HEAD. The first GET then saves the invitation, and
    // the second one finds it there and says `AlreadyExists`.
    expect((await server.get(`/api/getSavedInvitations/${carl.userId}`, carl)).body.data).toEqual([]);
    expect((await server.get(address, carl)).body.ConfirmationType).toBe('Success');
    expect((await server.get(address, carl)).body.data).toBe('AlreadyExists');
  });

  it('are limited per client, in the envelope, without slowing anything else', async () => {
    const limited = await startServer({ CODE_LOOKUPS_PER_MINUTE: '3' });
    const lookUp = (remoteAddress: string) =>
      limited.app.inject({ method: 'GET', url: '/api/getInvitationWithCode/GUESS12/', remoteAddress });
    const statuses = [];
    // Three look-ups are allowed, so the fourth from this address is the first to get 429.
    for (let i = 0; i < 4; i++) statuses.push((await lookUp('10.0.0.1')).statusCode);
    expect(statuses).toEqual([404, 404, 404, 429]);
    expect((await lookUp('10.0.0.1')).json()).toMatchObject({ ConfirmationType: 'Failure' });
    // Another address has a count of its own, and the exhausted address can still read the
    // templates below.
    expect((await lookUp('10.0.0.2')).statusCode).toBe(404);
    const other = await limited.app.inject({
      method: 'GET',
      url: '/api/getTemplates/',
      remoteAddress: '10.0.0.1',
    });
    expect(other.statusCode).toBe(200);
    await limited.close();
  });
});
