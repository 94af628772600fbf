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
