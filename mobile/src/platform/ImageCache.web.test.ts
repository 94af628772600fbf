import { describe, expect, it } from 'vitest';
import { WebImageCache } from './ImageCache.web';

/** A Cache Storage holding one cache in memory. */
function memoryCaches() {
  const entries = new Map<string, Response>();
  const cache = {
    match: async (key: string) => entries.get(key)?.clone(),
    put: async (key: string, value: Response) => void entries.set(key, value),
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    delete: async (key: Request) => entries.delete(key.url),
  };
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage };
}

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
    expect(await offline.displayAddress('https://img.test/invitations/a.jpg')).toBe('blob:kept');
    expect(fetches).toBe(1);
  });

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
    expect(await cache.displayAddress('https://img.test/invitations/a.jpg')).toBe(
      'https://img.test/invitations/a.jpg',
    );
  });
});
