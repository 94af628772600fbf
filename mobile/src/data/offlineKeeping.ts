import type { Connectivity } from '@/platform/Connectivity';
import type { ImageCache } from '@/platform/ImageCache';
import type { ImageItem, InvitationModel } from './InvitationModel';
import { CARD_SIZE, photoCopyAddress } from './photoCopies';

// What an opened invitation keeps on the phone for a guest with no network at the venue. The
// record itself (the venues, the contacts, the wish addresses) is kept by the offline copy of the
// reads; these are its photos, at the card size.

/** Photos of each collection kept as soon as the invitation opens: the first slides a guest sees. */
export const FIRST_PHOTOS_KEPT = 3;

/** The part of the budget that keeping at once may take, without the guest asking. */
export const FIRST_PART_SHARE = 0.1;

/** What a photo's card copy is taken to weigh before any has been kept. */
export const TYPICAL_CARD_BYTES = 100 * 1024;

/** The collections, in the order their photos are kept. */
const COLLECTIONS = ['Invitation', 'Gallery', 'Story', 'HisStory', 'HerStory'] as const;

export interface KeepPlan {
  /** Kept as soon as the invitation opens: the cover and the first photos of each collection. */
  atOnce: string[];
  /** Every photo, the ones kept at once first, then the others a collection at a time in turn. */
  all: string[];
}

function photoNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return (list as Array<ImageItem | null | undefined>)
    .map((item) => item?.image)
    .filter((name): name is string => typeof name === 'string' && name !== '');
}

/**
 * The photos of an invitation to keep, as card-copy addresses. What is not kept at once is taken
 * one photo of each collection in turn, so that when the budget runs out every collection has some.
 */
export function keepPlan(record: InvitationModel, imageBase: string): KeepPlan {
  const address = (name: string) => photoCopyAddress(imageBase + name, CARD_SIZE);
  const cover = photoNames(record.Thumbnail).slice(0, 1);
  const lists = COLLECTIONS.map((name) => photoNames(record[name]));
  const atOnce = [...cover, ...lists.flatMap((list) => list.slice(0, FIRST_PHOTOS_KEPT))];
  const rest: string[] = [];
  const longest = Math.max(0, ...lists.map((list) => list.length));
  for (let index = FIRST_PHOTOS_KEPT; index < longest; index += 1)
    for (const list of lists) if (index < list.length) rest.push(list[index]!);
  const unique = (names: string[]) => [...new Set(names.map(address))];
  return { atOnce: unique(atOnce), all: unique([...atOnce, ...rest]) };
}

/** The most bytes kept at once when an invitation opens. */
export function firstPartBytes(budgetBytes: number): number {
  return Math.floor(budgetBytes * FIRST_PART_SHARE);
}

/**
 * The bytes every photo of the plan will take at the card size: what is kept already, and the rest
 * at the average of what is kept (or a typical copy's weight while nothing is), never more than
 * the budget.
 */
export function keepAllBytes(
  photos: number,
  kept: { count: number; bytes: number },
  budgetBytes: number,
): number {
  const each = kept.count > 0 ? kept.bytes / kept.count : TYPICAL_CARD_BYTES;
  return Math.min(budgetBytes, kept.bytes + Math.max(0, photos - kept.count) * each);
}

export interface KeepingServices {
  imageCache: Pick<ImageCache, 'keep'>;
  connectivity: Pick<Connectivity, 'savesData'>;
  /** The budget of one invitation, in bytes. */
  offlinePhotoBudgetBytes: number;
}

/**
 * Keeps at once what each of these invitations needs at the venue with no network (`atOnce` of
 * its plan, within the first part of its budget), one invitation after another; nothing on a
 * connection that asks to save data. Never rejects.
 */
export async function keepAtOnce(
  services: KeepingServices,
  records: InvitationModel[],
  imageBase: string,
): Promise<void> {
  const { imageCache, connectivity, offlinePhotoBudgetBytes } = services;
  if (!imageCache.keep || connectivity.savesData()) return;
  let first = true;
  for (const record of records) {
    const { atOnce } = keepPlan(record, record.baseImageUrl ?? imageBase);
    if (atOnce.length === 0) continue;
    // Only the first waits behind the pictures on screen; the others follow it.
    await imageCache
      .keep(atOnce, { budgetBytes: firstPartBytes(offlinePhotoBudgetBytes), ...(first ? {} : { now: true }) })
      .catch(() => undefined);
    first = false;
  }
}
