/*
 * Checks how the service keeps one invitation record, when `getDetail` answers from it instead of
 * asking the server, and how the changing calls report back. The service runs on the fake
 * transport and busy overlay of `dataWorld`, with a fixed clock. A shared `log` collects the
 * overlay's show and hide together with the recorded callbacks, so their relative order can be
 * compared. Calls that report through a callback need `settle()` before their results are read;
 * `getDetail` is awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, toRaw } from 'vue';
import { InvitationModelService, type DetailResult } from './InvitationModelService';
import { HttpFailure } from './HttpClient';
import { dataWorld, settle, testSettings } from '@/testing/dataFakes';
import type { InvitationModel } from './InvitationModel';

const api = testSettings.baseUrl;
/**
 * Months count from zero, so this is 6 May 2030, 07:08:09 UTC. It is handed to the service as its
 * clock, which lets the creation model's `EventDate` be compared exactly.
 */
const now = new Date(Date.UTC(2030, 4, 6, 7, 8, 9));

/**
 * Passing `undefined` also gives user 42, because a default parameter replaces it; a signed-out
 * user cannot be set up that way.
 */
function service(userId: number | string | undefined = 42) {
  const world = dataWorld(userId);
  // The service gets the same `http` and `busy` objects that the test receives, so requests and
  // overlay steps can be read from `transport` and `log`.
  return {
    ...world,
    models: new InvitationModelService(world.http, world.urls, world.auth, world.busy, () => now),
  };
}

describe('InvitationModelService: held record', () => {
  it('makes the creation model in its member order and holds it', () => {
    const { models } = service(42);
    const model = models.getCurrentModel();
    // Member order is checked on its own because `toEqual` ignores it, while JSON text follows it.
    expect(Object.keys(model)).toEqual(['Name', 'EventDate', 'Description', 'Id', 'userId']);
    expect(model).toEqual({ Name: '', EventDate: now, Description: '', Id: '', userId: 42 });
    // The model is made once and then held: a second call returns the same object, so what a
    // screen has typed into it is kept.
    expect(models.getCurrentModel()).toBe(model);
  });

  it('holds the given record by reference, made reactive once, and replaces it on setNewModel', () => {
    const { models } = service();
    const record: InvitationModel = { id: 7, Name: 'Maya & Leo' };
    models.set(record);
    const held = models.getCurrentModel();
    expect(isReactive(held)).toBe(true);
    // The reactive wrapper stands around the caller's own object and not a copy, so changes made
    // through the held record also reach `record`.
    expect(toRaw(held)).toBe(record);
    // Setting the wrapper that is already held must not wrap it again, or identity checks against
    // the held record would fail.
    models.set(held);
    expect(models.getCurrentModel()).toBe(held);

    const fresh = models.setNewModel();
    expect(fresh).not.toBe(held);
    expect(models.getCurrentModel()).toBe(fresh);
    // Null empties the holder; the next `getCurrentModel` then makes another creation model
    // instead of returning null.
    models.set(null);
    expect(models.getCurrentModel()).not.toBe(fresh);
  });
});

