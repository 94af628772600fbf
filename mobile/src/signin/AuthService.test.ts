/*
 * Runs the sign-in service on fake storage and a real HttpClient over a fake transport, and checks
 * the places where the sign-in state lives: the UserToken entry, the signed-in flag and the
 * client's default headers. Filling the storage before the service is made plays the part of a
 * restart, and calling its store methods that of a sign-in. The hook on failed replies is tested
 * separately, with a real event hub.
 */
import { describe, expect, it } from 'vitest';
import { AuthService } from './AuthService';
import { AuthInterceptor } from './AuthInterceptor';
import { AUTH_EVENTS } from './AUTH_EVENTS';
import { HttpClient } from '@/data/HttpClient';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import { AppEvents } from '@/shared/AppEvents';
import { FakeKeyValueStorage } from '@/platform/KeyValueStorage.fake';

const profile = { userId: 42, accessToken: 'at-1', name: 'Maya', email: 'maya@example.org' };
const profileText = JSON.stringify(profile);

/**
 * The entries must be in storage before AuthService is made, because its constructor loads the
 * credentials from them.
 */
function start(stored: Record<string, string> = {}) {
  const storage = new FakeKeyValueStorage(stored);
  const http = new HttpClient(new FakeHttpTransport(), { baseUrl: 'https://api.test/api/' });
  const auth = new AuthService(storage, http, 'https://api.test/api/UpdateProfileWithAccessToken');
  return { storage, http, auth };
}

function signInNow() {
  const run = start();
  // The code goes first and the profile second, as both write the UserToken entry and the profile
  // has to be the one that remains. Only the first call sets X-Auth-Token, so that header stays
  // code-7 for this run, while a restart sends the profile text instead.
  run.auth.storeUserCredentials('code-7');
  run.auth.storeProfileInformation(profile);
  return run;
}

describe('identity headers', () => {
  it.each([
    ['start, nothing stored', () => start(), {}],
    [
      'start, profile stored',
      () => start({ UserToken: profileText }),
      // The stored profile also gives the user id and access token, so a restart can prove who it is.
      { 'X-Auth-Token': profileText, 'X-AUTH_USERID': '42', Authorization: 'Bearer at-1' },
    ],
    [
      'after a sign-in in this run',
      signInNow,
      { 'X-Auth-Token': 'code-7', 'X-AUTH_USERID': '42', Authorization: 'Bearer at-1' },
    ],
    [
      'after a sign-out',
      () => {
        const run = signInNow();
        run.auth.logout();
        return run;
      },
      {},
    ],
  ])('%s', (_situation, situation, headers) => {
    // The whole set of headers is compared, so one left over after a sign-out fails the row as
    // surely as a missing one.
    expect(situation().http.defaultHeaders).toEqual(headers);
  });

  it('a stored profile whose name is beyond ASCII still goes out as a header the browser can send', () => {
    const stored = JSON.stringify({ ...profile, name: 'Łukasz 💍 अर्जुन' });
    const header = start({ UserToken: stored }).http.defaultHeaders['X-Auth-Token'];
    expect(header).toMatch(/^[\x20-\x7e]+$/);
    // fetch refuses header values with characters above U+00FF; this one is accepted as it is.
    expect(new Headers({ 'X-Auth-Token': header }).get('X-Auth-Token')).toBe(header);
    // The header text differs from the stored text, yet both parse to the same profile.
    expect(JSON.parse(header)).toEqual(JSON.parse(stored));
  });
});

describe('the stored profile', () => {
  it('a sign-in leaves the whole profile under UserToken and the user signed in', () => {
    const { storage, auth } = signInNow();
    expect(JSON.parse(storage.get('UserToken') as string)).toEqual(profile);
    expect(auth.isAuthenticated()).toBe(true);
    expect(auth.getUserId()).toBe(42);
  });

  // Any non-empty entry counts as signed in, readable or not. The last two rows therefore give
  // true, but with no user id or name to go with it.
  it.each([
    ['nothing stored', {}, false, undefined, undefined],
    ['a stored profile', { UserToken: profileText }, true, 42, 'Maya'],
    ['a damaged value', { UserToken: '{"userId": 4' }, true, undefined, undefined],
    ['a value of the wrong shape', { UserToken: '[1,2]' }, true, undefined, undefined],
  ])('%s', (_case, stored, signedIn, userId, name) => {
    const { auth, http } = start(stored);
    expect(auth.isAuthenticated()).toBe(signedIn);
    expect(auth.getUserId()).toBe(userId);
    expect(auth.username()).toBe(name);
    // Without a usable id the header must be absent altogether, not sent with the text
    // "undefined".
    if (userId === undefined) expect(http.defaultHeaders).not.toHaveProperty('X-AUTH_USERID');
  });

  it('logout signs out, forgets the stored profile and leaves no header', () => {
    const { auth, storage, http } = start({ UserToken: profileText });
    auth.logout();
    expect(auth.isAuthenticated()).toBe(false);
    expect(storage.get('UserToken')).toBeNull();
    // The user id is read from storage and the name from the token in memory, so a sign-out has to
    // clear both.
    expect(auth.getUserId()).toBeUndefined();
    expect(auth.username()).toBeUndefined();
    expect(http.defaultHeaders).toEqual({});
  });
});

describe('AuthInterceptor', () => {
  it.each([
    [401, [AUTH_EVENTS.notAuthenticated]],
    [403, [AUTH_EVENTS.notAuthorized]],
    [404, []],
    [500, []],
    [0, []],
  ])('a failed reply with status %i raises %j', (status, raised) => {
    const events = new AppEvents();
    const seen: Array<[string, unknown]> = [];
    // Listening to both events at once means that a wrong event, or a second one, shows up in the
    // list too.
    for (const name of Object.values(AUTH_EVENTS)) events.on(name, (reply) => seen.push([name, reply]));
    const reply = { status, body: { ConfirmationType: 'Failure' } };
    AuthInterceptor(events)(reply);
    expect(seen).toEqual(raised.map((name) => [name, reply]));
    // Compared with a fresh literal, because the event carries the same object and a change made
    // to it would go unnoticed in the check above.
    expect(reply).toEqual({ status, body: { ConfirmationType: 'Failure' } });
  });
});
