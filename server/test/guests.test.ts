/*
 * Exercises the guest list, personal links, replies and CSV export of one running server over
 * HTTP. A single invitation with three venues is set up first, and the first three describe blocks
 * work on it in turn: households added in the first are picked up by list position in the next
 * two, and a venue change made in the second is relied on in the third. Those tests therefore have
 * to run in file order. Tests that fill a list or compare a whole export create an invitation of
 * their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createInvitation,
  startServer,
  useServer,
  type Identity,
  type Invitation,
  type Reply,
} from './helpers.js';

/**
 * Four households are quick to fill in one test, yet leave room on the shared list, which holds
 * three at its peak. The page is supplied because a personal link answers with it, its title
 * extended by the event's name.
 */
const server = useServer(
  { MAX_GUESTS_PER_INVITATION: '4' },
  { webFiles: { 'index.html': '<html><head><title>Velmora</title></head><body></body></html>' } },
);
/**
 * `maya` owns the invitation; `ravi` and `signedInGuest` are signed in but have no right to its
 * guest list, which separates a 403 from the 401 of an anonymous caller.
 */
let maya: Identity;
let ravi: Identity;
let signedInGuest: Identity;
let invitation: Invitation;

/**
 * The owner's view of a household. Answers are cast to it without a check at run time, so a
 * missing member shows up only in the assertion that reads it.
 */
type Guest = {
  id: string;
  pass: string;
  link: string;
  Name: string;
  Seats: number;
  /**
   * Null until the app first reads the household's link with its pass; later readings leave the
   * first time in place.
   */
  Opened: number | null;
  Reply: Record<string, unknown> | null;
};

/**
 * The order matters: venues come back in this order whatever order a household or a reply lists
 * them in. The ids are fixed here so that tests can name them.
 */
const VENUES = [
  { VenueName: 'Mehndi, garden', EventDate: '2027-06-11', id: 'mehndi' },
  { VenueName: 'Wedding', EventDate: '2027-06-12', id: 'wedding' },
  { VenueName: 'Reception', EventDate: '2027-06-13', id: 'reception' },
];

// Sign-in comes first because creating the invitation needs its owner's token. The venues must be
// stored before a household is saved, as its `Venues` are checked against them.
beforeAll(async () => {
  maya = await server.signIn('Maya');
  ravi = await server.signIn('Ravi');
  signedInGuest = await server.signIn('Guest');
  invitation = await createInvitation(server, maya, { Name: 'Maya & Arjun' });
  await server.post('/api/UpdateCoordinates/', { Locations: VENUES, invitationId: invitation.id }, maya);
});

/**
 * Adds a household, or changes one when `guest` carries an `id`. The default invitation id is read
 * at each call, after the hook has set it; `who` has no default, so a caller must pass undefined
 * to be anonymous.
 */
const saveGuest = (guest: Record<string, unknown>, who: Identity | undefined, id = invitation.id) =>
  server.post('/api/SaveGuest', { invitationId: id, guest }, who);
/**
 * The status is not checked here: a refused save would return its message cast to `Guest` and fail
 * in a later assertion.
 */
const added = async (guest: Record<string, unknown>) => (await saveGuest(guest, maya)).body.data as Guest;
const guestsOf = async () => (await server.get(`/api/GetGuests/${invitation.id}`, maya)).body.data as Guest[];
const open = (pass: string, code = invitation.code) => server.post('/api/GetGuestWithPass', { code, pass });
/**
 * The body decides who is answering: a `pass` stands for the household and needs no sign-in, while
 * a `guestId` needs the owner's identity.
 */
const reply = (body: Record<string, unknown>, who?: Identity) =>
  server.post('/api/SaveReply', { code: invitation.code, ...body }, who);

