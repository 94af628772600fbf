/*
 * Checks the code exchange on its own, against a fake server and a store that only writes down
 * what it is told to keep. The helper prepares one reply and turns the callback into a promise, so
 * a test awaits the outcome and then compares the request, the pair of error and data, and the
 * store's calls.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/data/HttpClient';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import { saveProfile } from './saveProfile';

const ADDRESS = 'https://api.test/api/UpdateProfileWithAccessToken';

function exchange(reply: Parameters<FakeHttpTransport['reply']>[0]) {
  const transport = new FakeHttpTransport().reply(reply);
  // Both store methods write to this one list, so comparing it proves their order as well as their
  // arguments.
  const stored: string[] = [];
  const auth = {
    storeUserCredentials: (token: string) => stored.push(`credentials ${token}`),
    storeProfileInformation: (profile: { name: string }) => stored.push(`profile ${profile.name}`),
  };
  const http = new HttpClient(transport, { baseUrl: 'https://api.test/api/' });
  // A failure resolves too, as the pair of error and data, so tests compare it as a value instead
  // of catching a rejection.
  const run = (code: string) =>
    new Promise<[unknown, unknown]>((resolve) =>
      saveProfile({ http, address: ADDRESS, auth }, code, (e, d) => resolve([e, d])),
    );
  return { transport, stored, run };
}

describe('code exchange', () => {
  it('posts the code unchanged, then stores the code and the profile', async () => {
    const profile = { userId: 7, accessToken: 'tok', name: 'Maya' };
    const world = exchange({ status: 200, body: { ConfirmationType: 'Success', data: profile } });
    const [error, data] = await world.run('4%2F0Ab/x%25y');
    expect(world.transport.last?.url).toBe(ADDRESS);
    // Compared as text: without a verifier the "codeVerifier" key must be missing altogether, and
    // the code's percent signs stay as they came.
    expect(world.transport.last?.body).toBe('{"requestToken":"4%2F0Ab/x%25y"}');
    expect(world.transport.last?.headers['Content-Type']).toBe('application/json');
    expect([error, data]).toEqual([null, profile]);
    expect(world.stored).toEqual(['credentials 4%2F0Ab/x%25y', 'profile Maya']);
  });

  it.each([
    [
      'a reply that is not "Success"',
      { status: 200, body: { ConfirmationType: 'Failure', data: 'bad code' } },
      'bad code',
    ],
    ['"Success" without a profile', { status: 200, body: { ConfirmationType: 'Success', data: null } }, null],
    ['a failed exchange', { status: 500, body: { message: 'down' } }, { message: 'down' }],
    ['no reply at all', { status: 0 }, null],
  ])('%s stores nothing and reports "Failure"', async (_case, reply, data) => {
    const world = exchange(reply);
    // The data is what the reply carried, or the body of the failed request; where there is none,
    // as with status 0, the callback gets null and not undefined.
    expect(await world.run('abc')).toEqual(['Failure', data]);
    expect(world.stored).toEqual([]);
  });
});
