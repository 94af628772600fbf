import type { InjectionKey } from 'vue';

/** The picture that ships with the app and stands in for one that cannot be shown. */
export const PLACEHOLDER_PICTURE = 'img/coffee.jpg';

/**
 * Shows pictures by address and keeps local copies of them, so a list seen once shows its pictures
 * again without the network.
 */
export interface ImageCache {
  /** Prepares the store of local copies; called once when the platform is ready. */
  init(): Promise<void>;
  /**
   * An address the screen can show for the picture at `address`: a local copy when one is kept (or
   * can be made now), else the address itself. Never rejects.
   */
  displayAddress(address: string): Promise<string>;
  /**
   * Keeps local copies of these pictures without showing them, so that they are there with no
   * network later. Where an adapter cannot, pictures are kept as they are shown. Never rejects.
   */
  keep?(addresses: string[]): Promise<void>;
}

/** How screens reach the app's one image cache. */
export const IMAGE_CACHE: InjectionKey<ImageCache> = Symbol('ImageCache');

/** Most local copies kept; the oldest go first. */
export const MAX_KEPT_PICTURES = 300;

/** Only pictures fetched over the network are kept; the app's own pictures are shown as they are. */
export function isRemotePicture(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/**
 * The part every keeping adapter shares: remote pictures go through `copyOf` once per address, and
 * every screen asking for that address meanwhile gets the same answer. A failure is not remembered,
 * so the next screen tries again; it shows the address itself until then.
 */
export class SharedCopies {
  private shown = new Map<string, Promise<string>>();

  constructor(private readonly copyOf: (address: string) => Promise<string>) {}

  displayAddress(address: string): Promise<string> {
    if (!isRemotePicture(address)) return Promise.resolve(address);
    let shown = this.shown.get(address);
    if (!shown) {
      shown = this.copyOf(address).catch(() => address);
      this.shown.set(address, shown);
      void shown.then((result) => {
        if (result === address) this.shown.delete(address);
      });
    }
    return shown;
  }
}

/** Passes every address through; for builds and tests that keep no copies. */
export class PassThroughImageCache implements ImageCache {
  async init(): Promise<void> {}
  async displayAddress(address: string): Promise<string> {
    return address;
  }
}
