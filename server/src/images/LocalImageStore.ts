import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Metadata } from 'sharp';
import { loadSharp } from './sharp.js';
import type { ImageEntry } from '../storage/Storage.js';
import { randomId } from '../ids.js';
import { ImageRejected, type ImageStore, type PendingImage } from './ImageStore.js';
import { SNIFF_BYTES, sniffImageType, type PictureType } from './sniffImageType.js';

/** Longest side of the copy that phones download. */
export const SCREEN_SIZE = 1600;

/** How long a file must lie unnamed in a shared photo folder before the sweep takes it. */
const SHARED_SWEEP_AGE_MS = 24 * 60 * 60 * 1000;

/** Pictures sized at once; each can hold a few hundred megabytes while it is decoded. */
const PICTURES_AT_ONCE = 2;

/** Lets a few callers at a time run, the others wait their turn in order. */
class Turns {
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

function megapixels(pixels: number): string {
  return `${Math.round(pixels / 100_000) / 10} megapixels`;
}

const originalExtension: Record<PictureType, string> = {
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  avif: 'avif',
  heic: 'heic',
};

/** Counts bytes and checks the first ones while the upload passes through to disk. */
class UploadGuard extends Transform {
  type: PictureType | undefined;
  private head = Buffer.alloc(0);
  private size = 0;

  constructor(private readonly maxBytes: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.maxBytes) return done(new ImageRejected('The photo is too large', 413));
    if (this.type === undefined) {
      this.head = Buffer.concat([this.head, chunk]);
      if (this.head.length >= SNIFF_BYTES) {
        this.type = sniffImageType(this.head);
        if (!this.type) return done(new ImageRejected('The file is not a picture', 415));
      }
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.type === undefined) {
      this.type = sniffImageType(this.head);
      if (!this.type) return done(new ImageRejected('The file is not a picture', 415));
    }
    done();
  }
}

/**
 * Writes a picture again without its EXIF, XMP and IPTC blocks (where cameras keep the place a
 * photo was taken), turned upright first since the orientation tag goes with them; its colour
 * profile stays. Each kind is written as itself, at a quality close to the original's, except
 * HEIC, which the library reads but does not write: that becomes a JPEG. Resolves with the kind
 * written.
 */
async function writeWithoutMetadata(
  sharp: Awaited<ReturnType<typeof loadSharp>>,
  from: string,
  to: string,
  type: PictureType,
  metadata: Metadata,
  maxPixels: number,
): Promise<PictureType> {
  const frames = (metadata.pages ?? 1) > 1;
  let image = sharp(from, { animated: frames, limitInputPixels: maxPixels }).keepIccProfile();
  // Animated pictures come without an orientation of their own; turning one frame by frame is
  // not something the library offers.
  if (!frames) image = image.rotate();
  switch (type) {
    case 'png':
      await image.png().toFile(to);
      return 'png';
    case 'webp':
      await image.webp({ quality: 92 }).toFile(to);
      return 'webp';
    case 'gif':
      await image.gif().toFile(to);
      return 'gif';
    case 'avif':
      await image.avif({ quality: 80 }).toFile(to);
      return 'avif';
    default:
      await image.jpeg({ quality: 92 }).toFile(to);
      return 'jpeg';
  }
}

