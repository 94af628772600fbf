/*
 * Runs the invitation caches, the code lookup and the template reads against a fake transport, and
 * checks what the callback receives and where it falls between showing and hiding the overlay. A
 * test queues a reply, calls the service, waits with `settle` and then compares the shared `log`,
 * the recorded callback arguments and the requests sent. That order differs between methods and
 * between failure kinds, so the expected logs are part of the contract. Two further tests cover
 * the alert titles and the defaults that local storage gives.
 */
import { describe, expect, it } from 'vitest';
import { Invitations } from './Invitations';
import { Common } from './Common';
import { $localstorage } from './localstorage';
import { dataWorld, settle } from '@/testing/dataFakes';
import type { InvitationModel } from './InvitationModel';

/**
 * The spelling "Success" matters: the tests below show "success" and "SUCCESS" being treated as
 * failures.
 */
const success = (data: unknown) => ({ status: 200, body: { ConfirmationType: 'Success', data } });

/**
 * Builds a new service on a new world per call, so no cache carries over between tests. An
 * undefined `userId` stands for a signed-out guest.
 */
function lists(userId?: number | string) {
  const world = dataWorld(userId);
  return { ...world, invitations: new Invitations(world.http, world.urls, world.auth, world.busy) };
}

describe('Invitations: own list', () => {
  it('fetches once, then answers from the cache before returning, still showing and hiding the overlay', async () => {
    const { invitations, transport, log, callback } = lists(42);
    const mine = [{ id: '12', Name: 'a' }];
    transport.reply(success(mine));
    const first = callback();
    invitations.getMyInvitations(first);
    await settle();
    // The own list runs its callback inside `thenHide`, so "hide" comes last here; the lookup, the
    // saved list and the templates hide first.
    expect(log).toEqual(['show', 'callback null', 'hide']);
    expect(first.calls).toEqual([[null, mine]]);

    // Emptied in place because the overlay and the callback recorders write to this same array.
    log.length = 0;
    const second = callback();
    invitations.getMyInvitations(second);
    // There is no `settle` before this check: a cached answer has to arrive before the call
    // returns.
    expect(log).toEqual(['show', 'callback null', 'hide']);
    // `toBe` checks identity: the cache hands out its own array, not a copy, so a caller that
    // changes the list changes the cache.
    expect(second.calls[0][1]).toBe(first.calls[0][1]);
    expect(transport.requests).toHaveLength(1);

    // A screen fault in the callback does not leave the overlay up.
    log.length = 0;
    // On the cached path the callback runs synchronously, so its error reaches the caller, and
    // `thenHide` still has to hide the overlay.
    expect(() =>
      invitations.getMyInvitations(() => {
        throw new Error('screen fault');
      }),
    ).toThrow('screen fault');
    expect(log).toEqual(['show', 'hide']);
  });

  // The two failures differ in order. A delivered reply runs its callback inside `thenHide`,
  // before the hide; a failed exchange hides first and then calls back.
  it.each([
    [
      'a reply that is not "Success"',
      { status: 200, body: { ConfirmationType: 'success', data: [] } },
      ['show', 'callback "Failure"', 'hide'],
    ],
    ['a failed exchange', { status: 500 }, ['show', 'hide', 'callback "Failure"']],
  ])('reports "Failure" for %s and caches nothing', async (_name, reply, order) => {
    const { invitations, transport, log, callback } = lists(42);
    transport.reply(reply);
    const done = callback();
    invitations.getMyInvitations(done);
    await settle();
    expect(log).toEqual(order);
    expect(done.calls).toEqual([['Failure', null]]);

    // A second request proves that the failure left the cache empty; what comes of this request
    // does not matter here.
    invitations.getMyInvitations(() => {});
    expect(transport.requests).toHaveLength(2);
  });

  it('replaces a cached entry by loose id, appends an unknown one, and does nothing before the first fetch', async () => {
    const { invitations, transport } = lists(42);
    // The cache is still null, so this record is dropped; id 1 is absent from the list checked
    // below.
    invitations.updateMyInvitation({ id: 1 });
    transport.reply(success([{ id: '12', Name: 'old' }, { id: 3 }]));
    invitations.getMyInvitations(() => {});
    await settle();

    // The number 12 matches the cached '12' through `sameId`, so index 0 is replaced; 99 matches
    // nothing and is pushed to the end, giving 12, 3, 99.
    invitations.updateMyInvitation({ id: 12, Name: 'new' });
    invitations.updateMyInvitation({ id: 99 });
    let list: InvitationModel[] | null = null;
    invitations.getMyInvitations((_e, data) => (list = data));
    expect(list).toEqual([{ id: 12, Name: 'new' }, { id: 3 }, { id: 99 }]);

    // Null means "not fetched", so the next read sends request number two. An empty array would
    // count as a cached list and be answered without one.
    invitations.set(null);
    invitations.getMyInvitations(() => {});
    expect(transport.requests).toHaveLength(2);
  });
});

