import type { KeyValueStorage } from '@/platform/KeyValueStorage';

/** The home list's local copy: the received invitations last shown, kept over restarts. */
export const SAVED_INVITATIONS_KEY = 'getSavedInvitations';

/**
 * The invitations added on this phone (by code or by link) that no saved list from the server has
 * held yet: all of a guest's without an account, and a signed-in guest's until the server lists them.
 */
export const KEPT_INVITATIONS_KEY = 'keptInvitations';

/**
 * Whose the two copies above are: the id of the user they were stored for, or the empty text for
 * a guest without an account.
 */
export const HOME_LIST_OWNER_KEY = 'homeListOwner';

/** Removes the home list's local copies (the shown list and the invitations kept on the phone). */
export function removeHomeListCopies(storage: Pick<KeyValueStorage, 'remove'>): void {
  storage.remove(SAVED_INVITATIONS_KEY);
  storage.remove(KEPT_INVITATIONS_KEY);
}

/**
 * Makes the home list's local copies the current user's before the list reads them: copies stored
 * for another user, or for nobody known (an older app wrote no owner), are removed, so no later
 * user sees them. A guest's copies without an account pass to whoever signs in on the phone, since
 * the home list files them for that account.
 */
export function claimHomeListCopies(storage: KeyValueStorage, userId: number | string | undefined): void {
  const current = userId === undefined ? '' : String(userId);
  const owner = storage.get(HOME_LIST_OWNER_KEY);
  if (owner === current) return;
  if (owner !== '') removeHomeListCopies(storage);
  storage.set(HOME_LIST_OWNER_KEY, current);
}

/** Text and JSON values in the device's local key-value storage. */
export class $localstorage {
  constructor(private readonly storage: KeyValueStorage) {}

  set(key: string, value: unknown): void {
    this.storage.set(key, String(value));
  }

  /** The stored text; the default when the key holds nothing or the empty text. */
  get(key: string, defaultValue?: string): string | undefined {
    const stored = this.storage.get(key);
    return stored === null || stored === '' ? defaultValue : stored;
  }

  setObject(key: string, value: unknown): void {
    this.storage.set(key, JSON.stringify(value));
  }

  /**
   * The stored JSON, parsed; an empty record when the key holds nothing or the empty text. A value
   * that is not JSON (damaged storage) also gives an empty record rather than stopping the screen.
   */
  getObject<T = unknown>(key: string): T | Record<string, never> {
    const stored = this.storage.get(key);
    if (stored === null || stored === '') return {};
    try {
      return JSON.parse(stored) as T;
    } catch {
      return {};
    }
  }
}
