/*
 * Drives InvitationCtrl over fake storage, popups and services, and checks what it shows, stores,
 * asks for and opens. Cases built through homeList get their answers at once from queues, so the
 * opening sequence, which starts in the constructor call, has run to its end before the first
 * expectation. Cases that must hold an answer back, or never give one, build the controller by
 * hand and collect the callbacks. Two stored lists run through the tests: the local copy of what
 * is shown, and the kept invitations that a server answer may lack. The fakes record into one
 * shared log, so the order of requests, overlay, menu and navigation can be compared as a whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $localstorage } from '@/data/localstorage';
import type { InvitationModel } from '@/data/InvitationModel';
import type { ErrorValue, ServiceCallback } from '@/data/serviceTypes';
import { FakeKeyValueStorage } from '@/platform/KeyValueStorage.fake';
import { FakePopups } from '@/platform/Popups.fake';
import { NEEDS_CONNECTION } from '@/shared/offline';
import {
  HIGHLIGHT_MS,
  InvitationCtrl,
  KEPT_INVITATIONS_KEY,
  REFRESH_FAILED,
  SAVED_INVITATIONS_KEY,
} from './InvitationCtrl';

/**
 * Error first, then data, in the order the service callbacks take them. The data is unknown
 * because a look-up may answer with one record, a list or null; the fakes cast it when they hand
 * it on.
 */
type Reply = [ErrorValue | null, unknown];

/**
 * The id may be a number or text, since several cases check that 2 and '2' are different
 * invitations. The extra fields are spread last, so they can replace the generated Name.
 */
const card = (id: number | string, extra: Partial<InvitationModel> = {}): InvitationModel => ({
  id,
  Name: `Invitation ${id}`,
  ...extra,
});

/**
 * The home list with fakes around it. `saved` answers the saved-list requests in turn, each at once
 * (as the service does from its cache or when signed out); `lookups` answers the code look-ups.
 */
function homeList(
  options: {
    /**
     * A string is stored exactly as given, which lets a case plant damaged JSON; a list is
     * serialised first. Left out, the key is not written at all, which differs from an empty list
     * stored as "[]".
     */
    localCopy?: InvitationModel[] | string;
    /** The invitations kept on the phone that no saved list has held yet. */
    kept?: InvitationModel[];
    /**
     * Taken from the front, one for each request. Once they run out, a request is answered with
     * success and an empty list, as a signed-out guest would get.
     */
    saved?: Reply[];
    /**
     * Once these run out, a look-up answers 'failure', so a case that expects a card has to queue
     * it.
     */
    lookups?: Reply[];
    refreshes?: Reply[];
    /** What the service answers each removal with, in turn (else success). */
    removals?: Array<ErrorValue | null>;
    /**
     * Signed out unless a case says otherwise. Signed in, the kept invitations that have a code
     * are looked up before the saved list is requested.
     */
    signedIn?: boolean;
    online?: boolean;
    /** Whether the screen is still the one shown when an answer comes. */
    shown?: () => boolean;
    /** The device's storage, to open the screen again over what an earlier visit left. */
    storage?: FakeKeyValueStorage;
  } = {},
) {
  // One array for all the fakes, so that the order between a request, the overlay, the menu and a
  // navigation shows in a single comparison. Popups and the codes asked for are recorded
  // separately and never appear here.
  const log: string[] = [];
  // A storage passed in is used as it stands: the two keys are written only when their options are
  // given, so a second visit finds what the first one left.
  const storage = options.storage ?? new FakeKeyValueStorage();
  if (options.localCopy !== undefined) {
    storage.set(
      SAVED_INVITATIONS_KEY,
      typeof options.localCopy === 'string' ? options.localCopy : JSON.stringify(options.localCopy),
    );
  }
  // Both lists must be in storage before the controller is built below, because building it
  // already reads them and sends the first request.
  if (options.kept !== undefined) storage.set(KEPT_INVITATIONS_KEY, JSON.stringify(options.kept));
  // The queues are copies, because shift() empties them; the arrays in a case's table stay whole.
  const saved = [...(options.saved ?? [])];
  const lookups = [...(options.lookups ?? [])];
  const refreshes = [...(options.refreshes ?? [])];
  const removals = [...(options.removals ?? [])];
  const codes: string[] = [];
  const popups = new FakePopups();
  const ctrl = InvitationCtrl(
    {
      invitations: {
        // The callback runs inside the call itself. A failed first answer and its retry are
        // therefore both finished when homeList returns, and no test that uses it has to wait for
        // the list.
        getSavedInvitations(callback: ServiceCallback<InvitationModel[]>) {
          log.push('request');
          const [error, list] = saved.shift() ?? [null, []];
          callback(error, list as InvitationModel[] | null);
        },
        refreshSavedInvitations(callback: ServiceCallback<InvitationModel[]>) {
          log.push('refresh');
          const [error, list] = refreshes.shift() ?? [null, []];
          callback(error, list as InvitationModel[] | null);
        },
        // The code is recorded before the answer, so a look-up that fails is still counted. The
        // answer depends only on the position in the queue, not on the code.
        getInvitationWithCode(code: string, callback: ServiceCallback<InvitationModel | InvitationModel[]>) {
          codes.push(code);
          const [error, data] = lookups.shift() ?? ['failure', null];
          callback(error, data as InvitationModel | null);
        },
        addToSavedInvitations: (record) => log.push(`cache ${String(record.id)}`),
        // A queued null and an exhausted queue both mean success; any other value is handed on as
        // the error.
        removeSavedInvitation(id, callback) {
          log.push(`remove ${String(id)}`);
          callback(removals.length > 0 ? (removals.shift() as ErrorValue | null) : null);
        },
      },
      localstorage: new $localstorage(storage),
      popups,
      busy: { show: () => log.push('show'), hide: () => log.push('hide') },
      openSideMenu: () => log.push('menu'),
      go: (name, params) => log.push(`go ${name} ${JSON.stringify(params)}`),
      ImageBaseUrl: 'https://img.test/invitations/',
      isOnline: () => options.online ?? true,
      isSignedIn: () => options.signedIn ?? false,
      keepForOffline: (record) => log.push(`offline ${String(record.id)}`),
    },
    {
      // Evaluated anew each time the controller asks, so the function in the options decides at
      // the moment an answer arrives.
      isShown: () => options.shown?.() ?? true,
      scrollToEnd: () => log.push('scroll'),
      scrollToCard: (index) => log.push(`card ${index}`),
    },
  );
  // A key that was never written reads as null, while a stored empty list reads as []. Expecting
  // [] therefore proves that the controller really wrote the empty list.
  const read = (key: string) => JSON.parse(storage.get(key) ?? 'null') as InvitationModel[] | null;
  const stored = () => read(SAVED_INVITATIONS_KEY);
  const storedIds = () => stored()?.map((entry) => entry.id);
  const keptIds = () => read(KEPT_INVITATIONS_KEY)?.map((entry) => entry.id);
  const ids = () => ctrl.InvitationsViewModel.invitations.map((invitation) => invitation.id);
  return { ctrl, log, stored, storedIds, keptIds, ids, popups, codes, storage };
}

