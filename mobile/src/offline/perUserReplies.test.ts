import { describe, expect, it } from 'vitest';
import { forgetPerUserReplies } from './perUserReplies';

/** Cache storage holding these addresses in these caches. */
function cacheStorage(held: Record<string, string[]>) {
  const caches = new Map(Object.entries(held).map(([name, urls]) => [name, new Set(urls)]));
  const storage = {
    keys: async () => [...caches.keys()],
    open: async (name: string) => ({
      // The addresses are copied into a new list, so deletions during the caller's loop do not
      // disturb it.
      keys: async () => [...caches.get(name)!].map((url) => ({ url })),
      delete: async (request: { url: string }) => caches.get(name)!.delete(request.url),
    }),
  } as unknown as CacheStorage;
  const left = () => Object.fromEntries([...caches].map(([name, urls]) => [name, [...urls]]));
  return { storage, left };
}

const ORIGIN = 'https://app.example';

describe('the offline copy at sign-out', () => {
  it('loses every reply that was one user’s and keeps what every guest reads', async () => {
    // GetReplyTotals comes without a further path part, which the pattern allows by accepting
    // either a slash or the end of the path after the name.
    const { storage, left } = cacheStorage({
      'velmora-reads': [
        `${ORIGIN}/api/GetMyInvitations/u1`,
        `${ORIGIN}/api/getSavedInvitations/u1`,
        `${ORIGIN}/api/GetReplies/i1`,
        `${ORIGIN}/api/GetReplyTotals`,
        `${ORIGIN}/api/GetInvitationData/i1`,
        `${ORIGIN}/api/getTemplateWithId/101`,
      ],
      'velmora-pictures': [`${ORIGIN}/invitations/p1.jpg`],
    });
    await forgetPerUserReplies(storage);
    expect(left()).toEqual({
      'velmora-reads': [`${ORIGIN}/api/GetInvitationData/i1`, `${ORIGIN}/api/getTemplateWithId/101`],
      'velmora-pictures': [`${ORIGIN}/invitations/p1.jpg`],
    });
  });
});