async function syncFile(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function removeQuietly(file: string): Promise<void> {
  await fs.promises.rm(file, { force: true });
}

/**
 * Photos in a folder of the data directory. Uploads land in a separate folder that is never
 * served, and reach the served folder by a rename once they are complete, so a reader can never
 * see a photo that is still being written.
 */
export class LocalImageStore implements ImageStore {
  readonly publicDir: string;
  private readonly originalsDir: string;
  private readonly incomingDir: string;
  private readonly turns = new Turns(PICTURES_AT_ONCE);

  private readonly incomingRoot: string;

  constructor(
    dataDir: string,
    /** Largest picture accepted, width times height. */
    private readonly maxPixels = 100_000_000,
    /**
     * Other server processes use the same folder: each keeps its uploads in progress apart, and
     * the sweep at start leaves alone whatever may still be on its way into another's records.
     */
    private readonly shared = false,
  ) {
    this.publicDir = path.join(dataDir, 'photos');
    this.originalsDir = path.join(dataDir, 'originals');
    this.incomingRoot = path.join(dataDir, 'incoming');
    this.incomingDir = shared ? path.join(this.incomingRoot, randomId()) : this.incomingRoot;
    for (const dir of [this.publicDir, this.originalsDir, this.incomingDir])
      fs.mkdirSync(dir, { recursive: true });
  }

  async prepare(known: Set<string>): Promise<void> {
    // Files younger than this may belong to an upload another process is finishing.
    const settled = Date.now() - (this.shared ? SHARED_SWEEP_AGE_MS : 0);
    const old = async (file: string) =>
      !this.shared || ((await fs.promises.stat(file).catch(() => undefined))?.mtimeMs ?? Infinity) < settled;
    if (this.shared) {
      for (const name of await fs.promises.readdir(this.incomingRoot)) {
        const folder = path.join(this.incomingRoot, name);
        if (folder !== this.incomingDir && (await old(folder)))
          await fs.promises.rm(folder, { recursive: true, force: true });
      }
    } else {
      await fs.promises.rm(this.incomingDir, { recursive: true, force: true });
      await fs.promises.mkdir(this.incomingDir, { recursive: true });
    }
    // A crash between moving the files and writing the record leaves files nobody names.
    for (const dir of [this.publicDir, this.originalsDir]) {
      for (const name of await fs.promises.readdir(dir)) {
        const file = path.join(dir, name);
        if (!known.has(name) && (await old(file))) await removeQuietly(file);
      }
    }
  }

  async saveStream(stream: Readable, maxBytes: number, isTruncated?: () => boolean): Promise<PendingImage> {
    const incoming = path.join(this.incomingDir, `${randomId()}.part`);
    const guard = new UploadGuard(maxBytes);
    const output = fs.createWriteStream(incoming);
    try {
      await pipeline(stream, guard, output);
      // The multipart parser stops a file at its own limit without an error.
      if (isTruncated?.()) throw new ImageRejected('The photo is too large', 413);
      return await this.finish(incoming, guard.type!);
    } catch (error) {
      // A stream stopped early may still be opening its file: removed before, it would come back.
      if (!output.closed) await new Promise<void>((resolve) => output.once('close', () => resolve()));
      await removeQuietly(incoming);
      throw error;
    }
  }

  async saveBuffer(buffer: Buffer): Promise<PendingImage> {
    const type = sniffImageType(buffer.subarray(0, SNIFF_BYTES));
    if (!type) throw new ImageRejected('The file is not a picture', 415);
    const incoming = path.join(this.incomingDir, `${randomId()}.part`);
    await fs.promises.writeFile(incoming, buffer);
    try {
      return await this.finish(incoming, type);
    } catch (error) {
      await removeQuietly(incoming);
      throw error;
    }
  }

  /** The picture's size from its header, refused before anything decodes it when it is too large. */
  private async checkedMetadata(incoming: string): Promise<Metadata> {
    const sharp = await loadSharp();
    let metadata: Metadata;
    try {
      metadata = await sharp(incoming, { limitInputPixels: false }).metadata();
    } catch {
      throw new ImageRejected('The file is not a picture', 415);
    }
    const { width, height } = metadata;
    if (!width || !height) throw new ImageRejected('The file is not a picture', 415);
    if (width * height > this.maxPixels) {
      throw new ImageRejected(
        `The photo is too large: ${width} × ${height} pixels (${megapixels(width * height)}); the largest accepted is ${megapixels(this.maxPixels)}`,
        413,
      );
    }
    return metadata;
  }

  private async finish(incoming: string, type: PictureType): Promise<PendingImage> {
    const base = randomId(24);
    const screenIncoming = path.join(this.incomingDir, `${base}.screen.part`);
    const metadata = await this.checkedMetadata(incoming);
    const hasAlpha = Boolean(metadata.hasAlpha);
    const sharp = await loadSharp();
    try {
      await this.turns.run(async () => {
        const resized = sharp(incoming, { animated: false, limitInputPixels: this.maxPixels })
          .rotate()
          .resize(SCREEN_SIZE, SCREEN_SIZE, { fit: 'inside', withoutEnlargement: true });
        await (
          hasAlpha ? resized.webp({ quality: 82 }) : resized.jpeg({ quality: 82, mozjpeg: true })
        ).toFile(screenIncoming);
      });
    } catch {
      await removeQuietly(screenIncoming);
      throw new ImageRejected('The file is not a picture', 415);
    }
    // The kept original carries no location either: one with camera metadata is written again
    // without it. A photo the app shrank has none and is kept byte for byte.
    let kept = incoming;
    let keptType = type;
    if (metadata.exif || metadata.xmp || metadata.iptc) {
      const clean = path.join(this.incomingDir, `${base}.original.part`);
      try {
        keptType = await this.turns.run(() =>
          writeWithoutMetadata(sharp, incoming, clean, type, metadata, this.maxPixels),
        );
      } catch {
        await removeQuietly(clean);
        await removeQuietly(screenIncoming);
        throw new ImageRejected('The file is not a picture', 415);
      }
      kept = clean;
    }
    const name = `${base}.${hasAlpha ? 'webp' : 'jpg'}`;
    const original = `${base}-original.${originalExtension[keptType]}`;
    try {
      await syncFile(kept);
      await syncFile(screenIncoming);
      await fs.promises.rename(kept, path.join(this.originalsDir, original));
      await fs.promises.rename(screenIncoming, path.join(this.publicDir, name));
    } catch (error) {
      if (kept !== incoming) await removeQuietly(kept);
      await removeQuietly(screenIncoming);
      await this.remove([{ name, original }]);
      throw error;
    }
    // The upload as it came is not needed once its clean copy is kept.
    if (kept !== incoming) await removeQuietly(incoming);
    return { name, original, discard: () => this.remove([{ name, original }]) };
  }

  async saveNamed(name: string, buffer: Buffer): Promise<ImageEntry> {
    const safeName = path.basename(name);
    const incoming = path.join(this.incomingDir, `${randomId()}.part`);
    await fs.promises.writeFile(incoming, buffer);
    await syncFile(incoming);
    await fs.promises.rename(incoming, path.join(this.publicDir, safeName));
    return { name: safeName, original: safeName };
  }

  has(name: string): boolean {
    return fs.existsSync(path.join(this.publicDir, path.basename(name)));
  }

  async remove(images: ImageEntry[]): Promise<void> {
    for (const image of images) {
      await removeQuietly(path.join(this.publicDir, path.basename(image.name)));
      await removeQuietly(path.join(this.originalsDir, path.basename(image.original)));
    }
  }
}