describe('opening the home list', () => {
  const three = [card(1), card(2), card(3)];
  // The log tells the branches apart. 'show' comes only when there are no cards to show from the
  // phone, so a local copy of three starts with 'request' alone. An empty or failed answer over an
  // empty screen gives 'menu' and then 'hide'. A failure over an empty screen is retried once: 404
  // and then two cards gives show, request, menu, hide, request, hide.
  it.each([
    {
      case: 'first start, signed out: empty answer opens the menu and stores an empty list',
      localCopy: undefined,
      saved: [[null, []]] as Reply[],
      ids: [],
      stored: [],
      log: ['show', 'request', 'menu', 'hide'],
    },
    {
      case: 'local copy of three and a failed answer: the three stay, no retry, no menu',
      localCopy: three,
      saved: [['Failure', null]] as Reply[],
      ids: [1, 2, 3],
      stored: three,
      log: ['request'],
    },
    {
      // a guest without an account gets [] at every visit
      case: 'local copy of three and an empty answer: the three stay, nothing stored, no menu',
      localCopy: three,
      saved: [[null, []]] as Reply[],
      ids: [1, 2, 3],
      stored: three,
      log: ['request'],
    },
    {
      case: 'empty local copy, failed first answer, retry with two',
      localCopy: [],
      saved: [
        [404, null],
        [null, [card(7), card(8)]],
      ] as Reply[],
      ids: [7, 8],
      stored: [card(7), card(8)],
      // the retry is asked only once the first answer has been handled to the end
      log: ['show', 'request', 'menu', 'hide', 'request', 'hide'],
    },
    {
      case: 'empty local copy and two failed answers: empty list, menu open, no third request',
      localCopy: undefined,
      saved: [
        ['NoReply', null],
        ['Failure', null],
      ] as Reply[],
      ids: [],
      stored: [],
      log: ['show', 'request', 'menu', 'hide', 'request', 'menu', 'hide'],
    },
    {
      case: 'answer while signed in replaces the local copy',
      localCopy: three,
      saved: [[null, [card(3), card(4)]]] as Reply[],
      ids: [3, 4],
      stored: [card(3), card(4)],
      log: ['request', 'hide'],
    },
    {
      case: 'a damaged local copy counts as empty',
      localCopy: '{not json',
      saved: [[null, [card(5)]]] as Reply[],
      ids: [5],
      stored: [card(5)],
      log: ['show', 'request', 'hide'],
    },
  ])('$case', ({ localCopy, saved, ids, stored, log }) => {
    // The answers have already been handled here, so the shown list, the stored list and the log
    // are all in their final state.
    const world = homeList({ localCopy, saved });
    expect(world.ids()).toEqual(ids);
    expect(world.stored()).toEqual(stored);
    expect(world.log).toEqual(log);
    expect(world.ctrl.InvitationsViewModel.InvitationCode).toBe('');
  });

  it.each([
    { case: 'an empty answer opens the menu over the home list', shown: true, menu: true },
    { case: 'an empty answer after the user has moved on leaves the menu shut', shown: false, menu: false },
  ])('$case', ({ shown, menu }) => {
    // both answers, the failed first and its retry, come while the screen is in this state
    const world = homeList({
      saved: [
        ['NoReply', null],
        [null, []],
      ],
      // The same value holds for both answers, so the menu has to stay shut after the failure and
      // after the empty retry alike.
      shown: () => shown,
    });
    // The menu entries are checked apart from the rest: with them filtered out, both rows must
    // leave the same five entries, which proves that being off screen suppresses the menu and
    // nothing else.
    expect(world.log.includes('menu')).toBe(menu);
    // the list is still kept and the overlay still goes
    expect(world.log.filter((entry) => entry !== 'menu')).toEqual([
      'show',
      'request',
      'hide',
      'request',
      'hide',
    ]);
    expect(world.stored()).toEqual([]);
  });

  it('shows the local copy before any answer has come', () => {
    // homeList answers at once and could not show the state in between. Here the callback is only
    // collected, and the test decides when the answer comes.
    const pending: ServiceCallback<InvitationModel[]>[] = [];
    const storage = new FakeKeyValueStorage({ [SAVED_INVITATIONS_KEY]: JSON.stringify([card(1)]) });
    const ctrl = InvitationCtrl(
      {
        invitations: {
          getSavedInvitations: (callback) => pending.push(callback),
          refreshSavedInvitations: () => undefined,
          getInvitationWithCode: () => undefined,
          addToSavedInvitations: () => undefined,
          removeSavedInvitation: () => undefined,
        },
        localstorage: new $localstorage(storage),
        popups: new FakePopups(),
        busy: { show: () => undefined, hide: () => undefined },
        openSideMenu: () => undefined,
        go: () => undefined,
        ImageBaseUrl: '',
      },
      { isShown: () => true, scrollToEnd: () => undefined, scrollToCard: () => undefined },
    );
    expect(ctrl.InvitationsViewModel.invitations.map((i) => i.id)).toEqual([1]);
    // The server's answer replaces the local copy instead of being merged with it: card 1 is in
    // neither the answer nor the kept list, so only card 2 remains.
    pending[0](null, [card(2)]);
    expect(ctrl.InvitationsViewModel.invitations.map((i) => i.id)).toEqual([2]);
  });

  it('keeps a card added by code: in the local copy at once, and after the next answer on the next visit', () => {
    // The opening answer is empty, so the card found by code is the only one in the list. It has
    // to reach both stored lists: the local copy for the next start, and the kept list so that a
    // later answer without it cannot remove it.
    const world = homeList({ saved: [[null, []]], lookups: [[null, card(2, { code: 'MAYA25' })]] });
    world.ctrl.GetInvitationWithCode();
    expect(world.storedIds()).toEqual([2]);
    expect(world.keptIds()).toEqual([2]);
    // the service's saved list of this run learns of it, and what it needs offline is read
    expect(world.log.slice(-3)).toEqual(['cache 2', 'offline 2', 'card 0']);

    // A second controller over the same storage stands for the next visit. Its answer holds only
    // card 1; card 2 comes from the kept list and is placed after the answer's entries, giving 1,
    // 2.
    const again = homeList({ storage: world.storage, saved: [[null, [card(1)]]] });
    expect(again.ids()).toEqual([1, 2]);
  });
});

