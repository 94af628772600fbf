import type { Readable } from 'node:stream';
import type { ImageEntry } from '../storage/Storage.js';

/** Why an upload was refused; answered to the app as a 4xx with "Failure". */
export class ImageRejected extends Error {
  constructor(
    message: string,
    readonly statusCode: 413 | 415,
  ) {
    super(message);
  }
}

/** A stored picture that no record names yet; `commit` is implied once its names are in storage. */
export interface PendingImage extends ImageEntry {
  /** Deletes the files again, for when the record that would have named them was not written. */
  discard(): Promise<void>;
}

export interface ImageStore {
  /** Clears what an interrupted upload left behind and drops files no record knows. */
  prepare(known: Set<string>): Promise<void>;
  /**
   * Streams one upload to a temporary file, checks that it is a picture, makes the screen-sized
   * copy and moves both into place under names the store makes.
   */
  saveStream(stream: Readable, maxBytes: number, isTruncated?: () => boolean): Promise<PendingImage>;
  saveBuffer(buffer: Buffer): Promise<PendingImage>;
  /** Stores one of the server's own pictures (templates) under a fixed name. */
  saveNamed(name: string, buffer: Buffer): Promise<ImageEntry>;
  has(name: string): boolean;
  remove(images: ImageEntry[]): Promise<void>;
  /** Tidies up when the server stops. */
  close?(): Promise<void>;
  /** Folder served under /invitations/. */
  readonly publicDir: string;
}
