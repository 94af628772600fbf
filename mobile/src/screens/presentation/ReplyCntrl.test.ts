import { describe, expect, it } from 'vitest';
import { settle } from '@/testing/dataFakes';
import { replyWorld } from '@/testing/replyWorld';
import { API } from '@/testing/editorWorld';
import type { FakeReply } from '@/platform/HttpTransport.fake';
import { REPLY_TEXTS, ReplyCntrl } from './ReplyCntrl';

const saved = (data: unknown = {}): FakeReply => ({
  status: 200,
  body: { ConfirmationType: 'Success', data },
});

function replyForm(world = replyWorld(), invitationId = 'inv1') {
  const closed: string[] = [];
  const ctrl = ReplyCntrl(world.services, invitationId, { close: () => void closed.push('close') });
  return { world, ctrl, closed };
}

describe('the reply form', () => {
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
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title, text }]);
    expect(world.transport.requests).toEqual([]);
  });

  it('saves a first reply under a key it keeps on the phone, then opens filled with it to change it', async () => {
    const world = replyWorld();
    world.transport.reply(saved());
    const first = replyForm(world);
    expect(first.ctrl.ReplyViewModel).toMatchObject({ Name: '', Attending: null, changing: false });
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
    again.ctrl.SetAttending(false);
    again.ctrl.SaveReply();
    await settle();
    expect(world.transport.last?.json).toMatchObject({
      Attending: false,
      People: 0,
      replyKey: 'phone-key-1'.padEnd(43, 'x'),
    });
    expect(replyForm(world).ctrl.ReplyViewModel.Attending).toBe(false);
    // Another invitation starts empty.
    expect(replyForm(world, 'inv2').ctrl.ReplyViewModel.changing).toBe(false);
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
    world.auth.userId = undefined;
    expect(replyForm(world).ctrl.ReplyViewModel.changing).toBe(false);
  });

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
      expect(replyForm(world).ctrl.ReplyViewModel.changing).toBe(false);
      // The form still holds what was typed, so a second try needs no typing.
      expect(ctrl.ReplyViewModel).toMatchObject({ Name: 'Asha', People: 3 });
    },
  );

  it('sends one reply for two quick taps', async () => {
    const { world, ctrl } = replyForm();
    world.transport.reply(() => 'never');
    Object.assign(ctrl.ReplyViewModel, { Name: 'Asha', Attending: false });
    ctrl.SaveReply();
    ctrl.SaveReply();
    await settle();
    expect(world.transport.requests).toHaveLength(1);
  });
});