describe('the list kept on the phone', () => {
  // It has a code because signed-in filing goes by the code; without one, no look-up would be made
  // for it.
  const kept = card(7, { code: 'KEPT7' });
  // Signed in, the look-up's answer decides what becomes of a kept invitation. 404 drops it;
  // 'AlreadyExists' and 'NoReply' leave it kept. Even after a successful filing it leaves the kept
  // list only when the saved list holds the same id: an answer with 7 takes it over, while an
  // answer with '7' leaves both, shown as '7', 7.
  it.each([
    {
      case: 'signed out: the empty answer keeps them, and the menu stays shut',
      localCopy: [kept],
      saved: [[null, []]] as Reply[],
      ids: [7],
      kept: [7],
      log: ['request'],
    },
    {
      case: 'signed out, the local copy lost: the kept ones are shown without the menu',
      localCopy: undefined,
      saved: [[null, []]] as Reply[],
      ids: [7],
      kept: [7],
      log: ['show', 'request', 'hide'],
    },
    {
      case: 'a failed first answer over an empty screen shows the kept ones and still retries once',
      localCopy: [],
      saved: [
        ['NoReply', null],
        [null, [card(1)]],
      ] as Reply[],
      ids: [1, 7],
      kept: [7],
      log: ['show', 'request', 'hide', 'request', 'hide'],
    },
    {
      case: 'signed in: filed for the account first; an answer that holds one takes it over, once',
      signedIn: true,
      localCopy: [card(1), kept],
      lookups: [[null, kept]] as Reply[],
      saved: [[null, [kept, card(1)]]] as Reply[],
      codes: ['KEPT7'],
      ids: [7, 1],
      kept: [],
      log: ['request', 'hide'],
    },
    {
      case: 'signed in: already on the account but missing from an old answer, it comes after the answer',
      signedIn: true,
      localCopy: [card(1), kept],
      lookups: [['AlreadyExists', null]] as Reply[],
      saved: [[null, [card(1), card(2)]]] as Reply[],
      codes: ['KEPT7'],
      ids: [1, 2, 7],
      kept: [7],
      log: ['request', 'hide'],
    },
    {
      case: 'signed in: one the code no longer finds is dropped',
      signedIn: true,
      localCopy: [card(1), kept],
      lookups: [[404, null]] as Reply[],
      saved: [[null, [card(1)]]] as Reply[],
      codes: ['KEPT7'],
      ids: [1],
      kept: [],
      log: ['request', 'hide'],
    },
    {
      case: 'signed in: one that could not be filed now stays, to be filed on the next visit',
      signedIn: true,
      localCopy: [card(1), kept],
      lookups: [['NoReply', null]] as Reply[],
      saved: [[null, [card(1)]]] as Reply[],
      codes: ['KEPT7'],
      ids: [1, 7],
      kept: [7],
      log: ['request', 'hide'],
    },
    {
      case: 'the same id as text is another invitation',
      signedIn: true,
      localCopy: [kept],
      lookups: [[null, kept]] as Reply[],
      saved: [[null, [card('7')]]] as Reply[],
      codes: ['KEPT7'],
      ids: ['7', 7],
      kept: [7],
      log: ['request', 'hide'],
    },
  ])('$case', ({ signedIn, localCopy, lookups, saved, codes, ids, kept: keptIds, log }) => {
    const world = homeList({ signedIn, localCopy, kept: [kept], lookups, saved });
    // Rows without codes are the signed-out ones, where a kept invitation must not cause any
    // look-up.
    expect(world.codes).toEqual(codes ?? []);
    expect(world.ids()).toEqual(ids);
    // The local copy holds the merged list, kept cards included, and in the order shown.
    expect(world.storedIds()).toEqual(ids);
    expect(world.keptIds()).toEqual(keptIds);
    expect(world.log).toEqual(log);
  });

  it('a signed-in visit asks for the saved list only once every kept invitation is filed', () => {
    const pending: Array<() => void> = [];
    const log: string[] = [];
    InvitationCtrl(
      {
        invitations: {
          getSavedInvitations: () => log.push('saved list'),
          refreshSavedInvitations: () => undefined,
          getInvitationWithCode: (code, callback) => {
            log.push(`file ${code}`);
            // Each filing is held until the test releases it. It then reports success without
            // data, which is enough to count as finished.
            pending.push(() => callback(null, null));
          },
          addToSavedInvitations: () => undefined,
          removeSavedInvitation: () => undefined,
        },
        localstorage: new $localstorage(
          new FakeKeyValueStorage({
            [KEPT_INVITATIONS_KEY]: JSON.stringify([
              card(1, { code: 'A1' }),
              card(2),
              card(3, { code: 'C3' }),
            ]),
          }),
        ),
        popups: new FakePopups(),
        busy: { show: () => undefined, hide: () => undefined },
        openSideMenu: () => undefined,
        go: () => undefined,
        ImageBaseUrl: '',
        isSignedIn: () => true,
      },
      { isShown: () => true, scrollToEnd: () => undefined, scrollToCard: () => undefined },
    );
    // Card 2 has no code, so it is neither filed nor waited for. The other two are sent together,
    // the second not waiting for the first one's answer.
    expect(log).toEqual(['file A1', 'file C3']);
    // Answered out of order on purpose: C3 first leaves the log at two entries, and the saved list
    // is requested only when A1 is done as well. Asking sooner could bring a list from before the
    // filing.
    pending[1]();
    expect(log).toHaveLength(2);
    pending[0]();
    expect(log).toEqual(['file A1', 'file C3', 'saved list']);
  });
});

