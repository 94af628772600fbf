import { Workbox } from 'workbox-window';
import type { ImageCache } from '@/platform/ImageCache';

/** Reads that need no sign-in: the invitation record, the server templates and the photos. */
const WARM_READS = /\/(api\/(GetInvitationData|getTemplateWithId|GetTemplates)(\/|$)|invitations\/)/;
const PHOTOS = /^\/invitations\//;

/**
 * What this visit read before the offline copy existed goes once more through it, so the
 * invitation open now is there with no network too; but not the photos the image cache keeps
 * already, which are there with no network as they are.
 */
export async function warmReads(
  addresses: string[],
  origin: string,
  read: (address: string) => Promise<unknown>,
  imageCache?: Pick<ImageCache, 'kept'>,
): Promise<void> {
  const seen = new Set<string>();
  for (const address of addresses) {
    if (seen.has(address) || !address.startsWith(origin)) continue;
    const path = new URL(address).pathname;
    if (!WARM_READS.test(path)) continue;
    seen.add(address);
    if (PHOTOS.test(path) && imageCache?.kept) {
      const held = await imageCache.kept([address]).catch(() => undefined);
      if (held && held.count > 0) continue;
    }
    void read(address).catch(() => undefined);
  }
}

/**
 * Registers the offline service worker. A waiting new build is left waiting: it takes over when
 * the app next starts, never in the middle of a visit.
 */
export async function registerServiceWorker(imageCache?: Pick<ImageCache, 'kept'>): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const worker = new Workbox('/sw.js', { scope: '/' });
    // The first copy of the worker takes this visit in hand at once (nothing is running yet that
    // an older build would have served).
    worker.addEventListener('controlling', (event) => {
      if (event.isUpdate) return;
      const seen = performance.getEntriesByType('resource').map((entry) => entry.name);
      void warmReads(seen, location.origin, (address) => fetch(address, { credentials: 'omit' }), imageCache);
    });
    await worker.register();
  } catch {
    // No offline copy this time; the app works as before.
  }
}
