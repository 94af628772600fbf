import type { KeyValueStorage } from '@/platform/KeyValueStorage';

/** The home list's local copy: the received invitations last shown, kept over restarts. */
export const SAVED_INVITATIONS_KEY = 'getSavedInvitations';

/**
 * The invitations added on this phone (by code or by link) that no saved list from the server has
 * held yet: all of a guest's without an account, and a signed-in guest's until the server lists them.
 */
export const KEPT_INVITATIONS_KEY = 'keptInvitations';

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