describe('removing a card', () => {
  // Expected as the first popup in every row, the one without a network included, so the question
  // comes before the connection check.
  const ask = { kind: 'confirm', title: 'Delete', text: 'Are you sure, you want to delete this item?.' };
  it.each([
    { case: 'signed out: gone from the phone', signedIn: false, ids: [1], alerts: [], asked: true },
    { case: 'signed in: gone from the server too', signedIn: true, ids: [1], alerts: [], asked: true },
    { case: 'cancelled: nothing changes', answer: false, ids: [1, 2], alerts: [], asked: false },
    {
      case: 'signed in without a network: it needs one',
      signedIn: true,
      online: false,
      ids: [1, 2],
      alerts: [NEEDS_CONNECTION.text],
      asked: false,
    },
    {
      case: 'signed in, the server could not do it: the card stays and the guest is told',
      signedIn: true,
      removal: 503,
      ids: [1, 2],
      alerts: ['Some error has occured during delete. Please try again!!'],
      asked: true,
    },
    {
      case: 'a refused sign-in is the shell’s to report',
      signedIn: true,
      removal: 401,
      ids: [1, 2],
      alerts: [],
      asked: true,
    },
  ])('$case', async ({ signedIn, online, answer, removal, ids, alerts, asked }) => {
    // Both kinds of row start with cards 1, 2 by different routes. Signed out, the empty answer
    // leaves the local copy alone; signed in, the answer holds card 1 and the kept card 2 follows
    // it. Card 2 is at index 1 either way.
    const world = homeList({
      signedIn,
      online,
      localCopy: [card(1), card(2)],
      kept: [card(2)],
      // signed in, the server's list lacks the kept card: it shows after the answer's entries
      saved: [[null, signedIn ? [card(1)] : []]],
      removals: removal === undefined ? [] : [removal],
    });
    // Only a refusal is queued; the other rows rely on the fake popups confirming by themselves.
    if (answer === false) world.popups.answers.push(false);
    await world.ctrl.RemoveInvitation(world.ctrl.InvitationsViewModel.invitations[1]);
    expect(world.popups.shown[0]).toEqual(ask);
    expect(world.popups.alerts.map((alert) => alert.text)).toEqual(alerts);
    // The service is asked to remove the card when signed out too; only a cancelled question or a
    // missing network stops the request.
    expect(world.log.includes('remove 2')).toBe(asked);
    expect(world.ids()).toEqual(ids);
    expect(world.storedIds()).toEqual(ids);
    // The kept list must follow the outcome. If a removed card stayed in it, the next visit would
    // show the card again.
    expect(world.keptIds()).toEqual(ids.includes(2) ? [2] : []);
  });
});

