/*
 * Drives the replies list and the reply totals against a scripted server and compares what they
 * show, send and announce. Each test first sets the transport's answer, then creates the
 * controller, which sends its first request at once, and calls settle() so that the answer reaches
 * the view model. An answer set once serves later requests too, until another replaces it, so the
 * order of reply(), action and settle() decides which answer each request meets. The world also
 * records alerts, overlay changes, files and navigation, which is where quiet failures and spoken
 * ones are told apart.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/testing/dataFakes';
import { replyWorld } from '@/testing/replyWorld';
import { API } from '@/testing/editorWorld';
import type { FakeReply } from '@/platform/HttpTransport.fake';
import {
  DELETE_TEXT,
  DELETE_TITLE,
  REMOVE_REFUSED_TEXT,
  EXPORT_FAILED_TEXT,
  EXPORT_FILE_NAME,
  REPLIES_FAILED_TEXT,
  REPLIES_REFUSED_TEXT,
  RepliesCntrl,
  ReplyTotalsCtrl,
  replyStatus,
} from './RepliesCntrl';

/**
 * The totals match the rows: Coming is 3 because Dev brings three people, NotComing is 1 because
 * Kiran's refusal counts as one reply. The later RepliedAt stands first, the order the screen must
 * leave alone.
 */
const list = {
  Replies: [
    { Name: 'Kiran', Attending: false, People: 0, Message: 'Sorry!', RepliedAt: 2 },
    { Name: 'Dev', Attending: true, People: 3, Message: '', RepliedAt: 1 },
  ],
  Coming: 3,
  NotComing: 1,
};
const success = (data: unknown): FakeReply => ({ status: 200, body: { ConfirmationType: 'Success', data } });

describe('the replies screen', () => {
  it('shows the replies as the server orders them, and a refresh keeps them when it fails', async () => {
    const world = replyWorld('maya');
    world.transport.reply(success(list));
    const ctrl = RepliesCntrl(world.services, 'inv 1');
    expect(ctrl.RepliesViewModel.list).toBeNull();
    await settle();
    expect(world.transport.last?.url).toBe(API + 'GetReplies/inv%201');
    expect(ctrl.RepliesViewModel.list).toEqual(list);
    expect(ctrl.RepliesViewModel.list!.Replies.map(replyStatus)).toEqual(['Not coming', 'Coming · 3 people']);

    // The refresh fails after a good load, so the old list must survive while the spinner callback
    // still runs, exactly once.
    world.transport.reply({ status: 0 });
    const done: string[] = [];
    ctrl.Refresh(() => void done.push('done'));
    await settle();
    expect(done).toEqual(['done']);
    expect(ctrl.RepliesViewModel.list).toEqual(list);
    expect(world.popups.alerts.map((popup) => popup.text)).toEqual([REPLIES_FAILED_TEXT]);
    // One pair for two requests: the first load shows the overlay, while the refresh passes its
    // callback on and so loads without it.
    expect(world.busy.log).toEqual(['show', 'hide']);
  });

  // The second case is delivered as a success but has no Replies array. The controller does not
  // check the shape itself, so this also holds the service to reporting such data as an error.
  it.each([
    ['another organiser', { status: 403 }, REPLIES_REFUSED_TEXT],
    ['a reply that is no list', success({ Coming: 1 }), REPLIES_FAILED_TEXT],
  ])('tells %s apart and shows nothing', async (_what, answer, text) => {
    const world = replyWorld('ravi');
    world.transport.reply(answer);
    const ctrl = RepliesCntrl(world.services, 'inv1');
    await settle();
    expect(world.popups.alerts.map((popup) => popup.text)).toEqual([text]);
    expect([ctrl.RepliesViewModel.list, world.busy.visible]).toEqual([null, false]);
  });
});

describe('the replies export', () => {
  it('hands the CSV the server makes on as a file; a refusal or a failed hand-off is said', async () => {
    const world = replyWorld('maya');
    // The leading byte order mark, the CRLF line ends and the quoted comma must reach the file
    // unchanged, as the whole text is compared below.
    const csv = '\uFEFFHousehold,Seats\r\n"Rao, A",2\r\n';
    // Answers by address, because creating the controller already asks for the list before the
    // export is requested.
    world.transport.reply((request) =>
      request.url.includes('ExportReplies') ? { status: 200, body: csv } : success(list),
    );
    const ctrl = RepliesCntrl(world.services, 'inv1');
    await settle();
    ctrl.ExportCsv();
    await settle();
    expect(world.transport.last?.url).toBe(API + 'ExportReplies/inv1');
    expect(world.fileHandOff.files).toEqual([{ name: EXPORT_FILE_NAME, type: 'text/csv', text: csv }]);

    // The server still delivers the CSV here, so only the hand-off fails. The 403 set afterwards
    // ends the export before any hand-off, hence the two different alerts in this order.
    world.fileHandOff.outcome = 'failed';
    ctrl.ExportCsv();
    await settle();
    world.transport.reply({ status: 403, body: { ConfirmationType: 'Failure' } });
    ctrl.ExportCsv();
    await settle();
    expect(world.popups.alerts.map((popup) => popup.text)).toEqual([
      EXPORT_FAILED_TEXT,
      REPLIES_REFUSED_TEXT,
    ]);
  });
});

