import type { ImageCache } from './ImageCache';

/** Test double: answers every address with "cached:" before it and records what was asked. */
export class FakeImageCache implements ImageCache {
  initialised = 0;
  readonly asked: string[] = [];

  async init(): Promise<void> {
    this.initialised += 1;
  }

  async displayAddress(address: string): Promise<string> {
    this.asked.push(address);
    return `cached:${address}`;
  }
}
