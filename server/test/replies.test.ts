import { beforeAll, describe, expect, it } from 'vitest';
import { createInvitation, useServer, type Identity, type Invitation, type Reply } from './helpers.js';

const server = useServer({ MAX_REPLY_MESSAGE_CHARS: '20', MAX_REPLIES_PER_INVITATION: '3' });
let maya: Identity;
let ravi: Identity;
let signedInGuest: Identity;
let invitation: Invitation;
let second: Invitation;

const phoneKey = 'k'.repeat(43);
const otherPhoneKey = 'p'.repeat(43);

beforeAll(async () => {
  maya = await server.signIn('Maya');
  ravi = await server.signIn('Ravi');
  signedInGuest = await server.signIn('Guest');
  invitation = await createInvitation(server, maya);
  second = await createInvitation(server, maya, { Name: 'Reception' });
});

const save = (body: Record<string, unknown>, who?: Identity) => server.post('/api/SaveReply', body, who);
const repliesOf = (id: string, who?: Identity) => server.get(`/api/GetReplies/${id}`, who);

describe('guests reply', () => {
  it('save, change and add answers; the owner reads them, the latest first, with the totals', async () => {
    const steps: [string, () => Promise<Reply>, Record<string, unknown>][] = [
      [
        'a guest without sign-in, by code',
        () =>
          save({
            code: invitation.code.toLowerCase(),
            replyKey: phoneKey,
            Name: ' Asha ',
            Attending: true,
            People: 2,
            Message: 'See you!',
          }),
        { Name: 'Asha', Attending: true, People: 2, Message: 'See you!' },
      ],
      [
        'a signed-in guest, by id',
        () => save({ invitationId: invitation.id, Name: 'Dev', Attending: true, People: 4 }, signedInGuest),
        { Name: 'Dev', Attending: true, People: 4, Message: '' },
      ],
      [
        'the first guest changes their answer from the same phone',
        () =>
          save({
            invitationId: invitation.id,
            replyKey: phoneKey,
            Name: 'Asha',
            Attending: false,
            People: 2,
          }),
        { Name: 'Asha', Attending: false, People: 0, Message: '' },
      ],
      [
        'a second phone',
        () => save({ invitationId: invitation.id, replyKey: otherPhoneKey, Name: 'Kiran', Attending: false }),
        { Name: 'Kiran', Attending: false, People: 0 },
      ],
    ];
    for (const [what, step, expected] of steps) {
      const reply = await step();
      expect([what, reply.status, reply.body.ConfirmationType]).toEqual([what, 200, 'Success']);
      expect(reply.body.data).toMatchObject(expected);
      expect(reply.text).not.toContain(phoneKey);
    }

    const read = await repliesOf(invitation.id, maya);
    expect(read.body.ConfirmationType).toBe('Success');
    const data = read.body.data as { Replies: Record<string, unknown>[]; Coming: number; NotComing: number };
    expect(data.Replies.map((reply) => [reply.Name, reply.Attending, reply.People])).toEqual([
      ['Kiran', false, 0],
      ['Asha', false, 0],
      ['Dev', true, 4],
    ]);
    expect([data.Coming, data.NotComing]).toEqual([4, 2]);
    expect(Object.keys(data.Replies[0]).sort()).toEqual([
      'Attending',
      'Dietary',
      'Message',
      'Name',
      'Names',
      'People',
      'RepliedAt',
      'Venues',
      'guestId',
      'id',
    ]);
    expect(read.text).not.toMatch(/responder|key:|user:/);

    const totals = await server.get('/api/GetReplyTotals', maya);
    expect(totals.body.data).toEqual([{ invitationId: invitation.id, Coming: 4, NotComing: 2 }]);
  });

  it('refuses bad answers with a clear message and stores nothing', async () => {
    const base = { invitationId: second.id, replyKey: phoneKey, Name: 'Asha', Attending: true, People: 1 };
    const cases: [string, Record<string, unknown>, Identity | undefined, number, RegExp][] = [
      ['a missing name', { ...base, Name: undefined }, undefined, 400, /give your name/],
      ['a blank name', { ...base, Name: '   ' }, undefined, 400, /give your name/],
      ['an over-long message', { ...base, Message: 'x'.repeat(21) }, undefined, 400, /at most 20 characters/],
      ['no number when attending', { ...base, People: undefined }, undefined, 400, /1 to 10/],
      ['eleven people', { ...base, People: 11 }, undefined, 400, /1 to 10/],
      ['an unknown invitation', { ...base, invitationId: 'nosuchinvitation' }, undefined, 404, /No such/],
      [
        'an unknown code',
        { ...base, invitationId: undefined, code: 'NOPE123' },
        undefined,
        404,
        /No invitation/,
      ],
      ['both id and code', { ...base, code: second.code }, undefined, 400, /by its id or by its code/],
      ['neither sign-in nor key', { ...base, replyKey: undefined }, undefined, 400, /sign-in or a reply key/],
      ['a key too short to be random', { ...base, replyKey: 'abc' }, undefined, 400, /replyKey/],
      ['attending as text', { ...base, Attending: 'yes' }, undefined, 400, /Attending/],
    ];
    for (const [what, body, who, status, message] of cases) {
      const reply = await save(body, who);
      expect([what, reply.status, reply.body.ConfirmationType]).toEqual([what, status, 'Failure']);
      expect(String(reply.body.data)).toMatch(message);
    }
    expect((await repliesOf(second.id, maya)).body.data).toEqual({ Replies: [], Coming: 0, NotComing: 0 });
  });

  it('takes no more answers than the limit, yet still a change of one', async () => {
    const answer = (replyKey: string, Attending = true) =>
      save({ invitationId: second.id, replyKey, Name: 'G', Attending, People: 1 });
    for (const letter of 'abc') expect((await answer(letter.repeat(22))).status).toBe(200);
    const over = await answer('d'.repeat(22));
    expect([over.status, over.body.data]).toEqual([
      409,
      'This invitation has taken the most replies it can (3)',
    ]);
    expect((await answer('a'.repeat(22), false)).status).toBe(200);
  });

  it('lets only the owner read the answers', async () => {
    const cases: [string, Identity | undefined, number][] = [
      ['another organiser', ravi, 403],
      ['a guest who answered', signedInGuest, 403],
      ['an anonymous caller', undefined, 401],
    ];
    for (const [who, identity, status] of cases) {
      const reply = await repliesOf(invitation.id, identity);
      expect([who, reply.status, reply.body.ConfirmationType]).toEqual([who, status, 'Failure']);
      expect(reply.text).not.toContain('Asha');
    }
    expect((await repliesOf('nosuchinvitation', maya)).status).toBe(404);
    // Totals are the caller's own only: none for another organiser, an empty list without a sign-in.
    expect((await server.get('/api/GetReplyTotals', ravi)).body.data).toEqual([]);
    expect((await server.get('/api/GetReplyTotals')).body.data).toEqual([]);
    expect((await server.get('/api/GetReplyTotals', { Authorization: 'Bearer unknown' })).status).toBe(401);
  });

  it('drops the answers with their invitation', async () => {
    await server.post('/api/DeleteInvitation', { invitationId: second.id }, maya);
    const totals = (await server.get('/api/GetReplyTotals', maya)).body.data as { invitationId: string }[];
    expect(totals.map((total) => total.invitationId)).toEqual([invitation.id]);
  });
});

