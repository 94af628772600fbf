import { MAX_KEPT_PICTURES, SharedCopies, type ImageCache } from './ImageCache';

const CACHE_NAME = 'velmora-pictures';
/** How long the pictures kept for later wait behind the ones being shown. */
const KEEP_AFTER_MS = 3000;

/**
 * Web adapter: local copies live in the browser's Cache Storage. Where that is missing (a page served
 * over plain HTTP from another machine) or a picture cannot be fetched (the image store sends no CORS
 * headers), the picture is shown straight from its address.
 */
export class WebImageCache implements ImageCache {
  private store: Promise<Cache | undefined> | undefined;
  /** One object address per picture for the whole run, so repeated cards do not leak blobs. */
  private readonly copies = new SharedCopies((address) => this.copyOf(address));

  constructor(
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly toObjectAddress: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  ) {}

  init(): Promise<void> {
    return this.open().then(async (cache) => {
      if (!cache) return;
      // Keys come back oldest first: trim the oldest copies beyond the limit.
      const keys = await cache.keys();
      await Promise.all(
        keys.slice(0, Math.max(0, keys.length - MAX_KEPT_PICTURES)).map((key) => cache.delete(key)),
      );
    });
  }

  displayAddress(address: string): Promise<string> {
    return this.copies.displayAddress(address);
  }

  async keep(addresses: string[]): Promise<void> {
    // The pictures on screen come first: the rest follow a moment later, one at a time.
    await new Promise((resolve) => setTimeout(resolve, KEEP_AFTER_MS));
    const cache = await this.open();
    if (!cache) return;
    for (const address of new Set(addresses)) {
      try {
        if (await cache.match(address)) continue;
        const fetched = await this.fetcher(address, { mode: 'cors', credentials: 'omit' });
        const type = fetched.headers.get('content-type') ?? '';
        if (!fetched.ok || !type.startsWith('image/')) continue;
        // Read whole before it is stored, as a picture shown is.
        const body = await fetched.blob();
        await cache.put(address, new Response(body, { status: fetched.status, headers: fetched.headers }));
      } catch {
        // no network now, or the store refuses: the picture is kept when it is next shown
      }
    }
  }

  private open(): Promise<Cache | undefined> {
    if (!this.store) {
      this.store = this.storage
        ? this.storage.open(CACHE_NAME).catch(() => undefined)
        : Promise.resolve(undefined);
    }
    return this.store;
  }

  private async copyOf(address: string): Promise<string> {
    const cache = await this.open();
    if (!cache) return address;
    let reply = await cache.match(address);
    if (!reply) {
      const fetched = await this.fetcher(address, { mode: 'cors', credentials: 'omit' });
      const type = fetched.headers.get('content-type') ?? '';
      if (!fetched.ok || !type.startsWith('image/')) return address;
      await cache.put(address, fetched.clone()).catch(() => undefined);
      reply = fetched;
    }
    return this.toObjectAddress(await reply.blob());
  }
}
