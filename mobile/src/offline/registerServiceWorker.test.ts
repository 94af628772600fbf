/*
 * Checks which addresses readAgain hands to its read callback, given what the image cache holds;
 * the callback only records them, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCache } from '@/platform/ImageCache.fake';
import { readAgain } from './registerServiceWorker';

describe('what goes once more through the new offline copy', () => {
  it.each([
    ['a read of the record', '/api/GetInvitationData/7', true],
    ['a photo the image cache does not hold', '/invitations/shown.jpg', true],
    ['a photo the image cache holds', '/invitations/kept.jpg?w=800', false],
  ])('%s: read again %s', async (_case, path, readsAgain) => {
    const imageCache = new FakeImageCache();
    // The copy is entered under the full address, query included, exactly as the third case builds
    // it.
    imageCache.copies.set('https://app.test/invitations/kept.jpg?w=800', 10);
    const read: string[] = [];
    await readAgain(`https://app.test${path}`, async (address) => void read.push(address), imageCache);
    expect(read).toEqual(readsAgain ? [`https://app.test${path}`] : []);
  });
});
