/*
 * Exercises the reply form in its three uses: a guest answering by invitation code, a household
 * that opened its personal link, and the organiser recording an answer for a household. The tests
 * fill ReplyViewModel as the inputs would, call SaveReply, and compare the request body, the
 * alerts and whether the form closed. Reusing one world for several forms stands for later visits
 * from the same phone, since its storage, account and kept pass live there. What identifies the
 * sender differs in each use (a key kept on the phone, the account, a pass or a guest id), so the
 * bodies are checked closely.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/testing/dataFakes';
import { replyWorld } from '@/testing/replyWorld';
import { API } from '@/testing/editorWorld';
import type { FakeReply } from '@/platform/HttpTransport.fake';
import { REPLY_TEXTS, ReplyCntrl } from './ReplyCntrl';

/**
 * Success needs both the 200 status and this ConfirmationType; a 200 that carries "Failure" is
 * treated as a failed save further down.
 */
const saved = (data: unknown = {}): FakeReply => ({
  status: 200,
  body: { ConfirmationType: 'Success', data },
});

/**
 * Without arguments each call gets a phone of its own. Pass the same world to open the form again
 * with what the earlier one left behind.
 */
function replyForm(world = replyWorld(), invitationId = 'inv1') {
  const closed: string[] = [];
  const ctrl = ReplyCntrl(world.services, invitationId, { close: () => void closed.push('close') });
  return { world, ctrl, closed };
}

