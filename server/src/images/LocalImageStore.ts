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

/**
 * How long a file must lie unnamed, or a partial upload untouched, in a shared photo folder before
 * the sweep takes it.
 */
const SHARED_SWEEP_AGE_MS = 24 * 60 * 60 * 1000;

/** What an upload in progress is written to until it is complete. */
const PARTIAL = '.part';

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
      // Only partial files that nobody has written to for long go; the folders stay, since a
      // server with no upload for a day is no less alive for it.
      const entries = await fs.promises.readdir(this.incomingRoot, { recursive: true, withFileTypes: true });
      for (const entry of entries) {
        const file = path.join(entry.parentPath, entry.name);
        if (entry.isFile() && entry.name.endsWith(PARTIAL) && (await old(file))) await removeQuietly(file);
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

  /** A new partial file's name; its folder is made again if something took it away. */
  private async partialFile(): Promise<string> {
    await fs.promises.mkdir(this.incomingDir, { recursive: true });
    return path.join(this.incomingDir, `${randomId()}${PARTIAL}`);
  }

  /** Moves a finished file into one of the store's folders, made again if it is missing. */
  private async moveInto(dir: string, from: string, name: string): Promise<void> {
    await fs.promises.mkdir(dir, { recursive: true });
    await fs.promises.rename(from, path.join(dir, name));
  }

  async saveStream(stream: Readable, maxBytes: number, isTruncated?: () => boolean): Promise<PendingImage> {
    const incoming = await this.partialFile();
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
    const incoming = await this.partialFile();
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
    const screenIncoming = path.join(this.incomingDir, `${base}.screen${PARTIAL}`);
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
    const name = `${base}.${hasAlpha ? 'webp' : 'jpg'}`;
    const original = `${base}-original.${originalExtension[type]}`;
    try {
      await syncFile(incoming);
      await syncFile(screenIncoming);
      await this.moveInto(this.originalsDir, incoming, original);
      await this.moveInto(this.publicDir, screenIncoming, name);
    } catch (error) {
      await removeQuietly(screenIncoming);
      await this.remove([{ name, original }]);
      throw error;
    }
    return { name, original, discard: () => this.remove([{ name, original }]) };
  }

  async saveNamed(name: string, buffer: Buffer): Promise<ImageEntry> {
    const safeName = path.basename(name);
    const incoming = await this.partialFile();
    await fs.promises.writeFile(incoming, buffer);
    await syncFile(incoming);
    await this.moveInto(this.publicDir, incoming, safeName);
    return { name: safeName, original: safeName };
  }

  /** A shared folder keeps no empty folder of a server that has stopped. */
  async close(): Promise<void> {
    if (this.shared) await fs.promises.rmdir(this.incomingDir).catch(() => undefined);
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
