import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage } from './KeyValueStorage';

/** Entries kept in the platform's secure storage on phones (they hold the user's access token). */
const SECURE_KEYS = ['UserToken'];

/**
 * The browser's local storage. When the browser refuses it (private mode, storage full) the
 * values live in memory for the run, so the app still works.
 */
export class BrowserKeyValueStorage implements KeyValueStorage {
  private readonly memory = new Map<string, string>();

  constructor(private readonly store: Storage | undefined = globalThis.localStorage) {}

  get(key: string): string | null {
    // What this run wrote is in memory, even when the browser refused to keep it.
    if (this.memory.has(key)) return this.memory.get(key) as string;
    try {
      return this.store?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    try {
      this.store?.setItem(key, value);
    } catch {
      // kept in memory only
    }
  }

  remove(key: string): void {
    this.memory.delete(key);
    try {
      this.store?.removeItem(key);
    } catch {
      // nothing stored there
    }
  }
}

interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Phone storage: the secure entries live in Keychain/Keystore, mirrored in memory so reads stay
 * synchronous; writes go to memory at once and to the secure store behind it. Everything else
 * uses the web view's local storage.
 */
export class SecureMirrorKeyValueStorage implements KeyValueStorage {
  private readonly mirror = new Map<string, string>();

  private constructor(
    private readonly secure: SecureStore,
    private readonly plain: KeyValueStorage,
  ) {}

  /** Loads the secure entries before the app starts. */
  static async open(secure: SecureStore, plain: KeyValueStorage): Promise<SecureMirrorKeyValueStorage> {
    const storage = new SecureMirrorKeyValueStorage(secure, plain);
    for (const key of SECURE_KEYS) {
      try {
        const value = await secure.getItem(key);
        if (value !== null) storage.mirror.set(key, value);
      } catch {
        // an unreadable entry counts as none
      }
    }
    return storage;
  }

  get(key: string): string | null {
    if (!SECURE_KEYS.includes(key)) return this.plain.get(key);
    return this.mirror.get(key) ?? null;
  }

  set(key: string, value: string): void {
    if (!SECURE_KEYS.includes(key)) return this.plain.set(key, value);
    this.mirror.set(key, value);
    this.secure.setItem(key, value).catch(() => undefined);
  }

  remove(key: string): void {
    if (!SECURE_KEYS.includes(key)) return this.plain.remove(key);
    this.mirror.delete(key);
    this.secure.removeItem(key).catch(() => undefined);
  }
}

/** The storage for this platform, ready to be read synchronously. */
export async function openKeyValueStorage(): Promise<KeyValueStorage> {
  const plain = new BrowserKeyValueStorage();
  if (!Capacitor.isNativePlatform()) return plain;
  return SecureMirrorKeyValueStorage.open(SecureStorage, plain);
}