describe('the reply form', () => {
  // Each case breaks one rule only. A name of blanks counts as missing, and 11 people and 501
  // characters lie just beyond the limits.
  it.each([
    ['no name', { Name: '  ', Attending: true }, REPLY_TEXTS.missingName],
    ['no choice of coming or not', { Name: 'Asha', Attending: null }, REPLY_TEXTS.missingAnswer],
    ['no number of people', { Name: 'Asha', Attending: true, People: 0 }, REPLY_TEXTS.badPeople],
    ['eleven people', { Name: 'Asha', Attending: true, People: 11 }, REPLY_TEXTS.badPeople],
    [
      'a message over 500 characters',
      { Name: 'Asha', Attending: false, Message: 'x'.repeat(501) },
      REPLY_TEXTS.longMessage,
    ],
  ])('refuses %s with its message and sends nothing', (_what, form, [title, text]) => {
    const { world, ctrl } = replyForm();
    Object.assign(ctrl.ReplyViewModel, form);
    ctrl.SaveReply();
    // Compared without settle(), because the checks run before anything asynchronous starts.
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title, text }]);
    expect(world.transport.requests).toEqual([]);
  });

  it('saves a first reply under a key it keeps on the phone, then opens filled with it to change it', async () => {
    const world = replyWorld();
    world.transport.reply(saved());
    const first = replyForm(world);
    expect(first.ctrl.ReplyViewModel).toMatchObject({ Name: '', Attending: null, changing: false });
    // The blanks around the name are there to be trimmed; the request below carries "Asha".
    Object.assign(first.ctrl.ReplyViewModel, { Name: ' Asha ', People: 2, Message: 'See you there!' });
    first.ctrl.SetAttending(true);
    first.ctrl.SaveReply();
    await settle();
    expect(world.transport.last).toMatchObject({
      method: 'POST',
      url: API + 'SaveReply',
      json: {
        invitationId: 'inv1',
        Name: 'Asha',
        Attending: true,
        People: 2,
        Message: 'See you there!',
        replyKey: 'phone-key-1'.padEnd(43, 'x'),
      },
    });
    expect(world.popups.alerts.map((popup) => popup.title)).toEqual(['Success']);
    expect(first.closed).toEqual(['close']);

    // Later, from the same phone: the last answer, changed to not coming, under the same key.
    const again = replyForm(world);
    expect(again.ctrl.ReplyViewModel).toMatchObject({
      Name: 'Asha',
      Attending: true,
      People: 2,
      Message: 'See you there!',
      changing: true,
    });
    // People still holds 2 from the last answer, yet the request must say 0, as nobody comes. The
    // unchanged key shows that it was read back from the phone and not made anew.
    again.ctrl.SetAttending(false);
    again.ctrl.SaveReply();
    await settle();
    expect(world.transport.last?.json).toMatchObject({
      Attending: false,
      People: 0,
      replyKey: 'phone-key-1'.padEnd(43, 'x'),
    });
    // A third visit shows the changed answer, so the second save replaced the first one on the
    // phone.
    expect(replyForm(world).ctrl.ReplyViewModel.Attending).toBe(false);
    // Another invitation starts empty.
    expect(replyForm(world, 'inv2').ctrl.ReplyViewModel.changing).toBe(false);
    // Two saves make two pairs. Opening the form, done four times here, shows no overlay.
    expect(world.busy.log).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('ties a signed-in guest’s reply to the account: no key, and its own last answer', async () => {
    const world = replyWorld('guest-7');
    world.transport.reply(saved());
    const { ctrl } = replyForm(world);
    Object.assign(ctrl.ReplyViewModel, { Name: 'Dev', Attending: false });
    ctrl.SaveReply();
    await settle();
    expect(world.transport.last?.json).not.toHaveProperty('replyKey');
    expect(world.storage.get('ReplyKey')).toBeNull();
    expect(replyForm(world).ctrl.ReplyViewModel.Name).toBe('Dev');
    // Signing out on the same phone must hide Dev's answer: last answers are kept apart by
    // account, not only by invitation.
    world.auth.userId = undefined;
    expect(replyForm(world).ctrl.ReplyViewModel.changing).toBe(false);
  });

  // The refusal brings a text of its own from the server, but the guest sees the form's general
  // message. Only status 0 counts as being offline.
  it.each([
    ['no connection', { status: 0 } as FakeReply, REPLY_TEXTS.offline],
    [
      'a refusal',
      { status: 400, body: { ConfirmationType: 'Failure', data: 'Please give your name' } },
      REPLY_TEXTS.failed,
    ],
    ['a delivered failure', { status: 200, body: { ConfirmationType: 'Failure' } }, REPLY_TEXTS.failed],
    ['a server fault', { status: 500 }, REPLY_TEXTS.failed],
  ])(
    'after %s it says so, hides the overlay, stays open and keeps the last answer',
    async (_what, answer, [title, text]) => {
      const { world, ctrl, closed } = replyForm();
      world.transport.reply(answer);
      Object.assign(ctrl.ReplyViewModel, { Name: 'Asha', Attending: true, People: 3 });
      ctrl.SaveReply();
      await settle();
      expect(world.popups.alerts).toEqual([{ kind: 'alert', title, text }]);
      expect([world.busy.visible, ctrl.ReplyViewModel.saving, closed]).toEqual([false, false, []]);
      // A new form on the same phone starts empty, so an answer is remembered only after the
      // server has accepted it.
      expect(replyForm(world).ctrl.ReplyViewModel.changing).toBe(false);
      // The form still holds what was typed, so a second try needs no typing.
      expect(ctrl.ReplyViewModel).toMatchObject({ Name: 'Asha', People: 3 });
    },
  );

  it('sends one reply for two quick taps', async () => {
    const { world, ctrl } = replyForm();
    // Leaves the first save waiting for its answer, so the second tap arrives while it is still
    // under way.
    world.transport.reply(() => 'never');
    Object.assign(ctrl.ReplyViewModel, { Name: 'Asha', Attending: false });
    ctrl.SaveReply();
    ctrl.SaveReply();
    await settle();
    expect(world.transport.requests).toHaveLength(1);
  });
});

/**
 * Two events make the form ask about each one, and three seats limit the number of people. A null
 * Reply means the household has not answered yet.
 */
const sharmas = {
  id: 'g1',
  Name: 'The Sharmas',
  Seats: 3,
  InvitedVenues: [
    { id: 'mehndi', VenueName: 'Mehndi', EventDate: '2027-06-11' },
    { id: 'wedding', VenueName: 'Wedding', EventDate: '2027-06-12' },
  ],
  Reply: null,
};
const PASS = 'k7ab3xq9mnpt';

/** A phone that opened the Sharmas' personal link; the server answers their entry with `household`. */
async function householdPhone(household: Record<string, unknown> = sharmas) {
  const world = replyWorld();
  // The form asks for the household again when it opens, so this has to answer by address for as
  // long as the world is used. Everything else, the opening of the link and the saves included,
  // gets the second answer.
  world.transport.reply((request) =>
    request.url === API + 'GetGuestWithPass'
      ? saved({ invitationId: 'inv1', guest: household })
      : saved({ Name: 'The Sharmas' }),
  );
  world.replies.openPersonalLink('MAYA25', PASS);
  // The pass must be on the phone before a form is created, or the form would open as the one for
  // anyone with the code.
  await settle();
  return world;
}

