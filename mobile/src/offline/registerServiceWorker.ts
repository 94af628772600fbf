import { Workbox } from 'workbox-window';
import { forgetPerUserReplies } from './perUserReplies';

/** Reads that need no sign-in: the invitation record, the server templates and the photos. */
const WARM_READS = /\/(api\/(GetInvitationData|getTemplateWithId|GetTemplates)(\/|$)|invitations\/)/;

const isWarmRead = (address: string) =>
  address.startsWith(location.origin) && WARM_READS.test(new URL(address).pathname);

/**
 * What this visit read before the offline copy existed goes once more through it, so the
 * invitation open now is there with no network too. A read still on its way when the worker took
 * over went past it as well: it is read again once it has come.
 */
function warmReads(alsoRead: () => string[]): void {
  const tookOver = performance.now();
  const seen = new Set<string>();
  const again = (entry: PerformanceEntry) => {
    const address = entry.name;
    if (seen.has(address) || !isWarmRead(address)) return;
    seen.add(address);
    void fetch(address, { credentials: 'omit' }).catch(() => undefined);
  };
  for (const entry of performance.getEntriesByType('resource')) again(entry);
  // A guest may have added an invitation, opened it and reloaded before the worker was ready: the
  // home list's invitations are read once more, whatever this page itself read.
  for (const address of alsoRead()) again({ name: address } as PerformanceEntry);
  if (typeof PerformanceObserver === 'undefined') return;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.startTime < tookOver) again(entry);
  });
  observer.observe({ type: 'resource' });
  setTimeout(() => observer.disconnect(), 60_000);
}

async function readMissing(addresses: string[]): Promise<void> {
  try {
    for (const address of addresses) {
      if (isWarmRead(address) && !(await caches.match(address)))
        await fetch(address, { credentials: 'omit' }).catch(() => undefined);
    }
  } catch {
    // No cache storage here: nothing is kept for later anyway.
  }
}

/**
 * Registers the offline service worker. A waiting new build is left waiting: it takes over when
 * the app next starts, never in the middle of a visit.
 */
export async function registerServiceWorker(alsoRead: () => string[] = () => []): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const worker = new Workbox('/sw.js', { scope: '/' });
    // The first copy of the worker takes this visit in hand at once (nothing is running yet that
    // an older build would have served).
    worker.addEventListener('controlling', (event) => {
      if (!event.isUpdate) warmReads(alsoRead);
    });
    await worker.register();
    // A worker already in charge when this page loaded (it took over as the page before this one
    // went) saw none of that page's reads: what the home list holds and it lacks is read through it.
    if (navigator.serviceWorker.controller) void readMissing(alsoRead());
    // What an earlier build kept of a user's replies goes: this one keeps none.
    void forgetPerUserReplies();
  } catch {
    // No offline copy this time; the app works as before.
  }
}
