/*
 * Stores both home list copies under a given owner, claims them for the current user, then checks
 * what is left. Whether the copies survive or go, the owner key must end up naming the current
 * user and an unrelated key must stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStorage } from '@/platform/KeyValueStorage.fake';
import { claimHomeListCopies } from './localstorage';

const COPIES = { getSavedInvitations: '[{"id":"i1"}]', keptInvitations: '[{"id":"i2"}]' };

describe('the home list’s copies on the phone', () => {
  it.each<[string, string | undefined, number | string | undefined, boolean]>([
    ['a guest’s, read by that guest', '', undefined, true],
    ['a user’s, read by that user', '42', 42, true],
    ['a guest’s, read by the user who signed in on the phone', '', 'u7', true],
    ['a user’s, read by a guest without an account', '42', undefined, false],
    ['a user’s, read by another user', '42', 'u7', false],
    ['of nobody known (an older app), read by a guest', undefined, undefined, false],
    ['of nobody known, read by a user', undefined, 'u7', false],
  ])('%s: kept %s', (_case, owner, current, kept) => {
    // An undefined owner leaves the key out rather than storing it empty: empty text marks a
    // guest's copies, which pass to the next user, while a missing owner gets them removed.
    const storage = new FakeKeyValueStorage({
      ...COPIES,
      ...(owner === undefined ? {} : { homeListOwner: owner }),
      Other: 'stays',
    });
    claimHomeListCopies(storage, current);
    const copies = ['getSavedInvitations', 'keptInvitations'].map((key) => storage.get(key));
    expect(copies).toEqual(kept ? Object.values(COPIES) : [null, null]);
    expect(storage.get('homeListOwner')).toBe(current === undefined ? '' : String(current));
    expect(storage.get('Other')).toBe('stays');
  });
});
