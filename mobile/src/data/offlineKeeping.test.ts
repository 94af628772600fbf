/*
 * Checks which photos an opened invitation keeps and in what order, how many bytes keeping them
 * all is taken to need, and how keeping at once shares out its budget. The plan and the size are
 * plain calculations; the last test runs the whole path through a fake image cache and a
 * connection whose save-data setting it switches.
 */
import { describe, expect, it } from 'vitest';
import type { InvitationModel } from './InvitationModel';
import { FakeConnectivity } from '@/platform/Connectivity.fake';
import { FakeImageCache } from '@/platform/ImageCache.fake';
import { keepAllBytes, keepAtOnce, keepPlan, TYPICAL_CARD_BYTES } from './offlineKeeping';

const BASE = 'https://img.test/invitations/';
const photos = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: index, image: `${prefix}${index + 1}.jpg` }));
const card = (name: string) => `${BASE}${name}.jpg?w=800`;

describe('what an opened invitation keeps', () => {
  it('at once the cover and the first three of each collection; on request the rest, a collection at a time in turn', () => {
    // The second cover is left out because only the first is kept. The null list, the blank name
    // and the null entry must all be passed over without an error, leaving h1 as the first photo
    // of its collection.
    const record: InvitationModel = {
      Thumbnail: [{ image: 'cover.jpg' }, { image: 'old-cover.jpg' }],
      Invitation: photos('i', 1),
      Gallery: photos('g', 5),
      Story: photos('s', 4),
      HisStory: null,
      HerStory: [{ image: '' }, { image: 'h1.jpg' }, null as never],
    };
    const plan = keepPlan(record, BASE);
    expect(plan.atOnce).toEqual(['cover', 'i1', 'g1', 'g2', 'g3', 's1', 's2', 's3', 'h1'].map(card));
    // After three of each, the fourth photos come in turn (g4, s4), then g5, since only the
    // gallery has a fifth.
    expect(plan.all).toEqual([...plan.atOnce, ...['g4', 's4', 'g5'].map(card)]);
  });

  it('names a photo once though two collections hold it', () => {
    const plan = keepPlan({ Gallery: photos('p', 1), Story: photos('p', 1) }, BASE);
    expect(plan.all).toEqual([card('p1')]);
  });

  // In the second row two copies average 400 / 2 = 200 bytes, so the eight others add 1600 to the
  // 400 kept. In the third, 1000 copies of 1 MB are cut to the budget of 50 MB.
  it.each([
    ['nothing kept yet: a typical copy each', 10, { count: 0, bytes: 0 }, 10 * TYPICAL_CARD_BYTES],
    ['what is kept, the rest at its average', 10, { count: 2, bytes: 400 }, 2000],
    ['never more than the budget', 1000, { count: 1, bytes: 1024 * 1024 }, 50 * 1024 * 1024],
    ['all kept', 3, { count: 3, bytes: 900 }, 900],
  ])('the size of keeping them all: %s', (_case, count, kept, bytes) => {
    expect(keepAllBytes(count, kept, 50 * 1024 * 1024)).toBe(bytes);
  });
});

describe('keeping at once', () => {
  it('each invitation within the first part of its own budget, one after another; nothing on save data', async () => {
    const imageCache = new FakeImageCache();
    imageCache.bytesOf = () => 2 * 1024 * 1024;
    const connectivity = new FakeConnectivity();
    const services = { imageCache, connectivity, offlinePhotoBudgetBytes: 50 * 1024 * 1024 };
    const records: InvitationModel[] = [
      { Gallery: photos('a', 3), Story: photos('b', 3) },
      { baseImageUrl: 'https://other.test/', Gallery: photos('c', 1) },
    ];
    // Saving data stops the call before it reaches the cache, so the list of keeps is still empty
    // when the second run starts.
    connectivity.saveData = true;
    await keepAtOnce(services, records, BASE);
    expect(imageCache.keeps).toEqual([]);

    connectivity.saveData = false;
    await keepAtOnce(services, records, BASE);
    // The first part is a tenth of 50 MB for each invitation, not shared between them; only the
    // later one carries the flag not to wait.
    expect(imageCache.keeps.map((keep) => keep.options)).toEqual([
      { budgetBytes: 5 * 1024 * 1024 },
      { budgetBytes: 5 * 1024 * 1024, now: true },
    ]);
    // Two copies of 2 MB fit in the first part of 5 MB; a third would pass it.
    expect(imageCache.fetched).toEqual([card('a1'), card('a2'), 'https://other.test/c1.jpg?w=800']);
  });
});
