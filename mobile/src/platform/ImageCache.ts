import type { InjectionKey } from 'vue';

/** The picture that ships with the app and stands in for one that cannot be shown. */
export const PLACEHOLDER_PICTURE = 'img/coffee.jpg';

/** How many pictures have local copies, and the bytes those copies take. */
export interface KeptPictures {
  count: number;
  bytes: number;
}

export interface KeepOptions {
  /**
   * Most bytes these pictures may take on the phone, their copies kept before included. No picture
   * is fetched that would go past it.
   */
  budgetBytes?: number;
  /** Start at once: the guest asked. Otherwise the pictures on screen go first. */
  now?: boolean;
  /** Told after each picture, with what of the addresses is kept so far. */
  onProgress?: (kept: KeptPictures) => void;
}

export interface KeepOutcome extends KeptPictures {
  /** Pictures not kept because the budget was reached. */
  leftOut: number;
}

/**
 * Shows pictures by address and keeps local copies of them, so a list seen once shows its pictures
 * again without the network.
 */
export interface ImageCache {
  /** Prepares the store of local copies; called once when the platform is ready. */
  init(): Promise<void>;
  /**
   * An address the screen can show for the picture at `address`: a local copy when one is kept (or
   * can be made now), else the address itself. `standIns` are other addresses of the same picture
   * (its other sizes): when this one is neither kept nor can be fetched now, a kept copy of one of
   * them is shown instead. Never rejects.
   */
  displayAddress(address: string, standIns?: readonly string[]): Promise<string>;
  /**
   * The screen no longer shows the picture it asked for at `address`: once no screen shows it,
   * what was made to show it (an object address) goes, and the memory with it.
   */
  release?(address: string): void;
  /**
   * Keeps local copies of these pictures without showing them, in order, so that they are there
   * with no network later. Where an adapter cannot, pictures are kept as they are shown. Never
   * rejects.
   */
  keep?(addresses: string[], options?: KeepOptions): Promise<KeepOutcome | void>;
  /** How many of these pictures have local copies now, and their bytes. */
  kept?(addresses: string[]): Promise<KeptPictures>;
}

/** How screens reach the app's one image cache. */
export const IMAGE_CACHE: InjectionKey<ImageCache> = Symbol('ImageCache');

/**
 * Most bytes the local copies take together; the oldest go first at the next start. It is well
 * above what one invitation may keep, so no copy kept for one is thrown away at the next start.
 */
export const MAX_KEPT_BYTES = 200 * 1024 * 1024;

/** Only pictures fetched over the network are kept; the app's own pictures are shown as they are. */
export function isRemotePicture(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** Which of the copies, newest last, go so that the rest fit in `limit` bytes: the oldest. */
export function oldestBeyond<Copy>(
  newestLast: Copy[],
  bytesOf: (copy: Copy) => number,
  limit: number,
): Copy[] {
  let total = 0;
  for (let index = newestLast.length - 1; index >= 0; index -= 1) {
    total += bytesOf(newestLast[index]!);
    if (total > limit) return newestLast.slice(0, index + 1);
  }
  return [];
}

/**
 * The part every keeping adapter shares: remote pictures go through `copyOf` once per address, and
 * every screen asking for that address meanwhile gets the same answer. A failure is not remembered,
 * so the next screen tries again; it shows the address itself until then. Once the last screen
 * showing a picture lets it go, `discard` is given what was shown (an object address to revoke).
 */
export class SharedCopies {
  private shown = new Map<string, { display: Promise<string>; users: number }>();

  constructor(
    private readonly copyOf: (address: string, standIns: readonly string[]) => Promise<string>,
    private readonly discard: (display: string) => void = () => undefined,
  ) {}

  displayAddress(address: string, standIns: readonly string[] = []): Promise<string> {
    if (!isRemotePicture(address)) return Promise.resolve(address);
    let entry = this.shown.get(address);
    if (!entry) {
      const display = this.copyOf(address, standIns).catch(() => address);
      const made = { display, users: 0 };
      entry = made;
      this.shown.set(address, made);
      void display.then((result) => {
        if (result === address && this.shown.get(address) === made) this.shown.delete(address);
      });
    }
    entry.users += 1;
    return entry.display;
  }

  release(address: string): void {
    const entry = this.shown.get(address);
    if (!entry) return;
    entry.users -= 1;
    if (entry.users > 0) return;
    this.shown.delete(address);
    void entry.display.then((display) => {
      if (display !== address) this.discard(display);
    });
  }
}

/**
 * The order of keeping every adapter shares: each picture in turn, skipping the ones kept already,
 * until the budget would be passed. `keptBytes` tells the bytes of a kept copy (undefined when there
 * is none); `fetchAndKeep` fetches one and keeps it, answering its bytes (undefined when it could
 * not).
 */
export async function keepWithin(
  addresses: string[],
  options: KeepOptions,
  keptBytes: (address: string) => Promise<number | undefined>,
  fetchAndKeep: (address: string) => Promise<number | undefined>,
): Promise<KeepOutcome> {
  const budget = Math.min(options.budgetBytes ?? MAX_KEPT_BYTES, MAX_KEPT_BYTES);
  const unique = [...new Set(addresses.filter(isRemotePicture))];
  const kept: KeptPictures = { count: 0, bytes: 0 };
  const missing: string[] = [];
  for (const address of unique) {
    const bytes = await keptBytes(address).catch(() => undefined);
    if (bytes === undefined) missing.push(address);
    else {
      kept.count += 1;
      kept.bytes += bytes;
    }
  }
  options.onProgress?.({ ...kept });
  let leftOut = 0;
  for (const [index, address] of missing.entries()) {
    // The next copy is taken to weigh what the ones kept so far weigh on average.
    const expected = kept.count > 0 ? kept.bytes / kept.count : 0;
    if (kept.bytes + expected > budget) {
      leftOut = missing.length - index;
      break;
    }
    const bytes = await fetchAndKeep(address).catch(() => undefined);
    if (bytes === undefined) continue;
    kept.count += 1;
    kept.bytes += bytes;
    options.onProgress?.({ ...kept });
  }
  return { ...kept, leftOut };
}

/** Passes every address through; for builds and tests that keep no copies. */
export class PassThroughImageCache implements ImageCache {
  async init(): Promise<void> {}
  async displayAddress(address: string): Promise<string> {
    return address;
  }
  release(): void {}
}
