import type { PhotoShrinker, ShrinkOptions } from './PhotoShrinker';

/**
 * The shrinker, fetched the first time a photo is chosen, so none of it weighs on the app's
 * first load. When it cannot be fetched the photo goes as chosen; the next photo tries again.
 */
export class LazyPhotoShrinker implements PhotoShrinker {
  private loading: Promise<PhotoShrinker> | undefined;

  constructor(private readonly load: () => Promise<PhotoShrinker>) {}

  shrink(file: File, options?: ShrinkOptions): Promise<File> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading.then(
      (shrinker) => shrinker.shrink(file, options),
      () => file,
    );
  }
}
