/*
 * Exercises the controller behind the user's own invitation list with fakes in place of the
 * server, popups, navigator and share sheet. A test builds a world with `myInvitations`, opens one
 * or more controllers on it, lets pending answers arrive with `settle`, then reads the view model
 * and what the fakes recorded. Controllers opened from the same world share its services, so a
 * second `open` stands for a later visit and shows what the list cache holds. Request counts
 * therefore matter as much as the shown list: they tell a cached answer from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { editorWorld, API, IMAGES } from '@/testing/editorWorld';
import { settle } from '@/testing/dataFakes';
import { FakeShareSheet } from '@/platform/ShareSheet.fake';
import type { ShareOutcome } from '@/platform/ShareSheet';
import type { FakeReply } from '@/platform/HttpTransport.fake';
import type { HttpRequest } from '@/platform/HttpTransport';
import {
  COPIED_TEXT,
  DELETE_FAILED_TEXT,
  DELETED_TEXT,
  LIST_FAILED_TEXT,
  MyInvitationCntrl,
  SHARE_FAILED_TEXT,
  shareText,
} from './MyInvitationCntrl';

/**
 * Shared by the tests, so a test that needs a variant spreads it into a new object instead of
 * changing it.
 */
const party = {
  id: 'p1',
  Name: 'Summer Party',
  code: '42',
  Template: 'Template7',
  Thumbnail: [{ image: 'c.jpg' }],
};
/**
 * Status 200 alone does not mean success: a refusal also comes with 200, and `ConfirmationType`
 * tells the two apart.
 */
const listReply = (data: unknown): FakeReply => ({
  status: 200,
  body: { ConfirmationType: 'Success', data },
});

/** My invitations on fakes; `answer` replies to each request by its address. */
function myInvitations(answer: (request: HttpRequest) => FakeReply = () => listReply([party])) {
  const world = editorWorld();
  const shareSheet = new FakeShareSheet();
  const log: string[] = [];
  // Set before a controller is opened, because opening one is what sends the first list request.
  world.transport.reply(answer);
  const created: string[] = [];
  // A function rather than a ready controller, so a test can prepare the world first and can open
  // the screen again over the same cache.
  const open = () =>
    MyInvitationCntrl(
      { ...world.services, shareSheet },
      { createInvitations: () => void created.push('create') },
      { scrollToTop: () => void log.push('scrollToTop'), notify: (text) => void log.push(`notify ${text}`) },
    );
  return { world, shareSheet, log, created, open };
}

describe('My invitations: entry', () => {
  it('clears the current invitation, loads the list once and answers the next entry from the cache', async () => {
    const { world, open } = myInvitations();
    // Puts another invitation in the current slot, so that the missing id checked after opening
    // proves the entry cleared it.
    world.hold({ id: 'x', Name: 'Open elsewhere' });
    const ctrl = open();
    expect(world.InvitationModelService.getCurrentModel().id).toBeUndefined(); // a fresh creation model
    // Null means no answer yet, which is different from the empty array of a user without
    // invitations.
    expect(ctrl.MyInvitationsViewModel.invitations).toBeNull();
    await settle();
    expect(ctrl.MyInvitationsViewModel.invitations).toEqual([party]);
    expect(world.transport.requests.map((r) => r.url)).toEqual([API + 'GetMyInvitations/u1']);
    expect(ctrl.GetInvitationImgUrl(ctrl.MyInvitationsViewModel.invitations![0])).toBe(IMAGES + 'c.jpg');
    expect(ctrl.GetInvitationImgUrl({ id: 2, Thumbnail: [] })).toBe('');

    // There is no `settle` before the next check: a cached list has to be there as soon as the
    // controller is built, and the request count stays at one.
    const again = open();
    expect(again.MyInvitationsViewModel.invitations).toEqual([party]);
    expect(world.transport.requests).toHaveLength(1);
    expect(world.busy.visible).toBe(false);
  });

  it.each([
    { case: 'an HTTP error', reply: { status: 500, body: {} }, shown: null, alert: true },
    {
      case: 'a refusal',
      reply: { status: 200, body: { ConfirmationType: 'Failure' } },
      shown: null,
      alert: true,
    },
    { case: 'an empty list', reply: listReply([]), shown: [], alert: false },
    {
      case: '"Success" without data',
      reply: { status: 200, body: { ConfirmationType: 'Success' } },
      shown: [],
      alert: false,
    },
  ])('after $case shows $shown', async ({ reply, shown, alert }) => {
    // The same reply goes to any request. A failed load leaves the list at null with an alert,
    // while a success without data counts as an empty list and stays silent.
    const { world, open } = myInvitations(() => reply);
    const ctrl = open();
    await settle();
    expect(ctrl.MyInvitationsViewModel.invitations).toEqual(shown);
    expect(world.popups.alerts).toEqual(
      alert ? [{ kind: 'alert', title: 'Error!', text: LIST_FAILED_TEXT }] : [],
    );
    expect(world.busy.visible).toBe(false);
    // the screen keeps working
    ctrl.createInvitations();
  });

  it('opens the viewer with the invitation and its template, the editor and the guests with its id', async () => {
    const { world, open } = myInvitations();
    const ctrl = open();
    await settle();
    ctrl.ViewInvitation(party);
    ctrl.EditInvitation(party);
    ctrl.OpenGuests(party);
    expect(world.navigator.moves).toEqual([
      { name: 'ViewInvitation', params: { invitationId: 'p1', TemplateName: 'Template7' } },
      { name: 'EditInvitation', params: { invitationId: 'p1' } },
      { name: 'Guests', params: { invitationId: 'p1' } },
    ]);
  });
});

