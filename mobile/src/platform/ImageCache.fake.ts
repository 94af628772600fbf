import {
  keepWithin,
  type ImageCache,
  type KeepOptions,
  type KeepOutcome,
  type KeptPictures,
} from './ImageCache';

/**
 * Test double: answers every address with "cached:" before it and records what was asked, let go
 * and kept. Keeping follows the adapters' budget rules over an in-memory set of copies, each
 * fetched copy weighing `bytesOf` its address.
 */
export class FakeImageCache implements ImageCache {
  initialised = 0;
  readonly asked: string[] = [];
  readonly released: string[] = [];
  /** Every keep asked for, with its options. */
  readonly keeps: Array<{ addresses: string[]; options: KeepOptions }> = [];
  /** The pictures fetched to be kept, in order. */
  readonly fetched: string[] = [];
  /** Kept copies and their bytes. */
  readonly copies = new Map<string, number>();
  bytesOf: (address: string) => number = () => 100 * 1024;

  async init(): Promise<void> {
    this.initialised += 1;
  }

  async displayAddress(address: string): Promise<string> {
    this.asked.push(address);
    return `cached:${address}`;
  }

  release(address: string): void {
    this.released.push(address);
  }

  async keep(addresses: string[], options: KeepOptions = {}): Promise<KeepOutcome> {
    this.keeps.push({ addresses, options });
    return keepWithin(
      addresses,
      options,
      async (address) => this.copies.get(address),
      async (address) => {
        this.fetched.push(address);
        const bytes = this.bytesOf(address);
        this.copies.set(address, bytes);
        return bytes;
      },
    );
  }

  async kept(addresses: string[]): Promise<KeptPictures> {
    const kept = { count: 0, bytes: 0 };
    for (const address of new Set(addresses)) {
      const bytes = this.copies.get(address);
      if (bytes === undefined) continue;
      kept.count += 1;
      kept.bytes += bytes;
    }
    return kept;
  }
}