describe('Invitations: lookup by code', () => {
  // "AlreadyExists" is tested before the success check; otherwise the first row would pass that
  // text to the caller as an invitation. The general error of this lookup is 'failure' in lower
  // case, unlike 'Failure' elsewhere. Status 0 becomes 'NoReply' because 0 is falsy and would look
  // like no error.
  it.each([
    ['"AlreadyExists" wins over "Success"', success('AlreadyExists'), ['AlreadyExists', null]],
    [
      '"AlreadyExists" without "Success"',
      { status: 200, body: { data: 'AlreadyExists' } },
      ['AlreadyExists', null],
    ],
    ['found', success({ id: 5 }), [null, { id: 5 }]],
    ['found as a list', success([{ id: 5 }]), [null, [{ id: 5 }]]],
    [
      '"SUCCESS" is not success',
      { status: 200, body: { ConfirmationType: 'SUCCESS', data: { id: 5 } } },
      ['failure', null],
    ],
    ['failed exchange gives its status', { status: 404 }, [404, null]],
    ['no reply gives an error value that counts', { status: 0 }, ['NoReply', null]],
  ])('%s', async (_name, reply, expected) => {
    const { invitations, transport, log, callback } = lists(42);
    transport.reply(reply);
    const done = callback();
    invitations.getInvitationWithCode('ABC12', done);
    await settle();
    expect(done.calls).toEqual([expected]);
    // The third entry is the callback, whose text changes from row to row; the fixed part is that
    // the overlay goes before it.
    expect(log.slice(0, 2)).toEqual(['show', 'hide']);
  });

  it('does not fill the saved-list cache', async () => {
    const { invitations, transport } = lists(42);
    transport.reply(success({ id: 5 }));
    invitations.getInvitationWithCode('ABC12', () => {});
    await settle();
    invitations.getSavedInvitations(() => {});
    // The second address proves that the saved list still had to be fetched. Code and user id
    // travel as path segments, in that order.
    expect(transport.requests.map((r) => r.url.split('/api/')[1])).toEqual([
      'getInvitationWithCode/ABC12/42',
      'getSavedInvitations/42',
    ]);
  });
});

describe('Invitations: a refused sign-in', () => {
  it('a 401 reaches the installed reply hook before the overlay goes, and the caller still gets the status', async () => {
    const { invitations, transport, http, log, callback } = lists(42);
    // Installed on the same `http` object the service was built with, so the hook sees the
    // service's own replies.
    http.onFailedReply((reply) => log.push(`hook ${reply.status}`));
    transport.reply({ status: 401 });
    const done = callback();
    invitations.getInvitationWithCode('ABC12', done);
    await settle();
    expect(log).toEqual(['show', 'hook 401', 'hide', 'callback 401']);
    expect(done.calls).toEqual([[401, null]]);
  });
});