describe('a household’s reply form', () => {
  it('keeps the pass of the link it opened, and answers for the household within its seats', async () => {
    const world = await householdPhone({ ...sharmas, InvitedVenues: sharmas.InvitedVenues.slice(0, 1) });
    expect(world.transport.last).toMatchObject({ json: { code: 'MAYA25', pass: PASS } });
    const { ctrl, closed } = replyForm(world);
    expect(ctrl.ReplyViewModel.loading).toBe(true);
    await settle();
    expect(ctrl.ReplyViewModel).toMatchObject({ loading: false, Name: 'The Sharmas', changing: false });
    // With a single event there is nothing to ask event by event, so the plain coming or not
    // choice is used.
    expect(ctrl.venueQuestions()).toEqual([]);

    ctrl.SetAttending(true);
    Object.assign(ctrl.ReplyViewModel, { People: 5, Dietary: ' One vegetarian ' });
    // Overwrites the three name fields in place, one for each seat. The blank one is dropped and
    // the others are trimmed, so two names go with three people and that is accepted.
    ctrl.ReplyViewModel.Names.splice(0, 3, ' Anil ', '', 'Priya');
    ctrl.SaveReply();
    expect(world.popups.alerts).toEqual([
      {
        kind: 'alert',
        title: 'Warning',
        text: 'Your invitation has 3 seats. Please choose at most 3 people.',
      },
    ]);
    ctrl.ReplyViewModel.People = 3;
    ctrl.SaveReply();
    await settle();
    expect(world.transport.last).toMatchObject({ url: API + 'SaveReply' });
    // The whole body is compared: the pass stands in for a replyKey, and no Venues are sent
    // because only one event was on offer.
    expect(world.transport.last?.json).toEqual({
      invitationId: 'inv1',
      pass: PASS,
      Name: 'The Sharmas',
      Attending: true,
      People: 3,
      Message: '',
      Names: ['Anil', 'Priya'],
      Dietary: 'One vegetarian',
    });
    expect(world.popups.alerts.at(-1)?.title).toBe('Success');
    expect(closed).toEqual(['close']);
    // The household's answer lives on the server; this phone's own answers are left alone.
    expect(world.replies.lastReply('inv1')).toBeUndefined();
  });

  it('asks event by event when the household is invited to several', async () => {
    const world = await householdPhone();
    const { ctrl } = replyForm(world);
    await settle();
    expect(ctrl.venueQuestions().map((venue) => venue.id)).toEqual(['mehndi', 'wedding']);
    // Only one of the two events is answered, so the save must stop and ask for the other.
    ctrl.SetVenueAnswer('wedding', true);
    ctrl.SaveReply();
    expect(world.popups.alerts.at(-1)?.text).toBe(REPLY_TEXTS.missingVenueAnswer[1]);
    ctrl.SetVenueAnswer('mehndi', false);
    ctrl.SaveReply();
    await settle();
    // One event accepted is enough for Attending to be true, with only that event listed. People
    // is 1 although the test never sets it.
    expect(world.transport.last?.json).toMatchObject({ Attending: true, People: 1, Venues: ['wedding'] });

    // With both events declined the overall answer turns to not coming, and the people, events and
    // names are emptied with it.
    ctrl.SetVenueAnswer('wedding', false);
    ctrl.SaveReply();
    await settle();
    expect(world.transport.last?.json).toMatchObject({ Attending: false, People: 0, Venues: [], Names: [] });
  });

  it('opens with the household’s answer so far, to change it', async () => {
    const answer = {
      Attending: true,
      People: 2,
      Names: ['Anil'],
      Venues: ['wedding'],
      Dietary: 'No nuts',
      Message: 'Yes!',
    };
    const { ctrl } = replyForm(
      await householdPhone({ ...sharmas, Reply: { Name: 'The Sharmas', ...answer } }),
    );
    await settle();
    // The stored list of accepted events becomes a yes or no for each invited one, so mehndi,
    // missing from Venues, reads as false. Names is filled up with blanks to the three seats.
    expect(ctrl.ReplyViewModel).toMatchObject({
      changing: true,
      People: 2,
      Dietary: 'No nuts',
      Message: 'Yes!',
      Names: ['Anil', '', ''],
      VenueAnswers: { mehndi: false, wedding: true },
    });
  });

  // The two failures must part ways: 404 means the pass is no longer valid, so the form falls back
  // to the phone's own answer, while status 0 says nothing about the pass and closes the form.
  it.each([
    ['a pass the guest list no longer knows: the form anyone with the code gets', 404, [], [], 'Asha'],
    ['no connection: it says so and goes back', 0, [REPLY_TEXTS.notLoaded[1]], ['close'], ''],
  ])('%s', async (_what, status, alerts, closes, name) => {
    const world = await householdPhone();
    // An answer this phone gave by the code before.
    const asha = { Name: 'Asha', Attending: true, People: 2, Message: '' };
    world.storage.set('MyReplies', JSON.stringify({ 'phone/inv1': asha }));
    // Set after the link was opened, so the pass is already kept and it is the form's own loading
    // that fails.
    world.transport.reply({ status, body: { ConfirmationType: 'Failure' } });
    const { ctrl, closed } = replyForm(world);
    await settle();
    expect([world.popups.alerts.map((popup) => popup.text), closed]).toEqual([alerts, closes]);
    expect(ctrl.ReplyViewModel).toMatchObject({ loading: false, household: null, Name: name });
    // Forgotten after 404, but kept after a lost connection, so the household can try again later.
    expect(world.replies.passFor('inv1')).toBe(status === 404 ? undefined : PASS);
  });
});

