/*
 * Checks the order of the steps in sign-in and sign-out by letting the injected functions write to
 * one log that is compared as a list. The sign-in tests load addresses into a fake window and call
 * the exchange's callback by hand, which lets them look at the moment between the redirect and the
 * server's answer. The sign-out tests run everything in one call, then compare the requests, the
 * log and what is left in storage.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceCallback } from '@/data/serviceTypes';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import { FakeInAppBrowser } from '@/platform/InAppBrowser.fake';
import { FakePopups } from '@/platform/Popups.fake';
import { FakeKeyValueStorage } from '@/platform/KeyValueStorage.fake';
import { runSignIn, runSignOut, type SignOutSteps } from './signInSteps';
import { challengeOf } from './authorizationRequest';

const settings = {
  authorizationUrl: 'https://accounts.test/o/oauth2/auth',
  clientId: 'client-1',
  redirectUri: 'http://localhost/callback',
  scopes: 'a b',
};

/**
 * Runs a sign-in as far as the opened window. Opening writes nothing to the log, so it stays empty
 * until a redirect is recognised.
 */
function signIn() {
  const log: string[] = [];
  const browser = new FakeInAppBrowser();
  const popups = new FakePopups();
  // Bound before the method is replaced, or the replacement would call itself. Passing the call on
  // keeps the fake's own record in `shown` working beside the log.
  const showAlert = popups.alert.bind(popups);
  popups.alert = (title, text) => {
    log.push(`alert ${title}`);
    showAlert(title, text);
  };
  // The callback is kept and not called, so each test decides when the server answers and with
  // what.
  const exchanges: Array<{ code: string; callback: ServiceCallback<unknown> }> = [];
  runSignIn({
    settings,
    browser,
    popups,
    busy: { show: () => log.push('show'), hide: () => log.push('hide') },
    saveProfile: (code, verifier, callback) => {
      log.push(`exchange ${code} ${verifier}`);
      exchanges.push({ code, callback });
    },
    setCurrentUsername: (name) => log.push(`name ${name}`),
    go: (name) => log.push(`go ${name}`),
    newState: () => 'st4te',
    newVerifier: () => 'v3rifier',
  });
  const window = browser.current!;
  // The window exists only after the sign-in has opened it, so it is wrapped here. The steps look
  // up `close` when they call it and therefore reach this replacement.
  const original = window.close.bind(window);
  window.close = () => {
    log.push('close');
    original();
  };
  return { log, browser, window, popups, exchanges };
}

const failureAlert = [{ kind: 'alert', title: 'Save failed!', text: 'Please try Logging in again!' }];

describe('sign-in', () => {
  it('opens the authorization page and ignores pages before the redirect', () => {
    const world = signIn();
    expect(world.browser.opened).toEqual([
      'https://accounts.test/o/oauth2/auth?client_id=client-1&redirect_uri=http://localhost/callback&scope=a%20b' +
        '&approval_prompt=auto&response_type=code&access_type=offline&display=popup&state=st4te' +
        `&code_challenge=${challengeOf('v3rifier')}&code_challenge_method=S256`,
    ]);
    // This page carries the redirect address inside its query, and the next one has the right path
    // on another host. Neither begins with the redirect address, so neither counts, although both
    // contain a code.
    world.window.load('https://accounts.test/signin?continue=http://localhost/callback?code=x');
    world.window.load('http://example.test/callback?code=x&state=st4te');
    expect(world.log).toEqual([]);
  });

  it('exchanges the code, closes the window at once, then lands on the home list', () => {
    const world = signIn();
    world.window.load('http://localhost/callback?state=st4te&code=4/0A%2Fb&scope=email');
    // "close" is already there although the exchange has not been answered: the window does not
    // wait for the server.
    expect(world.log).toEqual(['show', 'exchange 4/0A%2Fb v3rifier', 'close']);
    // later page loads of the closing window start nothing
    world.window.load('http://localhost/callback?state=st4te&code=again');
    world.exchanges[0].callback(null, { userId: 1, accessToken: 't', name: 'Maya' });
    // The first three entries are those checked above. The overlay comes down last, after the move
    // to the list.
    expect(world.log.slice(3)).toEqual(['name Maya', 'go Invitations', 'hide']);
    expect(world.exchanges).toHaveLength(1);
    expect(world.popups.shown).toEqual([]);
  });

  it('a failed exchange returns to the login screen with the message', () => {
    const world = signIn();
    world.window.load('http://localhost/callback?code=abc&state=st4te');
    world.exchanges[0].callback('Failure', null);
    // The same three entries are skipped as in the successful case; a failure sets no name and
    // still ends by hiding the overlay.
    expect(world.log.slice(3)).toEqual(['go LoginPage', 'alert Save failed!', 'hide']);
    expect(world.popups.shown).toEqual(failureAlert);
  });

  it.each([
    ['consent refused', 'http://localhost/callback?error=access_denied&state=st4te'],
    ['an empty code', 'http://localhost/callback?code=&state=st4te'],
    ['another sign-in state', 'http://localhost/callback?code=abc&state=other'],
    ['no state', 'http://localhost/callback?code=abc'],
  ])('a redirect with %s closes the window without an exchange', (_case, address) => {
    const world = signIn();
    world.window.load(address);
    // The overlay goes up before the redirect is examined, so a refused one must hide it again. No
    // "exchange" entry may stand between "show" and "close".
    expect(world.log).toEqual(['show', 'close', 'go LoginPage', 'alert Save failed!', 'hide']);
    expect(world.exchanges).toEqual([]);
    expect(world.popups.shown).toEqual(failureAlert);
  });

  it('the web popup closed before the redirect leaves everything as it was', () => {
    const world = signIn();
    world.window.userCloses();
    world.window.load('http://localhost/callback?code=abc&state=st4te');
    // This fake browser is not a system tab, so the early exit brings neither an alert nor a move
    // to the login screen.
    expect(world.log).toEqual([]);
    expect(world.popups.shown).toEqual([]);
  });

  it("a second sign-in closes the first one's window", () => {
    const first = signIn();
    // The open window is remembered in the module, not in the steps, so this call finds the first
    // window although it is given a different browser.
    const second = signIn();
    expect(first.window.closedByApp).toBe(true);
    first.window.load('http://localhost/callback?code=abc&state=st4te');
    expect(first.exchanges).toEqual([]);
    expect(second.window.closedByApp).toBe(false);
  });
});

