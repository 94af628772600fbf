/**
 * The server's replies that belong to one signed-in user: the own and saved lists, the replies
 * to an organiser's invitations and their totals. The offline copy never keeps them; a build
 * before this one did, and what it kept is removed here.
 */
export const PER_USER_READS =
  /\/api\/(GetMyInvitations|GetInvitations|getSavedInvitations|GetReplies|GetReplyTotals)(\/|$)/;

/** Removes every per-user reply from the browser's cache storage, in all of its caches. Never rejects. */
export async function forgetPerUserReplies(
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<void> {
  if (!storage) return;
  try {
    for (const name of await storage.keys()) {
      const cache = await storage.open(name);
      for (const request of await cache.keys()) {
        if (PER_USER_READS.test(new URL(request.url).pathname)) await cache.delete(request);
      }
    }
  } catch {
    // No cache storage to reach (a page over plain HTTP from elsewhere): nothing was kept there.
  }
}