/** Cells of an RFC 4180 text, for reading the export back. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    // A doubled quote inside a quoted cell stands for one quote, and the extra step skips its
    // second half. This test must come before the next one, which would otherwise take the pair as
    // a close and a reopening. `"a ""b"""` reads as `a "b"`.
    if (quoted && char === '"' && text[index + 1] === '"') {
      cell += '"';
      index++;
    } else if (char === '"') {
      quoted = !quoted;
    } else if (quoted || (char !== ',' && char !== '\r')) {
      // Inside quotes, commas and line breaks are part of the cell, which is how a message of two
      // lines stays in one row.
      cell += char;
    } else if (char === ',') {
      row.push(cell);
      cell = '';
    } else {
      // A row is stored when its carriage return is met, so the last row must end in one too or it
      // is dropped.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      index++; // the line feed after the carriage return
    }
  }
  return rows;
}

describe('the guest list', () => {
  it('adds and changes households, each with its own pass and link; only the owner reads the list', async () => {
    const sharmas = await added({ Name: ' The Sharmas ', Seats: 3, Phone: '+91 98450 12345' });
    expect(sharmas).toMatchObject({ Name: 'The Sharmas', Seats: 3, Venues: null, Opened: null, Reply: null });
    // The alphabet leaves out l, o, 0 and 1, and a pass has at least twelve characters.
    expect(sharmas.pass).toMatch(/^[a-km-np-z2-9]{12,}$/);
    expect(sharmas.link).toBe(`${server.url}/i/${invitation.code}/${sharmas.pass}`);

    const iyers = await added({
      Name: 'The Iyers',
      Seats: 2,
      Email: 'iyer@example.com',
      Venues: ['wedding'],
    });
    expect(iyers.pass).not.toBe(sharmas.pass);
    // The change sends no pass and expects the old one back, so a link already handed out keeps
    // working. `Venues: null` lifts the earlier restriction to the wedding.
    const changed = (await saveGuest({ id: iyers.id, Name: 'The Iyer family', Seats: 4, Venues: null }, maya))
      .body.data as Guest;
    expect(changed).toMatchObject({ id: iyers.id, pass: iyers.pass, Name: 'The Iyer family', Seats: 4 });
    // A changed household keeps its place in the list. The later blocks depend on this when they
    // take the Sharmas first and the Iyers second.
    expect((await guestsOf()).map((guest) => [guest.Name, guest.Seats])).toEqual([
      ['The Sharmas', 3],
      ['The Iyer family', 4],
    ]);
  });

  it('refuses a household it cannot keep with a clear message, and stores nothing', async () => {
    const before = (await guestsOf()).length;
    // Apart from its one fault, each household would be accepted. The last case carries an id,
    // which makes it a change, so it expects 404 where the others expect 400.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['no name', { Name: '  ', Seats: 2 }, 400, /give the household a name/],
      ['no seats', { Name: 'A', Seats: null }, 400, /1 to 20/],
      ['no seat at all', { Name: 'A', Seats: 0 }, 400, /1 to 20/],
      ['more than twenty seats', { Name: 'A', Seats: 21 }, 400, /1 to 20/],
      ['a phone number of letters', { Name: 'A', Seats: 1, Phone: 'call me' }, 400, /phone number/],
      ['an e-mail address without @', { Name: 'A', Seats: 1, Email: 'a.example.com' }, 400, /e-mail/],
      [
        'a venue of another invitation',
        { Name: 'A', Seats: 1, Venues: ['elsewhere'] },
        400,
        /venues of this/,
      ],
      ['no venue at all', { Name: 'A', Seats: 1, Venues: [] }, 400, /at least one venue/],
      ['an id not on the list', { id: 'nosuchguest', Name: 'A', Seats: 1 }, 404, /No such guest/],
    ];
    for (const [what, guest, status, message] of cases) {
      const answer = await saveGuest(guest, maya);
      // The label sits on both sides of the comparison so that a failure names the case. The same
      // pattern is used in the other loops.
      expect([what, answer.status, answer.body.ConfirmationType]).toEqual([what, status, 'Failure']);
      expect(String(answer.body.data)).toMatch(message);
    }
    expect(await guestsOf()).toHaveLength(before);
  });

  it('holds no more households than its limit', async () => {
    // A separate invitation keeps the four households off the shared list, whose length and order
    // later tests rely on.
    const party = await createInvitation(server, maya, { Name: 'Party' });
    for (const name of ['A', 'B', 'C', 'D']) {
      expect((await saveGuest({ Name: name, Seats: 1 }, maya, party.id)).status).toBe(200);
    }
    const over = await saveGuest({ Name: 'E', Seats: 1 }, maya, party.id);
    expect([over.status, over.body.data]).toEqual([
      409,
      'This guest list holds the most households it can (4)',
    ]);
  });

  it('is the owner’s alone: nobody else lists, exports, changes or deletes it', async () => {
    const [sharmas] = await guestsOf();
    // Every attempt takes the caller as a parameter, so the loops below can try six actions with
    // three callers, eighteen requests in all.
    const attempts: [string, (who?: Identity) => Promise<Reply>][] = [
      ['list', (who) => server.get(`/api/GetGuests/${invitation.id}`, who)],
      ['export', (who) => server.get(`/api/ExportReplies/${invitation.id}`, who)],
      ['add', (who) => saveGuest({ Name: 'Stranger', Seats: 1 }, who)],
      ['change', (who) => saveGuest({ id: sharmas.id, Name: 'Taken', Seats: 1 }, who)],
      [
        'delete',
        (who) => server.post('/api/DeleteGuest', { invitationId: invitation.id, guestId: sharmas.id }, who),
      ],
      ['answer by hand', (who) => reply({ guestId: sharmas.id, Attending: false }, who)],
    ];
    const callers: [string, Identity | undefined, number][] = [
      ['anonymous', undefined, 401],
      ['a guest', signedInGuest, 403],
      ['another organiser', ravi, 403],
    ];
    for (const [what, attempt] of attempts) {
      for (const [who, identity, status] of callers) {
        const answer = await attempt(identity);
        expect([what, who, answer.status]).toEqual([what, who, status]);
        // Even a refusal must not give away the pass, since whoever holds it can answer for the
        // household.
        expect(answer.text).not.toContain(sharmas.pass);
      }
    }
    // Checks that the refused requests had no effect: no Stranger was added, nobody was renamed or
    // deleted, and no reply was recorded.
    const list = await guestsOf();
    expect(list.map((guest) => guest.Name)).toEqual(['The Sharmas', 'The Iyer family']);
    expect(list[0].Reply).toBeNull();
    expect((await server.get('/api/GetGuests/nosuchinvitation', maya)).status).toBe(404);
  });
});

describe('a household’s personal link', () => {
  let sharmas: Guest;
  let iyers: Guest;
  // Read in a hook because the describe body runs while tests are being collected, before the
  // households exist.
  beforeAll(async () => {
    [sharmas, iyers] = await guestsOf();
  });

  it('opens the app under the event’s name, and its first reading by the app is the opening', async () => {
    const page = await server.get(`/i/${invitation.code.toLowerCase()}/${sharmas.pass}`);
    expect(page.text).toContain('<title>Maya &#38; Arjun · Velmora</title>');
    // Loading the page does not count as opening. The time is set by the request for the
    // household's data that follows.
    expect((await guestsOf())[0].Opened).toBeNull();

    const first = await open(sharmas.pass, ` ${invitation.code.toLowerCase()} `);
    // `toEqual` rejects extra members, so the household's answer cannot come to include its pass
    // or phone number unnoticed.
    expect(first.body.data).toEqual({
      invitationId: invitation.id,
      guest: { id: sharmas.id, Name: 'The Sharmas', Seats: 3, InvitedVenues: VENUES, Reply: null },
    });
    const opened = (await guestsOf())[0].Opened!;
    expect(opened).toBeGreaterThan(0);
    await open(sharmas.pass);
    expect((await guestsOf())[0].Opened).toBe(opened);
    // Only the venues the household is invited to.
    const single = await saveGuest(
      { id: iyers.id, Name: iyers.Name, Seats: 4, Venues: ['reception', 'mehndi'] },
      maya,
    );
    expect(single.status).toBe(200);
    // Saved as reception then mehndi, the venues come back in the invitation's order. The Iyers
    // stay without the wedding from here on, which the reply tests use as their venue not invited
    // to.
    expect(
      ((await open(iyers.pass)).body.data as { guest: { InvitedVenues: unknown } }).guest.InvitedVenues,
    ).toEqual([VENUES[0], VENUES[2]]);
  });

  it('refuses a wrong pass, and counts every pass with the code look-ups of the address', async () => {
    expect((await open('wrongpass2345')).status).toBe(404);
    expect((await open(iyers.pass, 'NOSUCH1')).status).toBe(404);
    expect((await reply({ pass: 'wrongpass2345', Attending: false })).status).toBe(404);

    // A server of its own with a limit of three, so that spending the allowance does not affect
    // requests to the shared server.
    const limited = await startServer({ CODE_LOOKUPS_PER_MINUTE: '3' });
    const from = (remoteAddress: string, method: 'GET' | 'POST', url: string, payload?: object) =>
      limited.app.inject({ method, url, payload, remoteAddress });
    const guess = { code: 'GUESS12', pass: 'guessedpass23' };
    // The elements are awaited in order. Three guesses over three routes use up the allowance, the
    // next two get 429, and a second address still gets 404.
    const statuses = [
      (await from('10.0.0.7', 'POST', '/api/GetGuestWithPass', guess)).statusCode,
      (await from('10.0.0.7', 'POST', '/api/SaveReply', { ...guess, Attending: false })).statusCode,
      (await from('10.0.0.7', 'GET', '/api/getInvitationWithCode/GUESS12/')).statusCode,
      (await from('10.0.0.7', 'POST', '/api/GetGuestWithPass', guess)).statusCode,
      (await from('10.0.0.7', 'GET', '/api/getInvitationWithCode/GUESS12/')).statusCode,
      (await from('10.0.0.8', 'POST', '/api/GetGuestWithPass', guess)).statusCode,
    ];
    expect(statuses).toEqual([404, 404, 404, 429, 429, 404]);
    await limited.close();
  });
});

describe('a household’s reply', () => {
  let sharmas: Guest;
  let iyers: Guest;
  beforeAll(async () => {
    [sharmas, iyers] = await guestsOf();
  });

  it('is held to the seats, the names to the people and the venues to those invited', async () => {
    // A valid reply for the Sharmas' three seats; the cases that spread it override one or two
    // members to break a single rule.
    const base = { pass: sharmas.pass, Attending: true, People: 3 };
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['more people than seats', { ...base, People: 4 }, /has 3 seats: at most 3 can come/],
      ['no people', { ...base, People: 0 }, /1 to 3/],
      ['more names than people', { ...base, People: 1, Names: ['Anil', 'Priya'] }, /at most 1 names/],
      [
        'a venue not invited to',
        { pass: iyers.pass, Attending: true, People: 1, Venues: ['wedding'] },
        /not invited/,
      ],
      ['coming to no venue', { ...base, Venues: [] }, /which of the events/],
      ['long dietary needs', { ...base, Dietary: 'x'.repeat(201) }, /at most 200 characters/],
    ];
    for (const [what, body, message] of cases) {
      const answer = await reply(body);
      expect([what, answer.status]).toEqual([what, 400]);
      expect(String(answer.body.data)).toMatch(message);
    }
    // Twenty is the most seats a household can have, and one reply may fill them all. The
    // household is then deleted, which brings the shared list back to two.
    const twenty = await added({ Name: 'The Big Family', Seats: 20 });
    expect((await reply({ pass: twenty.pass, Attending: true, People: 20 })).status).toBe(200);
    expect(
      (await server.post('/api/DeleteGuest', { invitationId: invitation.id, guestId: twenty.id }, maya))
        .status,
    ).toBe(200);
  });

  it('is one per household: a second replaces the first, whether by the pass or by the organiser', async () => {
    // The steps run in order on the same household, each replacing what the one before it stored.
    const steps: [string, () => Promise<Reply>, Record<string, unknown>][] = [
      [
        'the household, by its pass',
        () =>
          reply({
            pass: sharmas.pass,
            Name: 'Someone else',
            Attending: true,
            People: 3,
            Names: [' Anil ', '', 'Priya'],
            Venues: ['wedding', 'mehndi'],
            Dietary: 'One vegetarian',
          }),
        {
          Name: 'The Sharmas',
          People: 3,
          Names: ['Anil', 'Priya'],
          Venues: ['mehndi', 'wedding'],
          Dietary: 'One vegetarian',
          guestId: sharmas.id,
        },
      ],
      [
        'the same household again, from a signed-in phone',
        () => reply({ pass: sharmas.pass, Attending: true, People: 2 }, signedInGuest),
        { People: 2, Names: [], Venues: ['mehndi', 'wedding', 'reception'] },
      ],
      [
        'the organiser, for an answer by phone',
        () => reply({ guestId: sharmas.id, Attending: false, Message: 'Called: sadly away' }, maya),
        { Attending: false, People: 0, Venues: [], Message: 'Called: sadly away' },
      ],
    ];
    for (const [what, step, expected] of steps) {
      // The first step ignores the name sent, trims the names, drops the empty one and puts the
      // venues in order. The second sends no names or venues: the names come back empty rather
      // than carried over, and the venues become all three invited to. The third declines, which
      // sets People to 0 and empties the venues.
      const answer = await step();
      expect([what, answer.status]).toEqual([what, 200]);
      expect(answer.body.data).toMatchObject(expected);
    }
    const replies = (await server.get(`/api/GetReplies/${invitation.id}`, maya)).body.data as {
      Replies: { guestId: string }[];
    };
    // Filtered by household because the invitation also received the big family's reply in the
    // test before, and deleting a household does not delete its reply.
    expect(replies.Replies.filter((answer) => answer.guestId === sharmas.id)).toHaveLength(1);
    expect((await guestsOf())[0].Reply).toMatchObject({ Attending: false, Message: 'Called: sadly away' });
    expect((await reply({ guestId: 'nosuchguest', Attending: false }, maya)).status).toBe(404);
  });
});

describe('the replies export', () => {
  it('is CSV with a row per household and per reply without one, quoting what needs it', async () => {
    // The venue's name contains a comma so that the export has to quote that cell as well.
    const party = await createInvitation(server, maya, { Name: 'Export' });
    await server.post(
      '/api/UpdateCoordinates/',
      { Locations: [{ VenueName: 'Hall, east wing', id: 'hall' }], invitationId: party.id },
      maya,
    );
    const save = (guest: Record<string, unknown>) =>
      server
        .post('/api/SaveGuest', { invitationId: party.id, guest }, maya)
        .then((r) => r.body.data as Guest);
    const quoted = await save({ Name: 'Rao, "Bunty" & family', Seats: 4 });
    await save({ Name: 'The Menons', Seats: 2 });
    const formula = await save({ Name: '=HYPERLINK("http://x")', Seats: 1 });
    // Gives the first household an opening time. The Menons neither open nor answer, which covers
    // the empty cells.
    await server.post('/api/GetGuestWithPass', { code: party.code, pass: quoted.pass });
    await server.post('/api/SaveReply', {
      code: party.code,
      pass: quoted.pass,
      Attending: true,
      People: 2,
      Names: ['Bunty', 'Rao, Jr.'],
      Dietary: '+ no gluten',
      Message: 'Line one\nLine "two"',
    });
    await server.post('/api/SaveReply', { invitationId: party.id, pass: formula.pass, Attending: false });
    // A reply with a `replyKey` and a name belongs to no household, so it should get a row of its
    // own.
    await server.post('/api/SaveReply', {
      invitationId: party.id,
      replyKey: 'r'.repeat(30),
      Name: '@Kiran',
      Attending: true,
      People: 1,
      Message: '-1',
    });

    const csv = await server.get(`/api/ExportReplies/${party.id}`, maya);
    expect(csv.status).toBe(200);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.headers.get('content-disposition')).toBe(`attachment; filename="replies-${party.code}.csv"`);
    expect(csv.text).toContain('"Rao, ""Bunty"" & family",4,');
    expect(csv.text).toContain('"Line one\nLine ""two"""');
    // Takes off a leading byte order mark if there is one; left in place it would become part of
    // the first heading.
    const rows = readCsv(csv.text.replace(/^\uFEFF/, ''));
    expect(rows[0]).toEqual([
      'Household',
      'Seats',
      'Opened',
      'Attending',
      'People',
      'Names',
      'Venues',
      'Dietary',
      'Message',
      'Answered at',
    ]);
    // Leaves out columns 2 and 9, the opened and answered times, because they differ from run to
    // run.
    const cells = (row: string[]) => [...row.slice(0, 2), ...row.slice(3, 9)];
    // Households come first in the order added, then the reply without one. Text starting with =,
    // +, @ or - gets an apostrophe in front so that a spreadsheet shows it as text. A household
    // that declined has `No` and `0`, one that has not answered has empty cells.
    expect(rows.slice(1).map(cells)).toEqual([
      [
        'Rao, "Bunty" & family',
        '4',
        'Yes',
        '2',
        'Bunty; Rao, Jr.',
        'Hall, east wing',
        "'+ no gluten",
        'Line one\nLine "two"',
      ],
      ['The Menons', '2', '', '', '', '', '', ''],
      ['\'=HYPERLINK("http://x")', '1', 'No', '0', '', '', '', ''],
      ["'@Kiran", '', 'Yes', '1', '', '', '', "'-1"],
    ]);
    // Opened and answered times, UTC; none for a household that has not opened its link.
    expect(rows[1][2]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(rows[1][9]).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect([rows[2][2], rows[2][9]]).toEqual(['', '']);
  });

  it('keeps the reply of a household taken off the list, as one without a household', async () => {
    const party = await createInvitation(server, maya, { Name: 'Gone' });
    const guest = (
      await server.post(
        '/api/SaveGuest',
        { invitationId: party.id, guest: { Name: 'The Kapoors', Seats: 2 } },
        maya,
      )
    ).body.data as Guest;
    await server.post('/api/SaveReply', {
      invitationId: party.id,
      pass: guest.pass,
      Attending: true,
      People: 2,
    });
    await server.post('/api/DeleteGuest', { invitationId: party.id, guestId: guest.id }, maya);
    const rows = readCsv((await server.get(`/api/ExportReplies/${party.id}`, maya)).text);
    // The name survives on the reply, while the seats and opening time went with the household,
    // leaving those cells empty.
    expect(rows.slice(1).map((row) => row.slice(0, 5))).toEqual([['The Kapoors', '', '', 'Yes', '2']]);
    // Deleting again answers 404 rather than repeating the success.
    expect(
      (await server.post('/api/DeleteGuest', { invitationId: party.id, guestId: guest.id }, maya)).status,
    ).toBe(404);
  });
});