describe('adding an invitation by its code', () => {
  // An answer without an error empties the field, even when the list it brings is empty. An error,
  // or success with null, keeps the code so that it can be corrected or tried again. A card
  // already shown is scrolled to and not added twice: card 2 of 1, 2 gives 'card 1', its index.
  it.each([
    {
      case: 'signed out, already shown: nothing appended, no message, field emptied',
      lookups: [[null, card(2)]] as Reply[],
      ids: [1, 2],
      alerts: [],
      field: '',
      scrolled: 'card 1',
    },
    {
      case: 'a list of one is appended',
      lookups: [[null, [card(9)]]] as Reply[],
      ids: [1, 2, 9],
      alerts: [],
      field: '',
      scrolled: 'card 2',
    },
    {
      case: 'the same id as text is a different invitation',
      lookups: [[null, card('2')]] as Reply[],
      ids: [1, 2, '2'],
      alerts: [],
      field: '',
      scrolled: 'card 2',
    },
    {
      case: 'an empty list appends nothing and empties the field',
      lookups: [[null, []]] as Reply[],
      ids: [1, 2],
      alerts: [],
      field: '',
      scrolled: 'scroll',
    },
    {
      case: '"AlreadyExists" warns and keeps the field',
      lookups: [['AlreadyExists', null]] as Reply[],
      ids: [1, 2],
      alerts: [['Warning', 'The invitation already exists.!!!']],
      field: 'MAYA25',
      scrolled: 'scroll',
    },
    {
      case: 'not found',
      lookups: [['failure', null]] as Reply[],
      ids: [1, 2],
      alerts: [['Error', 'Invitation Code Not Found. Please check your code again']],
      field: 'MAYA25',
      scrolled: 'scroll',
    },
    {
      case: 'a refused sign-in is left to the shell to report',
      lookups: [[401, null]] as Reply[],
      ids: [1, 2],
      alerts: [],
      field: 'MAYA25',
      scrolled: 'scroll',
    },
    {
      case: 'success without data counts as not found',
      lookups: [[null, null]] as Reply[],
      ids: [1, 2],
      alerts: [['Error', 'Invitation Code Not Found. Please check your code again']],
      field: 'MAYA25',
      scrolled: 'scroll',
    },
  ])('$case', ({ lookups, ids, alerts, field, scrolled }) => {
    const world = homeList({ saved: [[null, [card(1), card(2)]]], lookups });
    world.ctrl.InvitationsViewModel.InvitationCode = 'MAYA25';
    // Emptied in place, because the fakes hold on to this same array; what opening the list logged
    // would otherwise be mixed with the look-up's entries.
    world.log.length = 0;
    world.ctrl.GetInvitationWithCode();
    expect(world.codes).toEqual(['MAYA25']);
    expect(world.ids()).toEqual(ids);
    expect(world.popups.alerts.map((a) => [a.title, a.text])).toEqual(alerts);
    expect(world.ctrl.InvitationsViewModel.InvitationCode).toBe(field);
    // a card found is scrolled to (the one appended, or the one already shown); else the list's end
    expect(world.log.filter((entry) => entry === 'scroll' || entry.startsWith('card '))).toEqual([scrolled]);
  });

  it('sends an empty field as it is, and a second look-up of the same code appends nothing', () => {
    // The two answers are separate objects with the same id, so the second can be recognised as a
    // duplicate only by its id, not by object identity.
    const world = homeList({
      saved: [[null, []]],
      lookups: [
        [null, [card(4)]],
        [null, [card(4)]],
      ],
    });
    world.ctrl.GetInvitationWithCode();
    world.ctrl.GetInvitationWithCode();
    expect(world.codes).toEqual(['', '']);
    expect(world.ids()).toEqual([4]);
  });
});

