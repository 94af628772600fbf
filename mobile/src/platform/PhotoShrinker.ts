/** The file is no picture, or one that cannot be decoded. */
export class NotAPicture extends Error {
  constructor() {
    super('not a picture');
    this.name = 'NotAPicture';
  }
}

/** How a shrink is followed and stopped. */
export interface ShrinkOptions {
  /** How much of the work is done, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Stops the work; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
}

/**
 * Makes a chosen photo ready to send: upright, its long edge at most 2560 pixels, a JPEG without
 * metadata (the place it was taken included). Resolves with the file to send, which is the chosen
 * one itself when it needs nothing. Rejects with `NotAPicture` for a file that is no picture or
 * cannot be decoded. Any other trouble on the way resolves with the chosen file, which the server
 * sizes and cleans as well.
 */
export interface PhotoShrinker {
  shrink(file: File, options?: ShrinkOptions): Promise<File>;
}
