import { describe, expect, it } from 'vitest';
import { FakeImageCache } from '@/platform/ImageCache.fake';
import { warmReads } from './registerServiceWorker';

describe('what goes once more through the new offline copy', () => {
  it('the reads and photos of this visit, once each, but no photo the image cache holds', async () => {
    const origin = 'https://app.test';
    const imageCache = new FakeImageCache();
    imageCache.copies.set(`${origin}/invitations/kept.jpg?w=800`, 10);
    const read: string[] = [];
    await warmReads(
      [
        `${origin}/api/GetInvitationData/7`,
        `${origin}/invitations/kept.jpg?w=800`,
        `${origin}/invitations/shown.jpg`,
        `${origin}/invitations/shown.jpg`,
        `${origin}/api/getSavedInvitations/3`,
        `${origin}/assets/index.js`,
        'https://elsewhere.test/invitations/x.jpg',
      ],
      origin,
      async (address) => void read.push(address),
      imageCache,
    );
    expect(read).toEqual([`${origin}/api/GetInvitationData/7`, `${origin}/invitations/shown.jpg`]);
  });
});
