import { Workbox } from 'workbox-window';
import { forgetPerUserReplies } from './perUserReplies';

/** Reads that need no sign-in: the invitation record, the server templates and the photos. */
const WARM_READS = /\/(api\/(GetInvitationData|getTemplateWithId|GetTemplates)(\/|$)|invitations\/)/;

/**
 * What this visit read before the offline copy existed goes once more through it, so the
 * invitation open now is there with no network too.
 */
function warmReads(): void {
  const seen = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    const address = entry.name;
    if (seen.has(address) || !address.startsWith(location.origin)) continue;
    if (!WARM_READS.test(new URL(address).pathname)) continue;
    seen.add(address);
    void fetch(address, { credentials: 'omit' }).catch(() => undefined);
  }
}

/**
 * Registers the offline service worker. A waiting new build is left waiting: it takes over when
 * the app next starts, never in the middle of a visit.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const worker = new Workbox('/sw.js', { scope: '/' });
    // The first copy of the worker takes this visit in hand at once (nothing is running yet that
    // an older build would have served).
    worker.addEventListener('controlling', (event) => {
      if (!event.isUpdate) warmReads();
    });
    await worker.register();
    // What an earlier build kept of a user's replies goes: this one keeps none.
    void forgetPerUserReplies();
  } catch {
    // No offline copy this time; the app works as before.
  }
}
