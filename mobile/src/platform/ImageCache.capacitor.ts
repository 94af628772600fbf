import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { MAX_KEPT_PICTURES, SharedCopies, type ImageCache } from './ImageCache';

const FOLDER = 'pictures';

/**
 * Phone adapter: local copies are files in the app's cache folder. A file's name is a digest of the
 * picture's address, never the address itself, so no address can reach outside the folder.
 */
export class CapacitorImageCache implements ImageCache {
  private readonly copies = new SharedCopies((address) => this.copyOf(address));

  async init(): Promise<void> {
    try {
      await Filesystem.mkdir({ path: FOLDER, directory: Directory.Cache, recursive: true });
    } catch {
      // already there
    }
    try {
      const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Cache });
      const oldestFirst = [...files].sort((a, b) => Number(a.mtime ?? 0) - Number(b.mtime ?? 0));
      const surplus = oldestFirst.slice(0, Math.max(0, files.length - MAX_KEPT_PICTURES));
      await Promise.all(
        surplus.map((file) =>
          Filesystem.deleteFile({ path: `${FOLDER}/${file.name}`, directory: Directory.Cache }),
        ),
      );
    } catch {
      // an unreadable folder only means fewer copies are reused
    }
  }

  displayAddress(address: string): Promise<string> {
    return this.copies.displayAddress(address);
  }

  private async copyOf(address: string): Promise<string> {
    const path = `${FOLDER}/${await digest(address)}${extensionOf(address)}`;
    try {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      await Filesystem.stat({ path, directory: Directory.Cache });
      return Capacitor.convertFileSrc(uri);
    } catch {
      // not kept yet
    }
    const reply = await fetch(address);
    const type = reply.headers.get('content-type') ?? '';
    if (!reply.ok || !type.startsWith('image/')) return address;
    const data = await toBase64(await reply.blob());
    await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    return Capacitor.convertFileSrc(uri);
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
