/*
 * Joins the sign-in steps, the sign-in store and the code exchange, and fakes only the edges:
 * transport, storage, browser tab, popups and overlay. Each test builds its own world, loads a
 * redirect into the tab or closes it, and lets pending promises run before it looks at what was
 * sent, stored and shown. The fake server starts with a successful reply, so the test of a refusal
 * sets another one before its redirect loads.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/data/HttpClient';
import { FakeBusyOverlay } from '@/platform/BusyOverlay.fake';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import { FakeInAppBrowser } from '@/platform/InAppBrowser.fake';
import { FakeKeyValueStorage } from '@/platform/KeyValueStorage.fake';
import { FakePopups } from '@/platform/Popups.fake';
import { AuthService } from './AuthService';
import { challengeOf } from './authorizationRequest';
import { runSignIn } from './signInSteps';

// The phone's sign-in from the tap to the stored profile: the system browser tab (fake), the
// redirect to the app's own scheme, the real sign-in store and code exchange over a fake server.
const REDIRECT = 'app.velmora.invitations:/oauth2redirect';
/**
 * The trailing slash is needed: the exchange address is made by appending the endpoint's name
 * directly to this text.
 */
const API = 'https://api.test/api/';
/**
 * Fixed, so that the challenge in the opened address and the verifier in the exchange can both be
 * checked against one known value. It has the 43 characters of a generated verifier.
 */
const VERIFIER = 'ZmFrZS12ZXJpZmllci1mb3ItdGVzdHMtb25seS0xMjM';
const profile = { userId: 7, accessToken: 'at-7', name: 'Maya' };

/**
 * Starts the sign-in at once: when this returns, the tab is open and waits for a redirect. The
 * sign-in steps remember the open window between calls, so a tab that one test leaves open is
 * closed by the next call; whatever that reports goes to the earlier world's fakes.
 */
function phoneSignIn() {
  const transport = new FakeHttpTransport().reply({
    status: 200,
    body: { ConfirmationType: 'Success', data: profile },
  });
  const storage = new FakeKeyValueStorage();
  const http = new HttpClient(transport, { baseUrl: API });
  const auth = new AuthService(storage, http, API + 'UpdateProfileWithAccessToken');
  // A tab closed before the redirect counts as a failure only when the browser says it is a system
  // tab, which the "closed by the user" case below depends on.
  const browser = new FakeInAppBrowser(true);
  const popups = new FakePopups();
  const busy = new FakeBusyOverlay();
  const moves: string[] = [];
  let name: string | undefined;
  runSignIn({
    settings: {
      authorizationUrl: 'https://accounts.test/o/oauth2/auth',
      clientId: 'c1',
      redirectUri: REDIRECT,
      scopes: 'a b',
    },
    browser,
    busy,
    popups,
    // The argument order differs: the steps pass the verifier before the callback, the store takes
    // it last.
    saveProfile: (code, verifier, callback) => auth.saveProfile(code, callback, verifier),
    setCurrentUsername: (shown) => (name = shown),
    go: (state) => moves.push(state),
    newState: () => 'st4te',
    newVerifier: () => VERIFIER,
  });
  const tab = browser.current!;
  // A zero timeout fires after the promise reactions already queued, which gives the fake server's
  // reply time to reach the exchange's callback.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The name is handed out as a function because it is assigned only after the exchange; a plain
  // property would keep the undefined of this moment.
  return { transport, storage, auth, browser, tab, popups, busy, moves, settle, name: () => name };
}

describe('phone sign-in through the system browser tab', () => {
  it('asks with the S256 challenge of a fresh verifier and a redirect to the app itself', () => {
    const { browser } = phoneSignIn();
    const address = new URL(browser.opened[0]);
    // Checked on the raw text, since URL parsing would hide whether the redirect was encoded. The
    // "&" on both sides shows that the value is complete.
    expect(browser.opened[0]).toContain(`&redirect_uri=${REDIRECT}&`);
    expect(address.searchParams.get('code_challenge')).toBe(challengeOf(VERIFIER));
    expect(address.searchParams.get('code_challenge_method')).toBe('S256');
    expect(browser.opened[0]).not.toContain(VERIFIER);
  });

  it.each([
    ['followed by further keys', `${REDIRECT}?state=st4te&code=4/0AbC-d&scope=email%20profile`, '4/0AbC-d'],
    ['ending the address', `${REDIRECT}?state=st4te&code=4/P7q`, '4/P7q'],
    ['with a percent sign and a slash', `${REDIRECT}?code=4%2F0A/x%25y&state=st4te`, '4%2F0A/x%25y'],
  ])('a redirect with the code %s signs in, the verifier beside the code', async (_case, redirect, code) => {
    const world = phoneSignIn();
    world.tab.load(redirect);
    // Checked before settling: the tab closes during the redirect itself, not once the server has
    // answered.
    expect(world.tab.closedByApp).toBe(true);
    await world.settle();
    expect(world.transport.last?.json).toEqual({ requestToken: code, codeVerifier: VERIFIER });
    expect(world.auth.isAuthenticated()).toBe(true);
    expect(JSON.parse(world.storage.get('UserToken')!)).toEqual(profile);
    expect([world.name(), world.moves, world.busy.visible, world.popups.shown]).toEqual([
      'Maya',
      ['Invitations'],
      false,
      [],
    ]);
  });

  it.each([
    [
      'a redirect without a code',
      (tab: ReturnType<typeof phoneSignIn>['tab']) => tab.load(`${REDIRECT}?error=access_denied&state=st4te`),
    ],
    [
      'a redirect with another state',
      (tab: ReturnType<typeof phoneSignIn>['tab']) => tab.load(`${REDIRECT}?code=abc&state=other`),
    ],
    ['the tab closed by the user', (tab: ReturnType<typeof phoneSignIn>['tab']) => tab.userCloses()],
  ])('%s ends in "Save failed!" with the overlay down and nothing stored', async (_case, happen) => {
    const world = phoneSignIn();
    happen(world.tab);
    await world.settle();
    // One alert, not two: the redirect is marked as seen before the app closes the tab, so an exit
    // reported for that closing adds no second failure.
    expect(world.popups.shown).toEqual([
      { kind: 'alert', title: 'Save failed!', text: 'Please try Logging in again!' },
    ]);
    expect(world.moves).toEqual(['LoginPage']);
    expect(world.busy.visible).toBe(false);
    // With the state "other" against "st4te", the code "abc" must not reach the server at all.
    expect(world.transport.requests).toEqual([]);
    expect(world.storage.entries.size).toBe(0);
    expect(world.auth.isAuthenticated()).toBe(false);
  });

  it('a refused exchange stores nothing and says so', async () => {
    const world = phoneSignIn();
    // Set before the redirect is loaded, because loading it starts the exchange in the same call.
    world.transport.reply({
      status: 400,
      body: { ConfirmationType: 'Failure', data: 'The sign-in code is not valid' },
    });
    world.tab.load(`${REDIRECT}?code=abc&state=st4te`);
    await world.settle();
    await world.settle();
    expect(world.popups.alerts.map((alert) => alert.title)).toEqual(['Save failed!']);
    expect([world.storage.entries.size, world.busy.visible]).toEqual([0, false]);
  });
});