/**
 * "logout" comes after the forgetting because removing the home list's copies first asks whether
 * the user is signed in; after a logout the answer would be no, and the copies would stay. That
 * removal writes no entry here and is checked through the storage instead.
 */
const FORGET_THEN_RELOAD = [
  'drop',
  'forget lists',
  'forget offline replies',
  'logout',
  'go LoginPage',
  'reload',
];

describe('sign-out', () => {
  // The fake's `isAuthenticated` gives the same answer even after `logout`, so it is the log that
  // pins the order of the two.
  function signOut(transport: SignOutSteps['transport'], signedIn = true) {
    const log: string[] = [];
    const storage = new FakeKeyValueStorage({
      getSavedInvitations: '[{"id":1}]',
      keptInvitations: '[{"id":1}]',
      Other: 'kept',
    });
    runSignOut({
      signOutUrl: 'https://accounts.test/logout',
      serverSignOutUrl: 'https://api.test/api/SignOut',
      identityHeaders: { Authorization: 'Bearer t0ken', 'X-AUTH_USERID': 'u1' },
      transport,
      dropHeldScreens: () => log.push('drop'),
      auth: { logout: () => log.push('logout'), isAuthenticated: () => signedIn },
      storage,
      forgetLists: () => log.push('forget lists'),
      forgetOfflineReplies: () => log.push('forget offline replies'),
      go: (name) => log.push(`go ${name}`),
      reload: () => log.push('reload'),
    });
    return { log, storage };
  }

  it.each([
    [
      'signed in: the server takes the token back (kept alive over the reload), then the provider',
      true,
      [
        {
          method: 'POST',
          url: 'https://api.test/api/SignOut',
          headers: {
            Authorization: 'Bearer t0ken',
            'X-AUTH_USERID': 'u1',
            'Content-Type': 'application/json',
          },
          body: '{}',
          keepalive: true,
        },
        { method: 'GET', url: 'https://accounts.test/logout', headers: {} },
      ],
    ],
    [
      'signed out: only the provider, without identity headers',
      false,
      [{ method: 'GET', url: 'https://accounts.test/logout', headers: {} }],
    ],
  ])('%s; then resets and reloads, in order', (_what, signedIn, requests) => {
    const transport = new FakeHttpTransport().reply(() => 'never');
    const { log } = signOut(transport, signedIn);
    // The identity headers belong to the app's server only; the provider's request has to go out
    // with an empty set.
    expect(transport.requests).toEqual(requests);
    // Compared right after the call with nothing awaited, so the whole sequence must have run
    // without waiting for either reply.
    expect(log).toEqual(FORGET_THEN_RELOAD);
  });

  it('goes on when the sign-out request fails', () => {
    // The user is signed in here, so both requests are sent and both reject. Each needs its own
    // catch, since the test runner reports an unhandled rejection as an error.
    const { log } = signOut({ send: () => Promise.reject(new Error('offline')) });
    expect(log).toEqual(FORGET_THEN_RELOAD);
  });

  // The second value is what both list entries must hold afterwards: null means removed, the JSON
  // text means a guest's lists were left alone.
  it.each([
    [true, null],
    [false, '[{"id":1}]'],
  ])(
    'signed in %s: the home list copy and the list kept on the phone afterwards are %j, other entries stay',
    (signedIn, copy) => {
      const { storage } = signOut(
        new FakeHttpTransport().reply(() => 'never'),
        signedIn,
      );
      expect(storage.get('getSavedInvitations')).toBe(copy);
      // once signed in, the invitations kept on the phone were filed for the account: they are its own
      expect(storage.get('keptInvitations')).toBe(copy);
      // Rules out clearing the storage as a whole: just the entries of the home list may go.
      expect(storage.get('Other')).toBe('kept');
    },
  );
});