describe('removing a reply', () => {
  // Removal needs an id, and RemoveReply returns without asking when a reply has none. Kiran
  // becomes r1 and Dev r2.
  const withIds = {
    ...list,
    Replies: list.Replies.map((reply, index) => ({ ...reply, id: `r${index + 1}` })),
  };
  // Without r1 only Dev is left: NotComing drops from 1 to 0 and Coming stays 3.
  const afterRemoval = { Replies: [withIds.Replies[1]], Coming: 3, NotComing: 0 };

  async function openReplies() {
    const world = replyWorld('maya');
    world.transport.reply(success(withIds));
    const ctrl = RepliesCntrl(world.services, 'inv1');
    await settle();
    // Forgets the overlay of the first load, so a test sees only what the removal itself shows and
    // hides.
    world.busy.log.length = 0;
    return { world, ctrl };
  }

  it('asks first; confirmed, the server removes it and the list and totals become its answer', async () => {
    const { world, ctrl } = await openReplies();
    world.transport.reply(success(afterRemoval));
    // The promise ends once the request is sent, not when it is answered, so settle() is still
    // needed before looking at the list.
    await ctrl.RemoveReply(withIds.Replies[0]);
    await settle();
    expect(world.popups.shown[0]).toEqual({ kind: 'confirm', title: DELETE_TITLE, text: DELETE_TEXT });
    expect(world.transport.last).toMatchObject({
      method: 'POST',
      url: API + 'DeleteReply',
      body: JSON.stringify({ invitationId: 'inv1', replyId: 'r1' }),
    });
    expect(ctrl.RepliesViewModel.list).toEqual(afterRemoval);
    expect(world.busy.log).toEqual(['show', 'hide']);
  });

  it('cancelled, nothing is sent and the list stays', async () => {
    const { world, ctrl } = await openReplies();
    const sent = world.transport.requests.length;
    // Queues a "no" for the next confirmation; the other removal tests queue nothing and count as
    // confirmed.
    world.popups.answers.push(false);
    await ctrl.RemoveReply(withIds.Replies[0]);
    await settle();
    expect(world.transport.requests).toHaveLength(sent);
    expect(ctrl.RepliesViewModel.list).toEqual(withIds);
  });

  it.each([
    ['someone else', { status: 403 }, [REMOVE_REFUSED_TEXT], withIds],
    ['no network', { status: 0 }, [REPLIES_FAILED_TEXT], withIds],
    ['a reply gone already: the list is asked again', { status: 404 }, [], afterRemoval],
  ])('%s', async (_what, answer, alerts, shown) => {
    const { world, ctrl } = await openReplies();
    world.transport.reply(answer);
    await ctrl.RemoveReply(withIds.Replies[0]);
    // The delete request has already met its own answer by now, so this one is left for the reload
    // that only the 404 case makes. After 403 or status 0 nothing is asked again and the old list
    // stays.
    world.transport.reply(success(afterRemoval));
    await settle();
    expect(world.popups.alerts.map((popup) => popup.text)).toEqual(alerts);
    expect(ctrl.RepliesViewModel.list).toEqual(shown);
    expect(world.busy.visible).toBe(false);
  });
});

describe('the reply totals on My invitations', () => {
  it('gives each card its line, counting people coming and replies of not coming', async () => {
    const world = replyWorld('maya');
    world.transport.reply(success([{ invitationId: 'a', Coming: 5, NotComing: 2 }]));
    const totals = ReplyTotalsCtrl(world.services);
    expect(totals.RepliesText({ id: 'a' })).toBe('');
    await settle();
    expect(world.transport.last?.url).toBe(API + 'GetReplyTotals');
    // Invitation b is absent from the server's totals and reads as zeros, unlike the empty text
    // given before any totals have come.
    expect([totals.RepliesText({ id: 'a' }), totals.RepliesText({ id: 'b' })]).toEqual([
      'Replies: 5 coming, 2 not',
      'Replies: 0 coming, 0 not',
    ]);
    totals.OpenReplies({ id: 'a' });
    expect(world.navigator.moves).toEqual([{ name: 'InvitationReplies', params: { invitationId: 'a' } }]);
    // Quiet beside the list's own load: no overlay; a failed refresh keeps the lines shown, and
    // without totals at all a card shows no line.
    expect(world.busy.log).toEqual([]);
    world.transport.reply({ status: 500 });
    totals.Reload();
    await settle();
    expect(totals.RepliesText({ id: 'a' })).toBe('Replies: 5 coming, 2 not');
    // A second controller starts without totals and meets the same 500, so its line stays empty
    // and no alert appears.
    const failed = ReplyTotalsCtrl(world.services);
    await settle();
    expect([failed.RepliesText({ id: 'a' }), world.popups.alerts]).toEqual(['', []]);
  });
});
