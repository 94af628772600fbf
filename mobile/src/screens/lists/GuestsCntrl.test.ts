/*
 * Drives the guest list controller through its public methods against a scripted transport, then
 * checks its view model, the request bodies sent, the popups, the share sheet and the navigation.
 * Each screen test builds its own world with guestsScreen and waits with settle until the first
 * load has landed before acting. Saves and deletes then run through the real Guests data class, so
 * the expected bodies are what the server would receive. The line parser for pasted lists is also
 * tested directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { Guests, type GuestEntry } from '@/data/Guests';
import { FakeShareSheet } from '@/platform/ShareSheet.fake';
import type { FakeReply } from '@/platform/HttpTransport.fake';
import type { HttpRequest } from '@/platform/HttpTransport';
import { settle } from '@/testing/dataFakes';
import { API, editorWorld } from '@/testing/editorWorld';
import {
  COPIED_TEXT,
  GUEST_TEXTS,
  GuestsCntrl,
  badLineText,
  guestState,
  pasteStoppedText,
  readGuestLines,
} from './GuestsCntrl';

/**
 * A successful reply needs the envelope as well as status 200; the failing cases below send
 * 'Failure' with an error status.
 */
const ok = (data: unknown): FakeReply => ({ status: 200, body: { ConfirmationType: 'Success', data } });

/**
 * The two venue ids are what a new household's draft starts with, and the code becomes part of
 * each personal link.
 */
const invitation = {
  id: 'inv1',
  Name: 'Maya & Arjun',
  code: 'MAYA25',
  Locations: [
    { id: 'mehndi', VenueName: 'Mehndi' },
    { id: 'wedding', VenueName: 'Wedding' },
  ],
};

/**
 * Builds a household as the server returns it. The id is the lowercased name without punctuation
 * or spaces, so 'The Sharmas' becomes 'thesharmas', the id expected in later request bodies.
 * Members are spread last and so override any default.
 */
function guest(Name: string, members: Partial<GuestEntry> = {}): GuestEntry {
  return {
    id: Name.toLowerCase().replace(/\W/g, ''),
    Name,
    Seats: 3,
    Phone: '',
    Email: '',
    Venues: null,
    pass: `${Name.length}passk7ab3x`,
    link: '',
    Opened: null,
    Reply: null,
    ...members,
  };
}

const reply = (Attending: boolean, People: number) => ({ Name: '', Attending, People, Message: '' });
/**
 * One household for each state the screen tells apart, in the order the tests index them:
 * unopened, opened, coming and not coming.
 */
const LIST = [
  guest('The Sharmas'),
  guest('The Iyers', { Opened: 1000 }),
  guest('The Raos', { Seats: 4, Opened: 1000, Reply: reply(true, 3) }),
  guest('The Menons', { Seats: 2, Reply: reply(false, 0) }),
];

/** The Guests screen on fakes; `answer` replies to each request, by default the list and the invitation. */
function guestsScreen(answer?: (request: HttpRequest) => FakeReply | undefined) {
  // A test's own answer is asked first, and returning undefined falls through to the defaults.
  // SaveGuest echoes the household it was sent, giving a new one an id, so the list can be checked
  // after a save.
  const world = editorWorld();
  const shareSheet = new FakeShareSheet();
  const notes: string[] = [];
  world.transport.reply((request) => {
    const given = answer?.(request);
    if (given) return given;
    if (request.url === API + 'GetGuests/inv1') return ok(LIST);
    if (request.url === API + 'GetInvitationData/inv1') return ok(invitation);
    if (request.url === API + 'SaveGuest') {
      const { guest: sent } = JSON.parse(request.body!);
      return ok(guest(sent.Name, { ...sent, id: sent.id ?? `new-${sent.Name}` }));
    }
    // Other requests, DeleteGuest among them, succeed with no data.
    return ok(null);
  });
  const services = { ...world.services, Guests: new Guests(world.http, world.urls, world.busy), shareSheet };
  const ctrl = GuestsCntrl(services, 'inv1', { notify: (text) => void notes.push(text) });
  // Reads the bodies back in sending order; parsing drops keys that were undefined, so an absent
  // id really was not sent.
  const sent = (url: string) =>
    world.transport.requests.filter((request) => request.url === API + url).map((r) => JSON.parse(r.body!));
  return { world, ctrl, shareSheet, notes, sent };
}