describe('removing a reply', () => {
  const site = useServer();
  let owner: Identity;
  let other: Identity;
  let party: Invitation;
  let elsewhere: Invitation;
  let replyIds: string[];

  beforeAll(async () => {
    owner = await site.signIn('Owner');
    other = await site.signIn('Other');
    party = await createInvitation(site, owner);
    elsewhere = await createInvitation(site, owner, { Name: 'Elsewhere' });
    replyIds = [];
    for (const [invitationId, replyKey, Name] of [
      [party.id, 'a'.repeat(43), 'Asha'],
      [party.id, 'b'.repeat(43), 'Bala'],
      [elsewhere.id, 'c'.repeat(43), 'Chen'],
    ]) {
      const saved = await site.post('/api/SaveReply', {
        invitationId,
        replyKey,
        Name,
        Attending: true,
        People: 2,
      });
      replyIds.push((saved.body.data as { id: string }).id);
    }
  });

  it.each([
    ['an anonymous caller', () => undefined, () => ({ invitationId: party.id, replyId: replyIds[0] }), 401],
    ['another organiser', () => other, () => ({ invitationId: party.id, replyId: replyIds[0] }), 403],
    [
      'the owner, naming a reply of another invitation',
      () => owner,
      () => ({ invitationId: party.id, replyId: replyIds[2] }),
      404,
    ],
    [
      'the owner, naming no reply',
      () => owner,
      () => ({ invitationId: party.id, replyId: 'nosuchreply' }),
      404,
    ],
    [
      'the owner, naming no invitation',
      () => owner,
      () => ({ invitationId: 'nosuchinvitation', replyId: replyIds[0] }),
      404,
    ],
    ['the owner, without a reply id', () => owner, () => ({ invitationId: party.id }), 400],
  ])('is refused to %s, and nothing goes', async (_who, who, body, status) => {
    const reply = await site.post('/api/DeleteReply', body(), who());
    expect([reply.status, reply.body.ConfirmationType]).toEqual([status, 'Failure']);
    const left = (await site.get(`/api/GetReplies/${party.id}`, owner)).body.data as { Replies: unknown[] };
    expect(left.Replies).toHaveLength(2);
  });

  it('by the owner answers the replies and totals left, and the guest may answer anew', async () => {
    const removed = await site.post(
      '/api/DeleteReply',
      { invitationId: party.id, replyId: replyIds[0] },
      owner,
    );
    expect(removed.status).toBe(200);
    expect(removed.body.data).toEqual({
      Replies: [expect.objectContaining({ id: replyIds[1], Name: 'Bala' })],
      Coming: 2,
      NotComing: 0,
    });
    expect((await site.get(`/api/GetReplies/${elsewhere.id}`, owner)).body.data).toMatchObject({ Coming: 2 });
    const again = await site.post('/api/SaveReply', {
      invitationId: party.id,
      replyKey: 'a'.repeat(43),
      Name: 'Asha',
      Attending: false,
    });
    expect(again.status).toBe(200);
    expect((again.body.data as { id: string }).id).not.toBe(replyIds[0]);
  });
});

