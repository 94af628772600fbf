import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ImageEntry } from '../storage/Storage.js';
import { randomId } from '../ids.js';
import {
  copiesOf,
  etagMatches,
  ImageRejected,
  resolveRange,
  type CopyRead,
  type ImageStore,
  type PendingImage,
  type ReadRequest,
} from './ImageStore.js';
import {
  cleanOriginal,
  makeScreenCopy,
  originalExtension,
  PICTURES_AT_ONCE,
  Turns,
  UploadGuard,
} from './pictures.js';
import { SNIFF_BYTES, sniffImageType, type PictureType } from './sniffImageType.js';

/**
 * How long a file must lie unnamed, or a partial upload untouched, in a shared photo folder before
 * the sweep takes it.
 */
const SHARED_SWEEP_AGE_MS = 24 * 60 * 60 * 1000;

/** What an upload in progress is written to until it is complete. */
const PARTIAL = '.part';

/** The entity tag a file was served with so far: its size and time of change, as weak validators. */
function fileEtag(stat: fs.Stats): string {
  return `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`;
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
    const guard = new UploadGuard(maxBytes, isTruncated);
    const output = fs.createWriteStream(incoming);
    try {
      await pipeline(stream, guard, output);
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

  private async finish(incoming: string, type: PictureType): Promise<PendingImage> {
    const base = randomId(24);
    const screenIncoming = path.join(this.incomingDir, `${base}.screen${PARTIAL}`);
    let extension: string;
    try {
      ({ extension } = await makeScreenCopy(
        incoming,
        this.maxPixels,
        (copy) => copy.toFile(screenIncoming),
        this.turns,
      ));
    } catch (error) {
      await removeQuietly(screenIncoming);
      throw error;
    }
    // The kept original carries no location either; a photo the app shrank is kept as it came.
    const cleanIncoming = path.join(this.incomingDir, `${base}.original.part`);
    let kept = incoming;
    let keptType = type;
    try {
      const clean = await cleanOriginal(
        incoming,
        type,
        this.maxPixels,
        (picture) => picture.toFile(cleanIncoming),
        this.turns,
      );
      if (clean) [kept, keptType] = [cleanIncoming, clean.type];
    } catch (error) {
      await removeQuietly(cleanIncoming);
      await removeQuietly(screenIncoming);
      throw error;
    }
    const name = `${base}.${extension}`;
    const original = `${base}-original.${originalExtension[keptType]}`;
    let bytes = 0;
    try {
      await syncFile(kept);
      await syncFile(screenIncoming);
      // What the owner's quota counts of it: the original as kept and its screen copy.
      for (const file of [kept, screenIncoming]) bytes += (await fs.promises.stat(file)).size;
      await this.moveInto(this.originalsDir, kept, original);
      await this.moveInto(this.publicDir, screenIncoming, name);
    } catch (error) {
      await removeQuietly(cleanIncoming);
      await removeQuietly(screenIncoming);
      await this.remove([{ name, original }]);
      throw error;
    }
    // The upload as it came is not kept once its clean copy is.
    if (kept !== incoming) await removeQuietly(incoming);
    return { name, original, bytes, discard: () => this.remove([{ name, original }]) };
  }

  async saveNamed(name: string, buffer: Buffer): Promise<ImageEntry> {
    const safeName = path.basename(name);
    const incoming = await this.partialFile();
    await fs.promises.writeFile(incoming, buffer);
    await syncFile(incoming);
    await this.moveInto(this.publicDir, incoming, safeName);
    return { name: safeName, original: safeName };
  }

  async has(name: string): Promise<boolean> {
    return fs.existsSync(path.join(this.publicDir, path.basename(name)));
  }

  async read(name: string, request: ReadRequest = {}): Promise<CopyRead | undefined> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(path.join(this.publicDir, path.basename(name)), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    // The open file is read, so a photo removed meanwhile is still sent whole or not at all.
    let sent = false;
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) return undefined;
      const about = { size: stat.size, etag: fileEtag(stat), lastModified: stat.mtime };
      const unchanged = request.ifNoneMatch
        ? etagMatches(request.ifNoneMatch, about.etag)
        : // Dates in headers have whole seconds.
          request.ifModifiedSince !== undefined &&
          Math.floor(stat.mtimeMs / 1000) <= Math.floor(request.ifModifiedSince.getTime() / 1000);
      if (unchanged) return { status: 304, ...about };
      const range = request.range && resolveRange(request.range, stat.size);
      if (request.range && !range) return { status: 416, size: stat.size };
      const read: CopyRead = { status: range ? 206 : 200, ...about, range };
      if (request.headOnly) return read;
      sent = true;
      return { ...read, body: handle.createReadStream({ start: range?.start, end: range?.end }) };
    } finally {
      if (!sent) await handle.close();
    }
  }

  async remove(images: ImageEntry[]): Promise<void> {
    for (const image of images) {
      for (const copy of copiesOf(image.name)) {
        await removeQuietly(path.join(this.publicDir, path.basename(copy)));
      }
      await removeQuietly(path.join(this.originalsDir, path.basename(image.original)));
    }
  }

  /** A shared folder keeps no empty folder of a server that has stopped. */
  async close(): Promise<void> {
    if (this.shared) await fs.promises.rmdir(this.incomingDir).catch(() => undefined);
  }
}