describe('the guest list screen', () => {
  it('shows where each household stands, with the totals and a filter for those to answer', async () => {
    const { ctrl } = guestsScreen();
    await settle();
    expect(ctrl.GuestsViewModel.invitation?.Name).toBe('Maya & Arjun');
    expect(ctrl.shown.value.map((entry) => guestState(entry))).toEqual([
      { state: 'not-opened', text: 'Not opened' },
      { state: 'opened', text: 'Opened' },
      { state: 'coming', text: 'Coming 3 of 4' },
      { state: 'not-coming', text: 'Not coming' },
    ]);
    // Seats add up as 3 + 3 + 4 + 2 = 12. Opened is 3 although only two households carry an
    // opening time, because the Menons' reply counts as having opened. Coming counts people, 3
    // from the Raos, while notComing counts households.
    expect(ctrl.totals.value).toEqual({
      households: 4,
      seats: 12,
      opened: 3,
      answered: 2,
      notAnswered: 2,
      coming: 3,
      notComing: 1,
    });
    // A refusal is an answer too, so the Menons drop out along with the Raos.
    ctrl.SetFilter('unanswered');
    expect(ctrl.shown.value.map((entry) => entry.Name)).toEqual(['The Sharmas', 'The Iyers']);
  });

  it.each([
    [403, GUEST_TEXTS.refused],
    [500, GUEST_TEXTS.listFailed],
  ])('says so when the list cannot be had (%s)', async (status, [title, text]) => {
    // Only the list request fails; the invitation still loads, so exactly one alert is expected.
    const { world, ctrl } = guestsScreen((request) =>
      request.url.includes('GetGuests') ? { status, body: { ConfirmationType: 'Failure' } } : undefined,
    );
    await settle();
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title, text }]);
    // Null keeps a list that failed to load distinct from an empty one.
    expect(ctrl.GuestsViewModel.guests).toBeNull();
  });
});

describe('adding and changing a household', () => {
  // Each row spoils one field of an otherwise acceptable draft; 0 and 21 sit just outside the
  // permitted 1 to 20 seats.
  it.each([
    ['no name', { Name: '  ' }, GUEST_TEXTS.missingName],
    ['no seat', { Seats: 0 }, GUEST_TEXTS.badSeats],
    ['more than twenty seats', { Seats: 21 }, GUEST_TEXTS.badSeats],
    ['a phone number of letters', { Phone: 'ring me' }, GUEST_TEXTS.badPhone],
    ['an e-mail address without @', { Email: 'kapoor.example.com' }, GUEST_TEXTS.badEmail],
    ['no event at all', { Venues: [] }, GUEST_TEXTS.noVenue],
  ])('refuses %s with its message and sends nothing', async (_what, change, [title, text]) => {
    const { world, ctrl, sent } = guestsScreen();
    await settle();
    ctrl.AddGuest();
    // The change comes after the valid name so that the first row can blank it.
    Object.assign(ctrl.GuestsViewModel.draft!, { Name: 'The Kapoors', ...change });
    ctrl.SaveGuest();
    await settle();
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title, text }]);
    expect(sent('SaveGuest')).toEqual([]);
  });

  it('invites to every event by default, to the ones ticked otherwise, and keeps the list in step', async () => {
    const { ctrl, sent } = guestsScreen();
    await settle();
    ctrl.AddGuest();
    // The draft lists every venue id, yet an untouched selection is saved as null, the stored form
    // of "every event".
    expect(ctrl.GuestsViewModel.draft).toMatchObject({ Seats: 2, Venues: ['mehndi', 'wedding'] });
    Object.assign(ctrl.GuestsViewModel.draft!, { Name: ' The Kapoors ', Phone: '+91 98450 12345' });
    ctrl.SaveGuest();
    await settle();
    expect(ctrl.GuestsViewModel.draft).toBeNull();

    // This household arrives with Venues null; ticking a single event makes the body carry an
    // explicit list.
    ctrl.EditGuest(ctrl.GuestsViewModel.guests![0]);
    ctrl.GuestsViewModel.draft!.Venues = ['wedding'];
    ctrl.SaveGuest();
    await settle();
    expect(sent('SaveGuest')).toEqual([
      {
        invitationId: 'inv1',
        guest: { Name: 'The Kapoors', Seats: 2, Phone: '+91 98450 12345', Email: '', Venues: null },
      },
      {
        invitationId: 'inv1',
        guest: { id: 'thesharmas', Name: 'The Sharmas', Seats: 3, Phone: '', Email: '', Venues: ['wedding'] },
      },
    ]);
    // An edited household keeps its place, while a new one goes to the end.
    expect(ctrl.GuestsViewModel.guests!.map((entry) => [entry.Name, entry.Venues])).toEqual([
      ['The Sharmas', ['wedding']],
      ['The Iyers', null],
      ['The Raos', null],
      ['The Menons', null],
      ['The Kapoors', null],
    ]);
  });

  it('deletes a household only once asked', async () => {
    const { world, ctrl, sent } = guestsScreen();
    await settle();
    // The answers are used in order: the first call is declined and sends nothing, the second is
    // confirmed.
    world.popups.answers.push(false, true);
    await ctrl.DeleteGuest(ctrl.GuestsViewModel.guests![1]);
    expect(sent('DeleteGuest')).toEqual([]);
    await ctrl.DeleteGuest(ctrl.GuestsViewModel.guests![1]);
    await settle();
    expect(world.popups.shown.map((popup) => popup.title)).toEqual(['Delete', 'Delete']);
    expect(sent('DeleteGuest')).toEqual([{ invitationId: 'inv1', guestId: 'theiyers' }]);
    expect(ctrl.GuestsViewModel.guests!.map((entry) => entry.Name)).not.toContain('The Iyers');
  });
});

