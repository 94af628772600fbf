import { Transform, type TransformCallback } from 'node:stream';
import type { Metadata, Sharp } from 'sharp';
import { ImageRejected } from './ImageStore.js';
import { loadSharp } from './sharp.js';
import { SNIFF_BYTES, sniffImageType, type PictureType } from './sniffImageType.js';

/** Longest side of the copy that phones download. */
export const SCREEN_SIZE = 1600;

/** Pictures sized at once; each can hold a few hundred megabytes while it is decoded. */
export const PICTURES_AT_ONCE = 2;

/** Stored photos never change under their name, so readers may keep them for a year. */
export const PHOTO_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** Lets a few callers at a time run, the others wait their turn in order. */
export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export const originalExtension: Record<PictureType, string> = {
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  avif: 'avif',
  heic: 'heic',
};

/** Content types by the extensions of the names the stores make. */
export const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
};

export function contentTypeOf(name: string): string {
  return contentTypes[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

function megapixels(pixels: number): string {
  return `${Math.round(pixels / 100_000) / 10} megapixels`;
}

/**
 * Counts bytes and checks the first ones while an upload passes through. `sniffed` settles once
 * the picture's type is known from them, so a store can name the original before it is complete.
 */
export class UploadGuard extends Transform {
  type: PictureType | undefined;
  readonly sniffed: Promise<PictureType>;
  private head = Buffer.alloc(0);
  // Not called `size`: the SDK's uploader would take a member of that name for the whole length.
  private received = 0;

  /** The bytes that have passed so far: the whole upload once it has. */
  get bytesReceived(): number {
    return this.received;
  }
  private settleSniffed!: (type: PictureType | Error) => void;

  constructor(
    private readonly maxBytes: number,
    /** The multipart parser stops a file at its own limit without an error. */
    private readonly isTruncated?: () => boolean,
  ) {
    super();
    this.sniffed = new Promise((resolve, reject) => {
      this.settleSniffed = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
    // Whoever waits for the type hears of a failure there; nobody else has to.
    this.sniffed.catch(() => undefined);
    this.once('error', (error) => this.settleSniffed(error));
    this.once('close', () => this.settleSniffed(new Error('The upload ended early')));
  }

  private sniff(): Error | undefined {
    this.type = sniffImageType(this.head);
    if (!this.type) return new ImageRejected('The file is not a picture', 415);
    this.settleSniffed(this.type);
    return undefined;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.received += chunk.length;
    if (this.received > this.maxBytes) return done(new ImageRejected('The photo is too large', 413));
    if (this.type === undefined) {
      this.head = Buffer.concat([this.head, chunk]);
      if (this.head.length >= SNIFF_BYTES) {
        const refused = this.sniff();
        if (refused) return done(refused);
      }
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.isTruncated?.()) return done(new ImageRejected('The photo is too large', 413));
    if (this.type === undefined) {
      const refused = this.sniff();
      if (refused) return done(refused);
    }
    done();
  }
}

/** The picture's size from its header, refused before anything decodes it when it is too large. */
async function checkedMetadata(input: string | Buffer, maxPixels: number): Promise<Metadata> {
  const sharp = await loadSharp();
  let metadata: Metadata;
  try {
    metadata = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new ImageRejected('The file is not a picture', 415);
  }
  const { width, height } = metadata;
  if (!width || !height) throw new ImageRejected('The file is not a picture', 415);
  if (width * height > maxPixels) {
    throw new ImageRejected(
      `The photo is too large: ${width} × ${height} pixels (${megapixels(width * height)}); the largest accepted is ${megapixels(maxPixels)}`,
      413,
    );
  }
  return metadata;
}

/**
 * Makes the screen-sized copy of a picture, upright and at most `SCREEN_SIZE` on its longest side:
 * a JPEG, or a WebP where the picture has transparency. `write` takes the copy's pipeline and
 * stores its output; it runs in one of the `turns` (when given), with the picture's pixels in memory.
 */
export async function makeScreenCopy<T>(
  input: string | Buffer,
  maxPixels: number,
  write: (copy: Sharp) => Promise<T>,
  turns?: Turns,
): Promise<{ extension: 'jpg' | 'webp'; written: T }> {
  const metadata = await checkedMetadata(input, maxPixels);
  const hasAlpha = Boolean(metadata.hasAlpha);
  const sharp = await loadSharp();
  try {
    const work = () => {
      const resized = sharp(input, { animated: false, limitInputPixels: maxPixels })
        .rotate()
        .resize(SCREEN_SIZE, SCREEN_SIZE, { fit: 'inside', withoutEnlargement: true });
      return write(hasAlpha ? resized.webp({ quality: 82 }) : resized.jpeg({ quality: 82, mozjpeg: true }));
    };
    const written = await (turns ? turns.run(work) : work());
    return { extension: hasAlpha ? 'webp' : 'jpg', written };
  } catch {
    throw new ImageRejected('The file is not a picture', 415);
  }
}

/**
 * The original as it is kept: a picture with camera metadata (EXIF, XMP or IPTC blocks, where the
 * place a photo was taken is written) is written again without it, turned upright first since the
 * orientation tag goes with it, its colour profile kept. Each kind is written as itself at a
 * quality close to the original's, except HEIC, which the library reads but does not write: that
 * becomes a JPEG. Undefined when there is nothing to take out, so the upload is kept as it came
 * (as a photo the app shrank always is). `write` stores the clean picture's pipeline.
 */
export async function cleanOriginal<T>(
  input: string | Buffer,
  type: PictureType,
  maxPixels: number,
  write: (clean: Sharp) => Promise<T>,
  turns?: Turns,
): Promise<{ type: PictureType; written: T } | undefined> {
  const sharp = await loadSharp();
  const metadata = await sharp(input, { limitInputPixels: false }).metadata();
  if (!metadata.exif && !metadata.xmp && !metadata.iptc) return undefined;
  const work = async () => {
    const frames = (metadata.pages ?? 1) > 1;
    let image = sharp(input, { animated: frames, limitInputPixels: maxPixels }).keepIccProfile();
    // Animated pictures come without an orientation of their own; the library turns no frames.
    if (!frames) image = image.rotate();
    switch (type) {
      case 'png':
        return { type, written: await write(image.png()) };
      case 'webp':
        return { type, written: await write(image.webp({ quality: 92 })) };
      case 'gif':
        return { type, written: await write(image.gif()) };
      case 'avif':
        return { type, written: await write(image.avif({ quality: 80 })) };
      default:
        return { type: 'jpeg' as const, written: await write(image.jpeg({ quality: 92 })) };
    }
  };
  try {
    return await (turns ? turns.run(work) : work());
  } catch {
    throw new ImageRejected('The file is not a picture', 415);
  }
}