describe('My invitations: pull to refresh', () => {
  it('shows the list the server has now, past the cache; a failure keeps the cards with the alert', async () => {
    const summer = { ...party, id: 'p2', Name: 'Summer Ball' };
    // Used up in order by `shift`: the first entry, the refresh that succeeds, the refresh that
    // fails. A further request would find no reply left, so the last `open` depends on the cache.
    const replies: FakeReply[] = [listReply([party]), listReply([party, summer]), { status: 503, body: {} }];
    const { world, open } = myInvitations(() => replies.shift()!);
    const ctrl = open();
    await settle();
    const ended: string[] = [];

    ctrl.RefreshInvitations(() => ended.push('first'));
    expect(world.busy.visible).toBe(false); // the refresher's spinner, not the overlay
    await settle();
    expect(ctrl.MyInvitationsViewModel.invitations).toEqual([party, summer]);

    ctrl.RefreshInvitations(() => ended.push('second'));
    await settle();
    // The callback has to run once per refresh, after a failure too, or the refresher's spinner
    // would go on turning.
    expect(ended).toEqual(['first', 'second']);
    expect(ctrl.MyInvitationsViewModel.invitations).toEqual([party, summer]);
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Error!', text: LIST_FAILED_TEXT }]);
    // the next entry shows the refreshed list from the cache
    expect(open().MyInvitationsViewModel.invitations).toEqual([party, summer]);
    expect(world.transport.requests).toHaveLength(3);
  });
});

it('shows the template chosen right after a save in the same run, without asking the server again', async () => {
  // Has no `Template`, and both the save and the template choice are answered with it. The
  // 'Template7' expected at the end can therefore come only from the choice being written into the
  // cached list.
  const saved = { id: 'n1', Name: 'Summer Party', Description: 'Garden', Thumbnail: [{ image: 'c.jpg' }] };
  const { world, open } = myInvitations((request) =>
    request.url.includes('GetMyInvitations')
      ? listReply([party])
      : { status: 200, body: { ConfirmationType: 'Success', data: { savedInvitation: saved } } },
  );
  // Fills the list cache before the save, so the new invitation has a cached list to join.
  open();
  await settle();
  // Create, Save, then the chooser's third slide
  const create = world.editor('CreateInvitation');
  Object.assign(create.InvitationModel.value, {
    Name: 'Summer Party',
    Description: 'Garden',
    Thumbnail: [{ image: 'c.jpg' }],
  });
  create.SaveBasicInformation();
  await settle();
  const chooser = world.editor('SelectTemplate', { invitationId: 'n1' });
  await chooser.loaded;
  chooser.OnSelectTemplateClick('Template7');
  await settle();

  // Taken before the screen is opened again and compared afterwards, so the check is that the
  // reopening adds no list request, whatever the steps before it sent.
  const lists = world.transport.requests.filter((request) => request.url.includes('GetMyInvitations'));
  const again = open();
  await settle();
  expect(world.transport.requests.filter((request) => request.url.includes('GetMyInvitations'))).toEqual(
    lists,
  );
  const card = again.MyInvitationsViewModel.invitations!.find((invitation) => invitation.id === 'n1')!;
  again.ViewInvitation(card);
  expect(world.navigator.moves.at(-1)).toEqual({
    name: 'ViewInvitation',
    params: { invitationId: 'n1', TemplateName: 'Template7' },
  });
});