describe('replies from one address', () => {
  const site = useServer({ REPLIES_PER_ADDRESS_PER_HOUR: '10' });
  let party: Invitation;
  let other: Invitation;
  beforeAll(async () => {
    const owner = await site.signIn('Host');
    party = await createInvitation(site, owner);
    other = await createInvitation(site, owner, { Name: 'Other' });
  });

  const answer = (invitationId: string, key: string, from: string, Attending = true) =>
    site.app.inject({
      method: 'POST',
      url: '/api/SaveReply',
      remoteAddress: from,
      payload: { invitationId, replyKey: key.padEnd(43, 'k'), Name: `Guest ${key}`, Attending, People: 1 },
    });

  it('are refused after 10 new ones to one invitation within the hour; a change, another address or invitation still pass', async () => {
    const flood = [];
    for (let guest = 0; guest < 11; guest++)
      flood.push((await answer(party.id, `flood${guest}`, '10.1.1.1')).statusCode);
    expect(flood).toEqual([...Array(10).fill(200), 429]);
    const refused = await answer(party.id, 'flood99', '10.1.1.1');
    expect(refused.json()).toMatchObject({
      ConfirmationType: 'Failure',
      data: expect.stringMatching(/try again in an hour/),
    });
    const cases: [string, () => ReturnType<typeof answer>, number][] = [
      [
        'a guest of the flood changing their answer',
        () => answer(party.id, 'flood3', '10.1.1.1', false),
        200,
      ],
      ['a new guest from another address', () => answer(party.id, 'fresh', '10.1.1.2'), 200],
      ['the same address to another invitation', () => answer(other.id, 'flood0', '10.1.1.1'), 200],
    ];
    for (const [what, send, status] of cases)
      expect([what, (await send()).statusCode]).toEqual([what, status]);
    const stored = await site.get(`/api/GetReplies/${party.id}`, await site.signIn('Host'));
    expect((stored.body.data as { Replies: unknown[] }).Replies).toHaveLength(11);
  });
});

describe('sign-ins the server does not accept', () => {
  const site = useServer();

  it('an unknown bearer on a reply is 401, not an anonymous reply', async () => {
    const owner = await site.signIn('Planner');
    const party = await createInvitation(site, owner);
    const reply = await site.post(
      '/api/SaveReply',
      { invitationId: party.id, replyKey: 'z'.repeat(43), Name: 'Zed', Attending: false },
      { Authorization: 'Bearer not-a-token-of-this-server' },
    );
    expect([reply.status, reply.body.ConfirmationType]).toEqual([401, 'Failure']);
    expect(
      ((await site.get(`/api/GetReplies/${party.id}`, owner)).body.data as { Replies: unknown[] }).Replies,
    ).toEqual([]);
  });

  it('a signed-out token is 401 everywhere it is shown; the same user signed in again is not', async () => {
    const guest = await site.signIn('Leaving');
    const owner = await site.signIn('Staying');
    const party = await createInvitation(site, owner);
    const requests: [string, (who: Identity) => Promise<Reply>][] = [
      ['own list', (who) => site.get(`/api/GetMyInvitations/${who.userId}`, who)],
      ['saved list', (who) => site.get(`/api/getSavedInvitations/${who.userId}`, who)],
      [
        'a look-up saving to the list',
        (who) => site.get(`/api/getInvitationWithCode/${party.code}/${who.userId}`, who),
      ],
      ['a look-up', (who) => site.get(`/api/getInvitationWithCode/${party.code}/`, who)],
      ['a create', (who) => site.post('/api/CreateInvitation', { Name: 'Mine', Id: '' }, who)],
      [
        'a reply',
        (who) => site.post('/api/SaveReply', { invitationId: party.id, Name: 'L', Attending: false }, who),
      ],
      ['the reply totals', (who) => site.get('/api/GetReplyTotals', who)],
      ['the sign-out, last', (who) => site.post('/api/SignOut', {}, who)],
    ];
    for (const [what, request] of requests)
      expect([what, (await request(guest)).status]).toEqual([what, 200]);

    const signedOut = await site.post('/api/SignOut', {}, guest);
    expect([signedOut.status, signedOut.body.ConfirmationType]).toEqual([401, 'Failure']);
    const again = await site.signIn('Leaving');
    await site.post('/api/SignOut', {}, again);
    for (const [what, request] of requests)
      expect([what, (await request(again)).status]).toEqual([what, 401]);
    const fresh = await site.signIn('Leaving');
    expect((await site.get('/api/GetReplyTotals', fresh)).status).toBe(200);
    expect((await site.get('/api/GetReplyTotals', owner)).status).toBe(200);
  });
});