describe('Invitations: saved list', () => {
  it('signed out answers an empty list at once, sends nothing and caches nothing', async () => {
    const { invitations, transport, log, auth, callback } = lists(undefined);
    const signedOut = callback();
    invitations.getSavedInvitations(signedOut);
    // Checked without `settle`: the signed-out answer is given before the call returns.
    expect(signedOut.calls).toEqual([[null, []]]);
    expect(transport.requests).toEqual([]);
    expect(log).toEqual(['callback null']);

    // The service asks for the user id on each uncached read, so signing in takes effect at once.
    // Had the signed-out empty list been cached, the next read would return it and send nothing.
    auth.userId = 42;
    const saved = [{ id: 1 }];
    transport.reply(success(saved));
    const signedIn = callback();
    invitations.getSavedInvitations(signedIn);
    await settle();
    expect(signedIn.calls).toEqual([[null, saved]]);
    // Skips the 'callback null' that the signed-out read left at the start of the log.
    expect(log.slice(1)).toEqual(['show', 'hide', 'callback null']);

    // Now cached: answered at once, without overlay or request.
    log.length = 0;
    invitations.getSavedInvitations(callback());
    expect(log).toEqual(['callback null']);
    expect(transport.requests).toHaveLength(1);
  });

  it.each([
    ['not "Success"', { status: 200, body: { ConfirmationType: 'Failure' } }, 'Failure'],
    ['failed exchange', { status: 503 }, 503],
  ])('%s reports its error after hiding the overlay', async (_name, reply, error) => {
    const { invitations, transport, log, callback } = lists(42);
    transport.reply(reply);
    const done = callback();
    invitations.getSavedInvitations(done);
    await settle();
    expect(done.calls).toEqual([[error, null]]);
    // The recorder's text matches `JSON.stringify`, so 'Failure' appears in quotes and 503 without
    // them.
    expect(log).toEqual(['show', 'hide', `callback ${JSON.stringify(error)}`]);
  });

  // `as const` keeps the method names as literal types, which lets `invitations[read]` and
  // `invitations[refresh]` type-check.
  it.each([
    ['saved', 'getSavedInvitations', 'refreshSavedInvitations'],
    ['own', 'getMyInvitations', 'refreshMyInvitations'],
  ] as const)(
    'a refresh of the %s list asks past the cache, without the overlay; a failure keeps the cache',
    async (_list, read, refresh) => {
      const { invitations, transport, log, callback } = lists(42);
      const first = [{ id: 1 }];
      const second = [{ id: 1 }, { id: 2 }];
      transport.reply(success(first));
      invitations[read](callback());
      await settle();

      transport.reply(success(second));
      const refreshed = callback();
      log.length = 0;
      invitations[refresh](refreshed);
      await settle();
      expect(refreshed.calls).toEqual([[null, second]]);
      // No "show" or "hide" appears, because a refresh is given `NO_OVERLAY`.
      expect(log).toEqual(['callback null']);

      transport.reply({ status: 503 });
      const failed = callback();
      invitations[refresh](failed);
      await settle();
      expect(failed.calls[0][1]).toBeNull();
      // Tested only for truth, since the two lists report a failed exchange differently: 'Failure'
      // for the own list, the status 503 for the saved one.
      expect(failed.calls[0][0]).toBeTruthy();

      const cached = callback();
      invitations[read](cached);
      await settle();
      expect(cached.calls).toEqual([[null, second]]);
      const addresses = transport.requests.map((request) => request.url);
      // One first read and two refreshes make three requests; the last read came from the cache.
      // The set of size one shows that a refresh uses the same address as the read.
      expect(addresses).toHaveLength(3);
      expect(new Set(addresses).size).toBe(1);
    },
  );

  it('a refresh for a signed-out guest answers an empty list at once and sends nothing', () => {
    const { invitations, transport, callback } = lists(undefined);
    const done = callback();
    invitations.refreshSavedInvitations(done);
    expect(done.calls).toEqual([[null, []]]);
    expect(transport.requests).toEqual([]);
  });
});

describe('Invitations: templates', () => {
  // `never` is assignable to either callback type, so one recorder can serve both calls.
  it.each([
    ['list', (s: Invitations, cb: never) => s.GetTemplates(cb)],
    ['one by id', (s: Invitations, cb: never) => s.GetTemplateWithId('9', cb)],
  ])('%s: asks every time and reports "Failure" or the status', async (_name, call) => {
    const { invitations, transport, log, callback } = lists(42);
    const templates = [{ id: 9, backgroundImage: 'https://cdn.test/t.png', buttons: [] }];
    const outcomes = [];
    // The same success comes twice so that a cached second answer would show up as a missing
    // request in the count of four.
    for (const reply of [
      success(templates),
      success(templates),
      { status: 200, body: { ConfirmationType: 'Failure' } },
      { status: 401 },
    ]) {
      transport.reply(reply);
      log.length = 0;
      const done = callback();
      call(invitations, done as never);
      await settle();
      expect(log.slice(0, 2)).toEqual(['show', 'hide']);
      outcomes.push(done.calls[0]);
    }
    expect(outcomes).toEqual([
      [null, templates],
      [null, templates],
      ['Failure', null],
      [401, null],
    ]);
    expect(transport.requests).toHaveLength(4);
  });
});

describe('Common and $localstorage', () => {
  it('shows the success and failure alerts under their titles', () => {
    const alerts: string[][] = [];
    const common = new Common({
      alert: (title, text) => alerts.push([title, text]),
      confirm: async () => true,
    });
    common.ShowSuccess('Location saved');
    common.ShowFailure('Location is Mandatory');
    expect(alerts).toEqual([
      ['Success', 'Location saved'],
      ['Failure', 'Location is Mandatory'],
    ]);
  });

  it('gives defaults and empty records for keys holding nothing or the empty text', () => {
    const store = new Map<string, string>();
    const storage = new $localstorage({
      get: (key) => store.get(key) ?? null,
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
    });
    storage.set('empty', '');
    storage.set('count', 3);
    storage.setObject('getSavedInvitations', [{ id: 1 }]);
    // Written straight to the map, because `setObject` could not produce text that fails to parse.
    store.set('damaged', '{not json');

    // The empty text counts as nothing stored, and the number 3 comes back as the text '3'.
    expect([
      storage.get('empty', 'fallback'),
      storage.get('missing', 'fallback'),
      storage.get('count', 'x'),
    ]).toEqual(['fallback', 'fallback', '3']);
    expect(storage.getObject('getSavedInvitations')).toEqual([{ id: 1 }]);
    expect([storage.getObject('never'), storage.getObject('empty'), storage.getObject('damaged')]).toEqual([
      {},
      {},
      {},
    ]);
    // A key with nothing stored gives a plain record, so code that expects a list has to check
    // with `Array.isArray` before using it.
    expect(Array.isArray(storage.getObject('never'))).toBe(false);
  });
});