describe('My invitations: delete', () => {
  /** Answers the list with `lists` in turn and the delete with `deleted`. */
  function withDelete(deleted: FakeReply, lists: unknown[][] = [[party], []]) {
    // Counts list requests only. With the default two lists the first request gets index 0, the
    // second index 1, and a third min(2, 1) = 1, so the last list repeats.
    let listCalls = 0;
    return myInvitations((request) =>
      request.url.endsWith('DeleteInvitation')
        ? deleted
        : listReply(lists[Math.min(listCalls++, lists.length - 1)]),
    );
  }

  it('on OK deletes, empties the cache, loads the list again and says so; the list scrolls up at once', async () => {
    const { world, open, log } = withDelete({ status: 200, body: { ConfirmationType: 'Success' } });
    const ctrl = open();
    await settle();
    const deleting = ctrl.DeleteInvitation('p1');
    // Waits for the confirmation and the scroll; the `settle` further down lets the delete and the
    // reload answer.
    await deleting;
    expect(log).toEqual(['scrollToTop']); // before the delete's answer
    await settle();
    expect(world.popups.shown).toEqual([
      { kind: 'confirm', title: 'Delete', text: 'Are you sure, you want to delete this item?.' },
      { kind: 'alert', title: 'Success', text: DELETED_TEXT },
    ]);
    const sent = world.transport.requests.map((r) => [r.method, r.url]);
    // The second GET shows that the cache was emptied, since a cached list would have been
    // returned without a request.
    expect(sent).toEqual([
      ['GET', API + 'GetMyInvitations/u1'],
      ['POST', API + 'DeleteInvitation'],
      ['GET', API + 'GetMyInvitations/u1'],
    ]);
    expect(JSON.parse(world.transport.requests[1].body!)).toEqual({ invitationId: 'p1' });
    expect(ctrl.MyInvitationsViewModel.invitations).toEqual([]);
    expect(world.busy.visible).toBe(false);
  });

  it('on cancel deletes nothing, yet scrolls up', async () => {
    const { world, open, log } = withDelete({ status: 200, body: {} });
    const ctrl = open();
    await settle();
    // Queues a refusal for the confirm popup; with nothing queued, as in the other delete tests,
    // the fake answers OK.
    world.popups.answers.push(false);
    await ctrl.DeleteInvitation('p1');
    await settle();
    expect(world.transport.requests).toHaveLength(1);
    expect(log).toEqual(['scrollToTop']);
    expect(ctrl.MyInvitationsViewModel.invitations).toEqual([party]);
  });

  it.each([
    { case: 'a refusal', deleted: { status: 200, body: { ConfirmationType: 'Failure' } } },
    { case: 'an HTTP error', deleted: { status: 500, body: {} } },
  ])('after $case says so and keeps the list', async ({ deleted }) => {
    const { world, open } = withDelete(deleted);
    const ctrl = open();
    await settle();
    await ctrl.DeleteInvitation('p1');
    await settle();
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Failure', text: DELETE_FAILED_TEXT }]);
    expect(ctrl.MyInvitationsViewModel.invitations).toEqual([party]);
    // The first list and the delete only: a failed delete does not load the list again.
    expect(world.transport.requests).toHaveLength(2);
    expect(world.busy.visible).toBe(false);
  });
});

describe('My invitations: share', () => {
  it('builds the share text for "Summer Party" with the code 42, character for character', () => {
    expect(shareText({ Name: 'Summer Party', code: '42' }, 'https://store.test/velmora')).toBe(
      "Hi \n I'm  very happy to invite you for the event 'Summer Party'. \n Please download " +
        'https://store.test/velmora Velmora mobile app to find more details for my Velmorine \n' +
        ' enter the invitation code :42',
    );
    // The link is an optional third argument. The pattern is anchored at the end, so the link must
    // close the text.
    expect(shareText({ Name: 'Summer Party', code: '42' }, 'https://s.test', 'https://v.test/i/42')).toMatch(
      / enter the invitation code :42 or open https:\/\/v\.test\/i\/42$/,
    );
  });

  it.each<{ outcome: ShareOutcome; notice: string[] }>([
    { outcome: 'shared', notice: [] },
    { outcome: 'cancelled', notice: [] },
    { outcome: 'copied', notice: [`notify ${COPIED_TEXT}`] },
    { outcome: 'failed', notice: [`notify ${SHARE_FAILED_TEXT}`] },
  ])('hands the text to the share sheet; when $outcome says $notice', async ({ outcome, notice }) => {
    const { world, open, shareSheet, log } = myInvitations();
    shareSheet.outcome = outcome;
    const ctrl = open();
    // Needs no `settle` after opening, because sharing works from the invitation passed in and not
    // from the loaded list.
    await ctrl.ShareInvitation(party);
    expect(shareSheet.shared).toEqual([
      shareText(party, world.settings.storePageUrl, world.settings.invitationLinkBase + '/i/42'),
    ]);
    expect(log).toEqual(notice);
  });

  it("shows the QR code of the invitation's link and closes it", () => {
    const ctrl = myInvitations().open();
    // The code is put in capitals in the link: 'maya25' becomes '/i/MAYA25'.
    expect(ctrl.InvitationLink({ code: 'maya25' })).toMatch(/^https?:\/\/[^/]+\/i\/MAYA25$/);
    ctrl.ShowQrCode(party);
    // `toBe` asks for the very same object, so a deep Vue `ref`, which would hand back a reactive
    // proxy, would fail here.
    expect(ctrl.qrInvitation.value).toBe(party);
    ctrl.CloseQrCode();
    expect(ctrl.qrInvitation.value).toBeNull();
  });
});
