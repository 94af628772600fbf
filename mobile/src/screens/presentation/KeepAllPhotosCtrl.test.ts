/*
 * Follows the offer to keep all photos from its size estimate to the text that reports the result,
 * using an in-memory picture cache. A test prepares the copies already kept and the connection,
 * then calls show(), which hands over the invitation and waits until the controller has counted
 * what is kept. Only then do the offer and the size mean anything, and KeepAllPhotos relies on
 * that same offer before it fetches.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import type { InvitationModel } from '@/data/InvitationModel';
import { FakeConnectivity } from '@/platform/Connectivity.fake';
import { FakeImageCache } from '@/platform/ImageCache.fake';
import { settle } from '@/testing/dataFakes';
import { KeepAllPhotosCtrl, sizeText } from './KeepAllPhotosCtrl';

const BASE = 'https://img.test/invitations/';
const MB = 1024 * 1024;
const gallery = (count: number): InvitationModel => ({
  id: 7,
  Gallery: Array.from({ length: count }, (_, index) => ({ id: index, image: `g${index}.jpg` })),
});

function keeping(record: InvitationModel, budgetMegabytes = 50) {
  const imageCache = new FakeImageCache();
  // Each newly fetched picture weighs 1 MB, which the totals below build on.
  imageCache.bytesOf = () => MB;
  const connectivity = new FakeConnectivity();
  const invitation = shallowRef<InvitationModel | undefined>();
  const ctrl = KeepAllPhotosCtrl(
    {
      imageCache,
      connectivity,
      settings: { ImageBaseUrl: BASE, offlinePhotoBudgetBytes: budgetMegabytes * MB },
    },
    invitation,
  );
  return { ctrl, imageCache, connectivity, show: () => ((invitation.value = record), settle()) };
}

describe('keeping all photos when the guest asks', () => {
  it('offers the size it will take, keeps what is missing at once and says so', async () => {
    const { ctrl, imageCache, show } = keeping(gallery(6));
    // One of six photos is kept at 2 MB, and the estimate of 12 MB equals six at that size. The
    // five fetched ones weigh 1 MB each, so the final text says 2 + 5 = 7 MB.
    imageCache.copies.set(`${BASE}g0.jpg?w=800`, 2 * MB);
    await show();
    expect(ctrl.offered.value).toBe(true);
    expect(ctrl.size.value).toBe('about 12 MB');
    await ctrl.KeepAllPhotos();
    expect(imageCache.fetched).toHaveLength(5);
    expect(imageCache.keeps[0]!.options).toMatchObject({ budgetBytes: 50 * MB, now: true });
    expect(ctrl.outcomeText.value).toBe('All 6 photos are kept on this phone (7 MB)');
    expect(ctrl.offered.value).toBe(false);
  });

  it('within the budget of one invitation, and says how many it left out', async () => {
    // Eight photos at 1 MB would need 8 MB against a budget of 5. The copy already kept uses 1 MB
    // of it, so four more fit and three are left out.
    const { ctrl, imageCache, show } = keeping(gallery(8), 5);
    imageCache.copies.set(`${BASE}g0.jpg?w=800`, MB);
    await show();
    expect(ctrl.size.value).toBe('about 5 MB, the most kept for one invitation');
    await ctrl.KeepAllPhotos();
    expect(imageCache.fetched).toHaveLength(4);
    expect(ctrl.outcomeText.value).toBe(
      '5 of 8 photos kept on this phone (5 MB): the most kept for one invitation',
    );
  });

  it.each([
    ['a connection that asks to save data', (c: FakeConnectivity) => (c.saveData = true)],
    ['no network', (c: FakeConnectivity) => c.set(false)],
  ])('is not offered on %s, and fetches nothing', async (_case, connection) => {
    const { ctrl, imageCache, connectivity, show } = keeping(gallery(3));
    connection(connectivity);
    await show();
    expect(ctrl.offered.value).toBe(false);
    // Calling it directly, without the button, must also do nothing, since the method checks the
    // offer itself.
    await ctrl.KeepAllPhotos();
    expect(imageCache.fetched).toEqual([]);
  });

  it('is not offered once every photo is kept', async () => {
    const { ctrl, imageCache, show } = keeping(gallery(1));
    imageCache.copies.set(`${BASE}g0.jpg?w=800`, MB);
    await show();
    expect(ctrl.offered.value).toBe(false);
  });

  // The cases sit at the rounding edges: 300 bytes would round to 0 KB and is raised to 1, 3 MB
  // loses its ".0", and from 10 MB up the decimals go, so 31.4 reads 31.
  it.each([
    [300, '1 KB'],
    [512 * 1024, '512 KB'],
    [2.5 * MB, '2.5 MB'],
    [3 * MB, '3 MB'],
    [31.4 * MB, '31 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
