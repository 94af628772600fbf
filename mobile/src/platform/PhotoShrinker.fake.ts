import { NotAPicture, type PhotoShrinker, type ShrinkOptions } from './PhotoShrinker';

/** A photo given to the fake, and how to end its shrink. */
export interface FakeShrink {
  file: File;
  options: ShrinkOptions;
  /** Ends with this file (none: the chosen one, as it is). */
  finish(file?: File): void;
  refuse(): void;
}

/**
 * The shrinker for tests: by default every photo goes as it is, at once; with `hold` set, each
 * waits in `pending` until the test ends it.
 */
export class FakePhotoShrinker implements PhotoShrinker {
  hold = false;
  /** Names of files that are no picture. */
  readonly notPictures = new Set<string>();
  readonly pending: FakeShrink[] = [];
  readonly asked: string[] = [];

  shrink(file: File, options: ShrinkOptions = {}): Promise<File> {
    this.asked.push(file.name);
    if (!this.hold) {
      return this.notPictures.has(file.name) ? Promise.reject(new NotAPicture()) : Promise.resolve(file);
    }
    return new Promise((resolve, reject) => {
      options.signal?.addEventListener('abort', () => reject(options.signal?.reason), { once: true });
      this.pending.push({
        file,
        options,
        finish: (shrunk) => resolve(shrunk ?? file),
        refuse: () => reject(new NotAPicture()),
      });
    });
  }
}
