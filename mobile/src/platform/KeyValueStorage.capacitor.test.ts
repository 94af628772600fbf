import { describe, expect, it } from 'vitest';
import { BrowserKeyValueStorage, SecureMirrorKeyValueStorage } from './KeyValueStorage.capacitor';
import { FakeKeyValueStorage } from './KeyValueStorage.fake';

function secureStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

describe('phone storage', () => {
  it('has the stored sign-in in memory before start-up and keeps it out of plain storage', async () => {
    const secure = secureStore({ UserToken: '{"userId":1}' });
    const plain = new FakeKeyValueStorage();
    const storage = await SecureMirrorKeyValueStorage.open(secure, plain);
    expect(storage.get('UserToken')).toBe('{"userId":1}');

    storage.set('UserToken', '{"userId":2}');
    storage.set('getSavedInvitations', '[]');
    expect(storage.get('UserToken')).toBe('{"userId":2}');
    await Promise.resolve();
    expect(secure.items.get('UserToken')).toBe('{"userId":2}');
    // Only the key outside SECURE_KEYS reaches plain storage; the token went to the mirror and the
    // secure store.
    expect([...plain.entries.keys()]).toEqual(['getSavedInvitations']);

    storage.remove('UserToken');
    await Promise.resolve();
    expect(storage.get('UserToken')).toBeNull();
    expect(secure.items.has('UserToken')).toBe(false);
  });

  it('an unreadable secure store counts as nothing stored', async () => {
    // Only reading fails here. open() catches the rejection, so the mirror stays empty and get()
    // answers null.
    const broken = { ...secureStore(), getItem: () => Promise.reject(new Error('locked')) };
    const storage = await SecureMirrorKeyValueStorage.open(broken, new FakeKeyValueStorage());
    expect(storage.get('UserToken')).toBeNull();
  });
});

describe('browser storage', () => {
  it('keeps working in memory when the browser refuses to store', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const storage = new BrowserKeyValueStorage(refusing);
    storage.set('getSavedInvitations', '[1]');
    // set() fills memory before it tries the store, so get() finds the value there and never
    // reaches the throwing getItem.
    expect(storage.get('getSavedInvitations')).toBe('[1]');
  });
});