describe('Invitations: the guest changes the saved list', () => {
  /** A signed-in guest (or not) whose saved list of 1 and 2 is cached. */
  async function cached(userId?: number) {
    // Signed in for the setup whatever `userId` is, because a signed-out read caches nothing. The
    // id is switched once the list is cached, and a cached list is answered before the user id is
    // looked at.
    const world = lists(42);
    world.transport.reply(success([{ id: '1' }, { id: '2' }]));
    world.invitations.getSavedInvitations(() => {});
    await settle();
    world.auth.userId = userId;
    world.log.length = 0;
    // Reads through the public getter, which answers synchronously and adds neither a request nor
    // an overlay entry while the list is cached.
    const ids = () => {
      let shown: unknown[] = [];
      world.invitations.getSavedInvitations(
        (_error, list) => (shown = (list ?? []).map((entry) => entry.id)),
      );
      return shown;
    };
    return { ...world, ids };
  }

  it('an invitation added by its code joins the cache once; before the first fetch nothing is kept', async () => {
    const world = await cached(42);
    world.invitations.addToSavedInvitations({ id: '3' });
    world.invitations.addToSavedInvitations({ id: '3' });
    // `addToSavedInvitations` compares with `===`, so the second '3' is ignored while the number 2
    // does not match the cached '2' and is appended. `updateMyInvitation` matches loosely instead.
    world.invitations.addToSavedInvitations({ id: 2 });
    expect(world.ids()).toEqual(['1', '2', '3', 2]);
    expect(world.transport.requests).toHaveLength(1);

    const fresh = lists(42);
    // With no list cached the record is not kept. Starting a one-entry list here would make the
    // next read skip the server and show an incomplete list.
    fresh.invitations.addToSavedInvitations({ id: '3' });
    fresh.transport.reply(success([]));
    fresh.invitations.getSavedInvitations(() => {});
    expect(fresh.transport.requests).toHaveLength(1);
  });

  // The cached entry goes only after a "Success" or a 404, and a 404 is reported as null, like a
  // success. A row whose `reply` is null expects no request at all.
  it.each([
    { case: 'signed in: the server forgets it', userId: 42, reply: success(null), error: null, ids: ['2'] },
    {
      case: 'signed in: one the server no longer lists counts as gone',
      userId: 42,
      reply: { status: 404, body: { ConfirmationType: 'Failure', data: 'Not on your list' } },
      error: null,
      ids: ['2'],
    },
    {
      case: 'signed in: a failed exchange keeps it',
      userId: 42,
      reply: { status: 503 },
      error: 503,
      ids: ['1', '2'],
    },
    {
      case: 'signed in: a reply that is not "Success" keeps it',
      userId: 42,
      reply: { status: 200, body: { ConfirmationType: 'Failure', data: null } },
      error: 'Failure',
      ids: ['1', '2'],
    },
    {
      case: 'signed out: only the phone forgets it, at once',
      userId: undefined,
      reply: null,
      error: null,
      ids: ['2'],
    },
  ])('$case', async ({ userId, reply, error, ids }) => {
    const world = await cached(userId);
    if (reply) world.transport.reply(reply);
    const errors: unknown[] = [];
    world.invitations.removeSavedInvitation('1', (failure) => errors.push(failure));
    // Signed in, nothing is reported until the server has answered; signed out, the callback has
    // already run by this point.
    if (reply) expect(errors).toEqual([]);
    await settle();
    expect(errors).toEqual([error]);
    // Drops the request that filled the cache during setup.
    const sent = world.transport.requests.slice(1);
    expect(sent.map((request) => [request.method, request.url, request.body])).toEqual(
      reply ? [['POST', 'https://api.test/api/RemoveSavedInvitation', '{"invitationId":"1"}']] : [],
    );
    expect(world.log).toEqual(reply ? ['show', 'hide'] : []);
    expect(world.ids()).toEqual(ids);
  });
});
