/*
 * Runs the web adapter against an in-memory Cache Storage, a scripted fetcher and a counter or
 * fixed string in place of object addresses. Two adapters built over the same storage act as two
 * runs of the app, so a case can fill the cache online and read it back offline. The entries map
 * is exposed so that cases can check what was stored, or plant copies of their own.
 */
import { describe, expect, it } from 'vitest';
import { WebImageCache } from './ImageCache.web';

/** A Cache Storage holding one cache in memory. */
function memoryCaches() {
  const entries = new Map<string, Response>();
  const cache = {
    // A reply's body can be read only once, so each match hands out a clone and the stored reply
    // stays readable for the next one.
    match: async (key: string | Request) => entries.get(typeof key === 'string' ? key : key.url)?.clone(),
    put: async (key: string, value: Response) => void entries.set(key, value),
    // A Map lists its keys in the order they were first added, which gives the oldest-first order
    // that init trims by.
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    delete: async (key: Request) => entries.delete(key.url),
  };
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage };
}

/**
 * Built anew on each call because the adapter reads the body whole. The image content type is
 * needed for the picture to be kept, and the text "jpeg" makes it 4 bytes.
 */
const picture = () =>
  new Response(new Blob(['jpeg']), { status: 200, headers: { 'content-type': 'image/jpeg' } });

describe('web image cache', () => {
  it('keeps a fetched picture and shows it again without the network', async () => {
    const { entries, storage } = memoryCaches();
    let fetches = 0;
    const fetcher = async () => (fetches++, picture());
    let blobs = 0;
    const first = new WebImageCache(storage, fetcher, () => `blob:${++blobs}`);
    expect(await first.displayAddress('https://img.test/invitations/a.jpg')).toBe('blob:1');
    expect(entries.has('https://img.test/invitations/a.jpg')).toBe(true);

    // a later run of the app, offline
    const offline = new WebImageCache(
      storage,
      () => Promise.reject(new TypeError('offline')),
      () => 'blob:kept',
    );
    // The fetcher here only rejects, so an object address can come only from the copy the first
    // adapter left in the shared storage.
    expect(await offline.displayAddress('https://img.test/invitations/a.jpg')).toBe('blob:kept');
    expect(fetches).toBe(1);
  });

  // The cases leave by different routes: the app's own picture never reaches the fetcher, the 404
  // and the HTML reply are turned down before anything is stored, and the rejected fetch is caught
  // and falls back to the address.
  it.each([
    ["the app's own picture", 'img/coffee.jpg', async () => picture()],
    [
      'a failed fetch',
      'https://img.test/invitations/gone.jpg',
      async () => new Response('', { status: 404 }),
    ],
    [
      'a reply that is no picture',
      'https://img.test/invitations/page',
      async () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    ],
    ['no network', 'https://img.test/invitations/b.jpg', () => Promise.reject(new TypeError('offline'))],
  ])('shows %s from its own address and keeps nothing', async (_case, address, fetcher) => {
    const { entries, storage } = memoryCaches();
    const cache = new WebImageCache(storage, fetcher as typeof fetch, () => 'blob:x');
    expect(await cache.displayAddress(address)).toBe(address);
    expect(entries.size).toBe(0);
  });

  it('works without Cache Storage', async () => {
    const cache = new WebImageCache(
      undefined,
      async () => picture(),
      () => 'blob:x',
    );
    await cache.init();
    // With no cache to open, the address is returned before any fetch is tried, so even a fetcher
    // that would succeed makes no object address.
    expect(await cache.displayAddress('https://img.test/invitations/a.jpg')).toBe(
      'https://img.test/invitations/a.jpg',
    );
  });

  it('shows a kept copy at another size when this one is neither kept nor reachable', async () => {
    const { storage } = memoryCaches();
    const online = new WebImageCache(
      storage,
      async () => picture(),
      () => 'blob:x',
    );
    // Stores the copy under the address with its query, a different key from the plain address
    // asked for below.
    await online.displayAddress('https://img.test/invitations/a.jpg?w=800');
    const offline = new WebImageCache(
      storage,
      () => Promise.reject(new TypeError('offline')),
      () => 'blob:stand-in',
    );
    // The address itself is looked up first, then fetched, and only after both fail are the other
    // sizes tried in the order given.
    expect(
      await offline.displayAddress('https://img.test/invitations/a.jpg', [
        'https://img.test/invitations/a.jpg?w=800',
      ]),
    ).toBe('blob:stand-in');
  });

  it('revokes the object address once the last screen showing the picture lets it go', async () => {
    const { storage } = memoryCaches();
    const revoked: string[] = [];
    let blobs = 0;
    const cache = new WebImageCache(
      storage,
      async () => picture(),
      () => `blob:${++blobs}`,
      (address) => revoked.push(address),
    );
    const address = 'https://img.test/invitations/a.jpg';
    await cache.displayAddress(address);
    await cache.displayAddress(address);
    // Two screens asked, so the first release only lowers the user count and the second one lets
    // the object address go.
    cache.release(address);
    cache.release(address);
    await new Promise((resolve) => setTimeout(resolve));
    expect(revoked).toEqual(['blob:1']);
    // The stored copy outlives the revoked address, so showing the picture again makes a new
    // object address from it.
    expect(await cache.displayAddress(address)).toBe('blob:2');
  });

  it('keeps within the budget, tells the bytes it keeps, and trims the oldest copies beyond its bound', async () => {
    const { entries, storage } = memoryCaches();
    const fetched: string[] = [];
    const cache = new WebImageCache(
      storage,
      async (address) => (fetched.push(String(address)), picture()),
      () => 'blob:x',
    );
    // The body is empty: the header alone states the size, and it is read before any content
    // length, so large copies cost the test no memory.
    const big = (bytes: number) => new Response('', { headers: { 'x-kept-bytes': String(bytes) } });
    entries.set('https://img.test/invitations/older.jpg', big(150 * 1024 * 1024));
    entries.set('https://img.test/invitations/newer.jpg', big(100 * 1024 * 1024));
    const addresses = ['a', 'b', 'c'].map((name) => `https://img.test/invitations/${name}.jpg`);
    // each picture here weighs 4 bytes ("jpeg")
    expect(await cache.keep(addresses, { now: true, budgetBytes: 9 })).toEqual({
      count: 2,
      bytes: 8,
      leftOut: 1,
    });
    expect(fetched).toEqual(addresses.slice(0, 2));
    expect(await cache.kept(addresses)).toEqual({ count: 2, bytes: 8 });

    // Counting from the newest, the two small copies and the 100 MB one fit in 200 MB; the 150 MB
    // one would pass it, so it alone is deleted.
    await cache.init();
    expect([...entries.keys()]).toEqual(['https://img.test/invitations/newer.jpg', ...addresses.slice(0, 2)]);
  });
});
