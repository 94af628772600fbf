import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  keepWithin,
  MAX_KEPT_BYTES,
  oldestBeyond,
  SharedCopies,
  type ImageCache,
  type KeepOptions,
  type KeepOutcome,
  type KeptPictures,
} from './ImageCache';

const FOLDER = 'pictures';
/** How long the pictures kept for later wait behind the ones being shown. */
const KEEP_AFTER_MS = 3000;

/**
 * Phone adapter: local copies are files in the app's cache folder. A file's name is a digest of the
 * picture's address, never the address itself, so no address can reach outside the folder.
 */
export class CapacitorImageCache implements ImageCache {
  private readonly copies = new SharedCopies((address, standIns) => this.copyOf(address, standIns));

  async init(): Promise<void> {
    try {
      await Filesystem.mkdir({ path: FOLDER, directory: Directory.Cache, recursive: true });
    } catch {
      // already there
    }
    try {
      const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Cache });
      const oldestFirst = [...files].sort((a, b) => Number(a.mtime ?? 0) - Number(b.mtime ?? 0));
      const surplus = oldestBeyond(oldestFirst, (file) => Number(file.size ?? 0), MAX_KEPT_BYTES);
      await Promise.all(
        surplus.map((file) =>
          Filesystem.deleteFile({ path: `${FOLDER}/${file.name}`, directory: Directory.Cache }),
        ),
      );
    } catch {
      // an unreadable folder only means fewer copies are reused
    }
  }

  displayAddress(address: string, standIns: readonly string[] = []): Promise<string> {
    return this.copies.displayAddress(address, standIns);
  }

  // Copies are files shown by their file address: nothing is held in memory to let go.
  release(): void {}

  async keep(addresses: string[], options: KeepOptions = {}): Promise<KeepOutcome> {
    if (!options.now) await new Promise((resolve) => setTimeout(resolve, KEEP_AFTER_MS));
    return keepWithin(
      addresses,
      options,
      async (address) => (await this.keptFile(address))?.size,
      async (address) => (await this.fetchAndKeep(address))?.size,
    );
  }

  async kept(addresses: string[]): Promise<KeptPictures> {
    const kept: KeptPictures = { count: 0, bytes: 0 };
    for (const address of new Set(addresses)) {
      const file = await this.keptFile(address);
      if (!file) continue;
      kept.count += 1;
      kept.bytes += file.size;
    }
    return kept;
  }

  private async pathOf(address: string): Promise<string> {
    return `${FOLDER}/${await digest(address)}${extensionOf(address)}`;
  }

  /** The kept file of a picture, with its bytes and its address for the web view; none when not kept. */
  private async keptFile(address: string): Promise<{ size: number; shown: string } | undefined> {
    const path = await this.pathOf(address);
    try {
      const { size } = await Filesystem.stat({ path, directory: Directory.Cache });
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      return { size: Number(size ?? 0), shown: Capacitor.convertFileSrc(uri) };
    } catch {
      return undefined;
    }
  }

  private async fetchAndKeep(address: string): Promise<{ size: number; shown: string } | undefined> {
    const reply = await fetch(address);
    const type = reply.headers.get('content-type') ?? '';
    if (!reply.ok || !type.startsWith('image/')) return undefined;
    const blob = await reply.blob();
    const path = await this.pathOf(address);
    await Filesystem.writeFile({
      path,
      data: await toBase64(blob),
      directory: Directory.Cache,
      recursive: true,
    });
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    return { size: blob.size, shown: Capacitor.convertFileSrc(uri) };
  }

  private async copyOf(address: string, standIns: readonly string[]): Promise<string> {
    const kept = await this.keptFile(address);
    if (kept) return kept.shown;
    const fetched = await this.fetchAndKeep(address).catch(() => undefined);
    if (fetched) return fetched.shown;
    // No network now: a copy of the picture at another size may stand in.
    for (const other of standIns) {
      const standIn = await this.keptFile(other);
      if (standIn) return standIn.shown;
    }
    return address;
  }
}

async function digest(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function extensionOf(address: string): string {
  const match = /\.(jpe?g|png|gif|webp)(?:[?#]|$)/i.exec(address);
  return match ? `.${match[1].toLowerCase()}` : '.img';
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
