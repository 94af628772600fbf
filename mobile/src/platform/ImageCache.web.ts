import {
  keepWithin,
  MAX_KEPT_BYTES,
  oldestBeyond,
  SharedCopies,
  type ImageCache,
  type KeepOptions,
  type KeepOutcome,
  type KeptPictures,
} from './ImageCache';

const CACHE_NAME = 'velmora-pictures';
/** How long the pictures kept for later wait behind the ones being shown. */
const KEEP_AFTER_MS = 3000;
/** The bytes of a kept copy, written beside it when it is kept. */
const BYTES_HEADER = 'x-kept-bytes';

/** The bytes a kept reply holds: as written when it was kept, else as its length says. */
function bytesOf(reply: Response): number {
  return Number(reply.headers.get(BYTES_HEADER) ?? reply.headers.get('content-length') ?? 0) || 0;
}

/**
 * Web adapter: local copies live in the browser's Cache Storage. Where that is missing (a page served
 * over plain HTTP from another machine) or a picture cannot be fetched (the image store sends no CORS
 * headers), the picture is shown straight from its address.
 */
export class WebImageCache implements ImageCache {
  private store: Promise<Cache | undefined> | undefined;
  /** One object address per picture on screen, revoked once no screen shows the picture. */
  private readonly copies: SharedCopies;

  constructor(
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly toObjectAddress: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    revokeObjectAddress: (address: string) => void = (address) => URL.revokeObjectURL(address),
  ) {
    this.copies = new SharedCopies(
      (address, standIns) => this.copyOf(address, standIns),
      (display) => {
        if (display.startsWith('blob:')) revokeObjectAddress(display);
      },
    );
  }

  init(): Promise<void> {
    return this.open().then(async (cache) => {
      if (!cache) return;
      // Keys come back oldest first: the oldest copies beyond the limit go.
      const keys = [...(await cache.keys())];
      const sizes = new Map<Request, number>();
      for (const key of keys) {
        const reply = await cache.match(key);
        sizes.set(key, reply ? bytesOf(reply) : 0);
      }
      const surplus = oldestBeyond(keys, (key) => sizes.get(key) ?? 0, MAX_KEPT_BYTES);
      await Promise.all(surplus.map((key) => cache.delete(key)));
    });
  }

  displayAddress(address: string, standIns: readonly string[] = []): Promise<string> {
    return this.copies.displayAddress(address, standIns);
  }

  release(address: string): void {
    this.copies.release(address);
  }

  async keep(addresses: string[], options: KeepOptions = {}): Promise<KeepOutcome> {
    // The pictures on screen come first: the rest follow a moment later, one at a time.
    if (!options.now) await new Promise((resolve) => setTimeout(resolve, KEEP_AFTER_MS));
    const cache = await this.open();
    if (!cache) return { count: 0, bytes: 0, leftOut: 0 };
    return keepWithin(
      addresses,
      options,
      async (address) => {
        const reply = await cache.match(address);
        return reply ? bytesOf(reply) : undefined;
      },
      async (address) => (await this.fetchAndKeep(cache, address))?.size,
    );
  }

  async kept(addresses: string[]): Promise<KeptPictures> {
    const cache = await this.open();
    const kept: KeptPictures = { count: 0, bytes: 0 };
    if (!cache) return kept;
    for (const address of new Set(addresses)) {
      const reply = await cache.match(address).catch(() => undefined);
      if (!reply) continue;
      kept.count += 1;
      kept.bytes += bytesOf(reply);
    }
    return kept;
  }

  private open(): Promise<Cache | undefined> {
    if (!this.store) {
      this.store = this.storage
        ? this.storage.open(CACHE_NAME).catch(() => undefined)
        : Promise.resolve(undefined);
    }
    return this.store;
  }

  /** Fetches one picture and keeps it, read whole before it is stored; undefined when it is none. */
  private async fetchAndKeep(cache: Cache, address: string): Promise<Blob | undefined> {
    const fetched = await this.fetcher(address, { mode: 'cors', credentials: 'omit' });
    const type = fetched.headers.get('content-type') ?? '';
    if (!fetched.ok || !type.startsWith('image/')) return undefined;
    const body = await fetched.blob();
    const headers = new Headers(fetched.headers);
    headers.set(BYTES_HEADER, String(body.size));
    await cache.put(address, new Response(body, { status: fetched.status, headers })).catch(() => undefined);
    return body;
  }

  private async copyOf(address: string, standIns: readonly string[]): Promise<string> {
    const cache = await this.open();
    if (!cache) return address;
    const kept = await cache.match(address);
    if (kept) return this.toObjectAddress(await kept.blob());
    let fetched: Blob | undefined;
    try {
      fetched = await this.fetchAndKeep(cache, address);
    } catch {
      // no network now: a copy of the picture at another size may stand in
    }
    if (fetched) return this.toObjectAddress(fetched);
    for (const other of standIns) {
      const standIn = await cache.match(other);
      if (standIn) return this.toObjectAddress(await standIn.blob());
    }
    return address;
  }
}