describe('InvitationModelService: getDetail', () => {
  it('answers "7" from a held 7 without a request, after the call has returned', async () => {
    const { models, transport, log } = service();
    // The held id is a number and the requested one a text; they must count as equal, since ids
    // come in both forms.
    models.set({ id: 7, Name: 'held' });
    const order: string[] = [];
    const pending = models.getDetail('7').then((result) => order.push(result.form));
    // Pushed in the same turn as the call, so it shows that a held record is also delivered later,
    // through the promise, and not during the call.
    order.push('returned');
    await pending;
    expect(order).toEqual(['returned', 'HeldRecord']);
    expect(transport.requests).toEqual([]);
    // The overlay is shown and hidden even though nothing is sent, so the pair stays balanced on
    // this path too.
    expect(log).toEqual(['show', 'hide']);
  });

  it('always fetches while the creation model is held, then answers later calls with the same object', async () => {
    const { models, transport, log } = service();
    // The creation model has an empty `Id` and no `id`, so it cannot answer for invitation 7.
    models.getCurrentModel();
    transport.reply({
      status: 200,
      body: { ConfirmationType: 'Success', data: { id: 7, Name: 'fetched', Extra: 1 } },
    });

    const first = await models.getDetail('7');
    expect(first.form).toBe('FetchedReply');
    // An `expect` does not narrow the union type, so the reply form is picked out by hand after
    // the check above.
    const fetched = (first as Extract<DetailResult, { form: 'FetchedReply' }>).body.data!;
    // The fetched data becomes the held record itself, replacing the creation model; a separate
    // copy would let the screen and the service drift apart.
    expect(fetched).toBe(models.getCurrentModel());
    expect(fetched).toMatchObject({ id: 7, Name: 'fetched', Extra: 1 });

    // An edit that was never sent makes the source visible: a second fetch would bring back the
    // name `fetched`.
    fetched.Name = 'typed, not saved';
    const second = await models.getDetail('7');
    expect(second).toEqual({ form: 'HeldRecord', record: fetched });
    expect((second as Extract<DetailResult, { form: 'HeldRecord' }>).record).toBe(fetched);
    expect((second as Extract<DetailResult, { form: 'HeldRecord' }>).record.Name).toBe('typed, not saved');
    expect(transport.requests).toHaveLength(1);
    expect(log).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('hands on a "Failure" reply as it came and keeps the held record', async () => {
    const { models, transport, log } = service();
    const held = models.setNewModel();
    // Delivered with status 200, so the promise resolves and the caller has to look at
    // `ConfirmationType`. Such a reply must not displace the record already held.
    transport.reply({ status: 200, body: { ConfirmationType: 'Failure', data: null } });
    expect(await models.getDetail('8')).toEqual({
      form: 'FetchedReply',
      status: 200,
      body: { ConfirmationType: 'Failure', data: null },
    });
    expect(models.getCurrentModel()).toBe(held);
    expect(log).toEqual(['show', 'hide']);
  });

  it('fails on status 500 after the hook has seen it, holding nothing', async () => {
    const { models, transport, log, http } = service();
    const hooked: number[] = [];
    http.onFailedReply((reply) => hooked.push(reply.status));
    transport.reply({ status: 500, body: { message: 'down' } });
    // Turns the rejection into a value. Had the call resolved, `failure` would be `undefined` and
    // the match below would fail.
    const failure = await models.getDetail('8').then(
      () => undefined,
      (error: HttpFailure) => error,
    );
    expect(failure).toMatchObject({ status: 500, body: { message: 'down' } });
    expect(hooked).toEqual([500]);
    expect(log).toEqual(['show', 'hide']);
    // Nothing was held: the next call asks again, and getCurrentModel makes a creation model.
    expect(models.getCurrentModel()).toMatchObject({ Name: '', Id: '' });
  });
});

describe('InvitationModelService: changes', () => {
  it('DeleteImage and DeleteLocation send the same request; only the list name differs', async () => {
    const { models, transport } = service();
    // The invitation id is a text in this call and a number in the next; the expected bodies show
    // `"7"` and `7`, so ids are sent in the form they were given.
    models.DeleteImage(3, 'Gallery', '7', () => {});
    models.DeleteLocation(3, 'Locations', 7, () => {});
    // These methods report through callbacks and are not awaited, so the pending work has to
    // finish before the requests are read.
    await settle();
    expect(transport.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', api + 'DeleteInvitationItem', '{"itemId":3,"variable":"Gallery","invitationId":"7"}'],
      ['POST', api + 'DeleteInvitationItem', '{"itemId":3,"variable":"Locations","invitationId":7}'],
    ]);
  });

  // Each row holds a name, the call, the full address and the expected body. Addresses are
  // compared exactly, including the closing slash of `DeleteAllInvitationItem/`.
  it.each([
    [
      'RemoveInvitationItem',
      (s: InvitationModelService, cb: never) => s.RemoveInvitationItem('Story', '7', cb),
      api + 'DeleteAllInvitationItem/',
      { variable: 'Story', invitationId: '7' },
    ],
    [
      'DeleteInvitation',
      (s: InvitationModelService, cb: never) => s.DeleteInvitation('7', cb),
      api + 'DeleteInvitation',
      { invitationId: '7' },
    ],
    [
      'SaveStory',
      (s: InvitationModelService, cb: never) =>
        s.SaveStory([{ id: 1, Description: 'We met' }], 'HisStory', '7', cb),
      api + 'SaveStory/7/HisStory',
      { storyObj: [{ id: 1, Description: 'We met' }], invitationId: '7', PhotoType: 'HisStory' },
    ],
  ])('%s posts its body and reports like the others', async (_name, call, url, body) => {
    const { models, transport, log, callback } = service();
    transport.reply({ status: 200, body: { ConfirmationType: 'Success', data: [{ id: 1 }] } });
    const done = callback();
    call(models, done as never);
    await settle();
    expect([transport.last?.url, transport.last?.json]).toEqual([url, body]);
    expect(done.calls).toEqual([[null, [{ id: 1 }]]]);
    // On success the callback runs while the overlay is still up, so whatever it does at once is
    // covered.
    expect(log).toEqual(['show', 'callback null', 'hide']);
  });

  // The order depends on how the exchange ended. A delivered reply, even a `Failure`, runs the
  // callback before hiding; a failed exchange hides first. The callback's data is the reply's
  // `data` in the first case and the whole body in the second, or null when no reply came.
  it.each([
    [
      'not "Success": callback, then hide',
      { status: 200, body: { ConfirmationType: 'Failure', data: 'kept' } },
      ['Failure', 'kept'],
      ['show', 'callback "Failure"', 'hide'],
    ],
    [
      'failed exchange: hide, then callback',
      { status: 500, body: { why: 'down' } },
      ['Failure', { why: 'down' }],
      ['show', 'hide', 'callback "Failure"'],
    ],
    ['no reply', { status: 0 }, ['Failure', null], ['show', 'hide', 'callback "Failure"']],
  ])('%s', async (_name, reply, expected, order) => {
    const { models, transport, log, callback } = service();
    transport.reply(reply);
    const done = callback();
    models.DeleteImage(3, 'Gallery', '7', done);
    await settle();
    expect(done.calls).toEqual([expected]);
    expect(log).toEqual(order);
  });

  it('never touch the held record', async () => {
    const { models, transport, log } = service();
    // The record contains photo 3, the very one deleted below, so any removal from the held lists
    // would show.
    const record = { id: 7, Gallery: [{ id: 3 }], Locations: [{ id: 4 }] };
    models.set(record);
    // The text taken here reveals a change inside the record, and the identity check at the end
    // reveals a replacement with equal content; neither would catch both.
    const before = JSON.stringify(record);
    transport.reply({ status: 200, body: { ConfirmationType: 'Success', data: [] } });
    models.DeleteImage(3, 'Gallery', '7', () => {});
    models.RemoveInvitationItem('Gallery', '7', () => {});
    models.SaveStory([], 'Story', '7', () => {});
    models.DeleteInvitation('7', () => {});
    await settle();
    expect(JSON.stringify(models.getCurrentModel())).toBe(before);
    expect(toRaw(models.getCurrentModel())).toBe(record);
    // Four calls overlap under one overlay, and each must hide once to match its own show.
    expect(log.filter((step) => step === 'hide')).toHaveLength(4);
  });
});