describe('an answer the organiser records', () => {
  it('is the household’s, by its guest id, with the events it is invited to', async () => {
    const world = replyWorld('maya');
    // Two sources are combined: the invitation lists three events, the guest list says which of
    // them this household is invited to. Reception is in the first only and must not be asked
    // about.
    world.transport.reply((request) => {
      if (request.url === API + 'GetInvitationData/inv1')
        return saved({
          id: 'inv1',
          Locations: [...sharmas.InvitedVenues, { id: 'reception', VenueName: 'Reception' }],
        });
      if (request.url === API + 'GetGuests/inv1')
        return saved([
          {
            ...sharmas,
            pass: PASS,
            link: '',
            Phone: '',
            Email: '',
            Venues: ['mehndi', 'wedding'],
            Opened: null,
          },
        ]);
      return saved({});
    });
    const closed: string[] = [];
    // The guest id as fourth argument turns the form into the organiser's, which byHand shows.
    const ctrl = ReplyCntrl(world.services, 'inv1', { close: () => void closed.push('close') }, 'g1');
    await settle();
    expect(ctrl.ReplyViewModel).toMatchObject({ byHand: true, loading: false, Name: 'The Sharmas' });
    expect(ctrl.venueQuestions().map((venue) => venue.id)).toEqual(['mehndi', 'wedding']);
    ctrl.SetVenueAnswer('mehndi', false);
    ctrl.SetVenueAnswer('wedding', true);
    // One more than the three seats. The limit binds the organiser too, with a text that speaks of
    // the household and not of "your invitation".
    ctrl.ReplyViewModel.People = 4;
    ctrl.SaveReply();
    expect(world.popups.alerts.at(-1)?.text).toBe(
      'This household has 3 seats. Please choose at most 3 people.',
    );
    // Now both events are declined, so the 4 still in the form no longer matters: no seat warning
    // comes and People is sent as 0.
    ctrl.SetVenueAnswer('wedding', false);
    ctrl.ReplyViewModel.Message = 'Called: away that week';
    ctrl.SaveReply();
    await settle();
    // The guestId names the household here. Its pass came with the guest list but must not appear
    // in the body.
    expect(world.transport.last?.json).toEqual({
      invitationId: 'inv1',
      guestId: 'g1',
      Name: 'The Sharmas',
      Attending: false,
      People: 0,
      Message: 'Called: away that week',
      Names: [],
      Dietary: '',
      Venues: [],
    });
    // The first alert is the seat warning from the earlier try, so it is skipped to leave only the
    // confirmation.
    expect([world.popups.alerts.map((popup) => popup.text).slice(1), closed]).toEqual([
      [REPLY_TEXTS.recorded[1]],
      ['close'],
    ]);
  });
});
