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

/**
 * The place the photos are kept did not answer (a bucket that is down, slow or refuses this
 * server); answered as a 503 with this message, and nothing of the record changes.
 */
export class PhotoStoreUnavailable extends Error {
  readonly statusCode = 503;

  constructor(cause: unknown) {
    super('The photo store is not answering just now. Please try again in a moment.', { cause });
  }
}

/** A stored picture that no record names yet; `commit` is implied once its names are in storage. */
export interface PendingImage extends ImageEntry {
  /** Deletes the files again, for when the record that would have named them was not written. */
  discard(): Promise<void>;
}

/**
 * The copies kept of every photo besides its original. Each is a picture of its own, named after
 * the screen copy (the name the records hold): a smaller size would be added here with the suffix
 * it carries in its name, and stores keep, serve and remove every size a photo has.
 */
export const COPY_SIZES = { screen: '' } as const;
export type CopySize = keyof typeof COPY_SIZES;

/** The name of one size of the photo whose screen copy is `name` ("abc.jpg", later "abc-800.jpg"). */
export function copyName(name: string, size: CopySize): string {
  const suffix = COPY_SIZES[size];
  if (!suffix) return name;
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}${suffix}${name.slice(dot)}`;
}

/** Every copy a stored photo has, under the names they are served at. */
export function copiesOf(name: string): string[] {
  return (Object.keys(COPY_SIZES) as CopySize[]).map((size) => copyName(name, size));
}

/**
 * Whether a name has the form of the ones the stores make: one path segment of letters, digits,
 * dots, dashes and underscores that starts with a letter or digit (so never "." or "..").
 */
export function isStoredName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name);
}

/** One range of bytes a reader asks for: `start` to `end` (inclusive, or to the end), or the last `suffix`. */
export type ByteRange = { start: number; end?: number } | { suffix: number };

/** The bytes of `range` within a picture of `size` bytes; undefined when none of them exist. */
export function resolveRange(range: ByteRange, size: number): { start: number; end: number } | undefined {
  if ('suffix' in range) {
    if (range.suffix === 0 || size === 0) return undefined;
    return { start: Math.max(0, size - range.suffix), end: size - 1 };
  }
  if (range.start >= size) return undefined;
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) };
}

/** Whether an If-None-Match header names this version (compared weakly, as for a GET). */
export function etagMatches(ifNoneMatch: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag));
}

export interface ReadRequest {
  range?: ByteRange;
  /** The reader's If-None-Match: the versions of the copy it holds already. */
  ifNoneMatch?: string;
  /** The reader's If-Modified-Since, heeded only without If-None-Match. */
  ifModifiedSince?: Date;
  /** Only what the headers say, no bytes. */
  headOnly?: boolean;
}

/** One copy as it is read: what the reply's status and headers say, and its bytes. */
export interface CopyRead {
  /** 200 the whole copy, 206 the range asked for, 304 the reader's version is current, 416 no such range. */
  status: 200 | 206 | 304 | 416;
  /** Bytes of the whole copy. */
  size?: number;
  etag?: string;
  lastModified?: Date;
  /** The bytes a 206 sends. */
  range?: { start: number; end: number };
  /** What a 200 or 206 sends, unless only the headers were asked for. */
  body?: Readable;
}

export interface ImageStore {
  /**
   * Gets ready to serve, and clears what an interrupted upload left behind and the pictures no
   * record knows; a store whose sweep takes long may finish it after this resolves.
   */
  prepare(known: Set<string>): Promise<void>;
  /**
   * Streams one upload into the store, checks that it is a picture, makes the screen-sized copy
   * and keeps both under names the store makes. A stream that the multipart parser cut off at its
   * limit (`isTruncated`) is refused as too large.
   */
  saveStream(stream: Readable, maxBytes: number, isTruncated?: () => boolean): Promise<PendingImage>;
  saveBuffer(buffer: Buffer): Promise<PendingImage>;
  /** Stores one of the server's own pictures (templates) under a fixed name. */
  saveNamed(name: string, buffer: Buffer): Promise<ImageEntry>;
  has(name: string): Promise<boolean>;
  /** One copy by the name it is served at; undefined when there is none. */
  read(name: string, request?: ReadRequest): Promise<CopyRead | undefined>;
  /**
   * Removes the photos' copies and originals. Never fails for a photo that is gone already; what it
   * could not remove, no record names any more, and the sweep at a later start takes it.
   */
  remove(images: ImageEntry[]): Promise<void>;
  /** Waits for work still running (a sweep) and lets go of connections. */
  close(): Promise<void>;
}