describe('the card found by its code', () => {
  // Fake timers are global to the test file and would reach into the tests that follow if they
  // were not put back.
  afterEach(() => vi.useRealTimers());

  it('is highlighted for a moment and named for screen readers; a second find restarts the moment', () => {
    // Must come before the look-up, so that the highlight's timer is set on the fake clock.
    vi.useFakeTimers();
    const world = homeList({
      saved: [[null, [card(1)]]],
      lookups: [
        [null, card(2, { Name: 'Maya & Arjun' })],
        [null, card(1)],
      ],
    });
    const { ctrl } = world;
    ctrl.GetInvitationWithCode();
    // toBe compares identity: the highlight has to be the very object in the shown list, not a
    // copy with equal fields.
    expect(ctrl.highlighted.value).toBe(ctrl.InvitationsViewModel.invitations[1]);
    expect(ctrl.announcement.value).toBe('Maya & Arjun is in your list.');

    vi.advanceTimersByTime(HIGHLIGHT_MS / 2);
    // The second find comes halfway through the first highlight and moves it to card 1, which was
    // already in the list.
    ctrl.GetInvitationWithCode();
    expect(ctrl.highlighted.value).toBe(ctrl.InvitationsViewModel.invitations[0]);
    // One and a half highlight times less 1 ms have now passed since the first find. Had its timer
    // not been cancelled, it would have cleared the second highlight halfway through.
    vi.advanceTimersByTime(HIGHLIGHT_MS - 1);
    expect(ctrl.highlighted.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.highlighted.value).toBeNull();
  });

  it('leaves no timer behind when the screen goes', () => {
    vi.useFakeTimers();
    const world = homeList({ lookups: [[null, card(2)]] });
    world.ctrl.GetInvitationWithCode();
    // The look-up has started the highlight's timer, and dispose must clear it, or it would still
    // fire after the screen is gone.
    world.ctrl.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pull to refresh', () => {
  const failed = [REFRESH_FAILED.title, REFRESH_FAILED.text];
  // Each row starts from 1, 9: card 1 from the saved list and card 9 added by code, which makes it
  // a kept one. A refresh to 1, 5 therefore ends as 1, 5, 9. Every other answer, the empty list
  // included, leaves the shown and the stored list untouched.
  it.each([
    {
      case: 'a new list is shown, the card added by code after it, and kept as the local copy',
      refresh: [null, [card(1), card(5)]] as Reply,
      ids: [1, 5, 9],
      stored: [1, 5, 9],
      alerts: [],
    },
    {
      case: 'a failed exchange keeps the shown list and says so',
      refresh: ['NoReply', null] as Reply,
      ids: [1, 9],
      stored: [1, 9],
      alerts: [failed],
    },
    {
      case: 'a reply that is not "Success" keeps the list and says so',
      refresh: ['Failure', null] as Reply,
      ids: [1, 9],
      stored: [1, 9],
      alerts: [failed],
    },
    {
      case: 'a refused sign-in is left to the shell, which signs out and says so itself',
      refresh: [401, null] as Reply,
      ids: [1, 9],
      stored: [1, 9],
      alerts: [],
    },
    {
      case: 'an empty list (a signed-out guest) does not replace the cards shown',
      refresh: [null, []] as Reply,
      ids: [1, 9],
      stored: [1, 9],
      alerts: [],
    },
  ])('$case', ({ refresh, ids, stored, alerts }) => {
    const world = homeList({ saved: [[null, [card(1)]]], lookups: [[null, card(9)]], refreshes: [refresh] });
    world.ctrl.GetInvitationWithCode();
    const completed: string[] = [];
    world.ctrl.RefreshInvitations(() => completed.push('complete'));
    // The completion callback has to run exactly once in every row, failures included, since the
    // screen waits for it to end the pull.
    expect(completed).toEqual(['complete']);
    expect(world.ids()).toEqual(ids);
    expect(world.stored()?.map((entry) => entry.id)).toEqual(stored);
    expect(world.popups.alerts.map((alert) => [alert.title, alert.text])).toEqual(alerts);
  });

  it('fills an empty screen, without the overlay and without opening the menu', () => {
    const world = homeList({ saved: [[null, []]], refreshes: [[null, [card(3)]]] });
    world.log.length = 0;
    world.ctrl.RefreshInvitations(() => world.log.push('complete'));
    expect(world.ids()).toEqual([3]);
    // A refresh uses its own service call, not 'request', and shows no overlay. Completion is
    // reported after the answer has come.
    expect(world.log).toEqual(['refresh', 'complete']);
  });
});

describe('cards', () => {
  // The first thumbnail's file name is appended to ImageBaseUrl, and further ones are ignored. An
  // empty list, null and a missing field all fall back to the bundled picture.
  it.each([
    [
      { Thumbnail: [{ image: 'cover-1.jpg' }, { image: 'other.jpg' }] },
      'https://img.test/invitations/cover-1.jpg',
    ],
    [{ Thumbnail: [] }, 'img/coffee.jpg'],
    [{ Thumbnail: null }, 'img/coffee.jpg'],
    [{}, 'img/coffee.jpg'],
  ])('picture of %j is %s', (extra, address) => {
    const world = homeList();
    expect(world.ctrl.GetInvitationImgUrl(card(1, extra as Partial<InvitationModel>))).toBe(address);
  });

  it('play opens the viewer with the template, location opens the venues', () => {
    const world = homeList();
    world.log.length = 0;
    world.ctrl.PlayInvitation(card(12, { Template: 'Template7' }));
    world.ctrl.ShowLocation(card(12));
    // The numeric id 12 has to arrive as the text "12", because route parameters are passed as
    // text. The comparison is of serialised text, so the order of the parameters counts too.
    expect(world.log).toEqual([
      'go ViewInvitation {"invitationId":"12","TemplateName":"Template7"}',
      'go ViewLocation {"invitationId":"12"}',
    ]);
  });
});

describe('opening an invitation link', () => {
  const maya = card(9, { code: 'MAYA25', Template: 'Template1' });
  // Built in the same form as the go fake writes its entries, with the keys in the same order, so
  // the log can be searched for the exact string.
  const opened = `go ViewInvitation ${JSON.stringify({ invitationId: '9', TemplateName: 'Template1' })}`;

  // In the 'AlreadyExists' row the answer carries no invitation, so the id and template that are
  // opened can come only from the card already in the list. The row without a sign-in gets the
  // record again and must still show one card.
  it.each([
    {
      case: 'a new invitation joins the list and opens',
      localCopy: [card(1)],
      lookup: [null, maya] as Reply,
      ids: [1, 9],
      alerts: [],
      opens: true,
    },
    {
      case: 'one the server says the guest has already warns as typing would, and opens it',
      localCopy: [card(1), maya],
      lookup: ['AlreadyExists', null] as Reply,
      ids: [1, 9],
      alerts: [{ kind: 'alert', title: 'Warning', text: 'The invitation already exists.!!!' }],
      opens: true,
    },
    {
      case: 'one found again without a sign-in stays one card, and opens',
      localCopy: [maya],
      lookup: [null, [maya]] as Reply,
      ids: [9],
      alerts: [],
      opens: true,
    },
    {
      case: 'an unknown code says so and opens nothing',
      localCopy: [card(1)],
      lookup: ['failure', null] as Reply,
      ids: [1],
      alerts: [
        { kind: 'alert', title: 'Error', text: 'Invitation Code Not Found. Please check your code again' },
      ],
      opens: false,
    },
  ])('$case', ({ localCopy, lookup, ids, alerts, opens }) => {
    // The saved list answers with the local copy itself, so opening the screen changes nothing and
    // any difference comes from the link.
    const world = homeList({ localCopy, saved: [[null, localCopy]], lookups: [lookup] });
    world.ctrl.OpenFromLink('MAYA25');
    expect(world.codes).toEqual(['MAYA25']);
    expect(world.ids()).toEqual(ids);
    expect(world.popups.alerts).toEqual(alerts);
    expect(world.log.includes(opened)).toBe(opens);
  });

  it('without a network, a code (typed or from a link) says it needs one and asks nothing', () => {
    const world = homeList({ localCopy: [card(1)], saved: [[null, [card(1)]]], lookups: [[null, maya]] });
    const popups = new FakePopups();
    const offline = InvitationCtrl(
      {
        invitations: {
          getSavedInvitations: () => undefined,
          refreshSavedInvitations: () => undefined,
          // Writes into the otherwise unused codes array of the other controller; a single entry
          // there would show that the service was asked despite the missing network.
          getInvitationWithCode: () => world.codes.push('asked'),
          addToSavedInvitations: () => undefined,
          removeSavedInvitation: () => undefined,
        },
        localstorage: new $localstorage(new FakeKeyValueStorage()),
        popups,
        busy: { show: () => undefined, hide: () => undefined },
        openSideMenu: () => undefined,
        go: () => undefined,
        ImageBaseUrl: '',
        isOnline: () => false,
      },
      { isShown: () => true, scrollToEnd: () => undefined, scrollToCard: () => undefined },
    );
    offline.InvitationsViewModel.InvitationCode = 'MAYA25';
    offline.GetInvitationWithCode();
    expect(world.codes).toEqual([]);
    expect(popups.alerts).toEqual([{ kind: 'alert', ...NEEDS_CONNECTION }]);
    // The code stays in the field, so it can be sent again once there is a connection.
    expect(offline.InvitationsViewModel.InvitationCode).toBe('MAYA25');
  });

  it('a link that opened the screen waits for the saved list, which cannot drop its card, and keeps the menu shut', () => {
    const pending: ServiceCallback<InvitationModel[]>[] = [];
    const log: string[] = [];
    const ctrl = InvitationCtrl(
      {
        invitations: {
          getSavedInvitations: (callback) => pending.push(callback),
          refreshSavedInvitations: () => undefined,
          // Logs the look-up and answers it within the same call, so everything that follows from
          // it has happened when the saved list's callback returns.
          getInvitationWithCode: (code, callback) => (log.push(`lookup ${code}`), callback(null, maya)),
          addToSavedInvitations: () => undefined,
          removeSavedInvitation: () => undefined,
        },
        localstorage: new $localstorage(new FakeKeyValueStorage()),
        popups: new FakePopups(),
        busy: { show: () => undefined, hide: () => undefined },
        openSideMenu: () => log.push('menu'),
        go: (name) => log.push(`go ${name}`),
        ImageBaseUrl: '',
      },
      { isShown: () => true, scrollToEnd: () => undefined, scrollToCard: () => undefined },
      'MAYA25',
    );
    // The code was passed at construction, yet nothing has been looked up: the saved list is still
    // pending, and its answer could otherwise replace a list that already held the new card.
    expect(log).toEqual([]);
    pending[0](null, []);
    // The empty answer would open the menu on an ordinary start. Here the look-up and the viewer
    // follow instead, with no 'menu' entry between them.
    expect(log).toEqual(['lookup MAYA25', 'go ViewInvitation']);
    expect(ctrl.InvitationsViewModel.invitations.map((entry) => entry.id)).toEqual([9]);
    // This test runs on the real clock, so the controller is disposed of to leave no timer running
    // after it.
    ctrl.dispose();
  });
});