describe('a pasted list', () => {
  // Only a number after the last separator is a seat count, so 'Rao, Anil and Priya, 2' keeps its
  // first comma in the name and 'Rao, Anil' gets one seat. Comma, tab and semicolon all separate,
  // and blank lines are skipped.
  it.each([
    [
      'The Sharmas, 3\n\n  Aunt Meera  \r\nRao, Anil and Priya, 2',
      [
        ['The Sharmas', 3],
        ['Aunt Meera', 1],
        ['Rao, Anil and Priya', 2],
      ],
    ],
    [
      'The Iyers\t4\nThe Menons; 2',
      [
        ['The Iyers', 4],
        ['The Menons', 2],
      ],
    ],
    ['Rao, Anil', [['Rao, Anil', 1]]],
  ])('reads %j', (text, expected) => {
    expect(readGuestLines(text)).toEqual({ guests: expected.map(([Name, Seats]) => ({ Name, Seats })) });
  });

  // Line numbers start at 1. A count that is out of range or fractional is reported rather than
  // taken as part of the name.
  it.each([
    ['The Kapoors, 25', 1],
    ['The Sharmas, 3\nThe Kapoors, 0', 2],
    ['The Sharmas, 2.5', 1],
    [', 3', 1],
  ])('names the first line it cannot read in %j', (text, badLine) => {
    expect(readGuestLines(text)).toMatchObject({ badLine });
  });

  it('adds each line in order, and where one is refused keeps the lines still to add', async () => {
    const { world, ctrl, sent } = guestsScreen((request) =>
      request.url === API + 'SaveGuest' && request.body!.includes('The Kapoors')
        ? { status: 500, body: { ConfirmationType: 'Failure' } }
        : undefined,
    );
    await settle();
    ctrl.OpenPaste();
    ctrl.GuestsViewModel.pasted = 'The Kapoors 9, 30';
    // The alert is expected without settling because an unreadable line stops the paste before any
    // request; the sent list below confirms it.
    ctrl.SavePasted();
    expect(world.popups.alerts.at(-1)).toMatchObject({ text: badLineText(1, 'The Kapoors 9, 30')[1] });

    ctrl.GuestsViewModel.pasted = 'The Guptas, 2\nThe Kapoors, 4\nThe Bose family, 5';
    ctrl.SavePasted();
    await settle();
    await settle();
    // The Bose family was never sent: lines go one at a time and the first refusal ends the run.
    expect(sent('SaveGuest').map((body) => [body.guest.Name, body.guest.Seats])).toEqual([
      ['The Guptas', 2],
      ['The Kapoors', 4],
    ]);
    expect(world.popups.alerts.at(-1)).toMatchObject({ text: pasteStoppedText(1, 3)[1] });
    // The refused line stays with those after it, while the added one is gone, so saving again
    // does not add the Guptas twice.
    expect(ctrl.GuestsViewModel.pasted).toBe('The Kapoors, 4\nThe Bose family, 5');
    expect(ctrl.GuestsViewModel.guests!.at(-1)?.Name).toBe('The Guptas');
  });
});

describe('reaching a household', () => {
  it('shares its personal link in a text naming it, and a reminder the same way', async () => {
    const { ctrl, shareSheet, notes } = guestsScreen();
    await settle();
    const sharmas = ctrl.GuestsViewModel.guests![0];
    const link = `https://app.test/i/MAYA25/${sharmas.pass}`;
    expect(ctrl.GuestLink(sharmas)).toBe(link);
    await ctrl.ShareLink(sharmas);
    // Only the second share ends as a copy, which is why a single note is expected although both
    // texts reached the sheet.
    shareSheet.outcome = 'copied';
    await ctrl.Remind(sharmas);
    expect(shareSheet.shared).toEqual([
      `Hi The Sharmas,\nyou are warmly invited to 'Maya & Arjun'.\nYour personal invitation, to open and to reply: ${link}`,
      `Hi The Sharmas,\na gentle reminder: please let us know whether you can come to 'Maya & Arjun'.\nYour personal invitation: ${link}`,
    ]);
    expect(notes).toEqual([COPIED_TEXT]);
  });

  it('opens the reply form for an answer taken by phone', async () => {
    const { world, ctrl } = guestsScreen();
    await settle();
    // The Raos have already replied, and the form still opens for them.
    ctrl.RecordAnswer(ctrl.GuestsViewModel.guests![2]);
    expect(world.navigator.moves).toEqual([
      { name: 'RecordAnswer', params: { invitationId: 'inv1', guestId: 'theraos' } },
    ]);
  });
});
