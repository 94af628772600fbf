// The image store keeps each photo in three sizes. A photo's address, as the records name it,
// answers its screen copy; the smaller ones are asked for with "w" in the query.

/** Longest side, in pixels, of each copy the image store keeps of a photo, smallest first. */
export const PHOTO_COPY_SIZES = [256, 800, 1600] as const;
export type PhotoCopySize = (typeof PHOTO_COPY_SIZES)[number];

/** Editor rows and other small previews. */
export const THUMBNAIL_SIZE: PhotoCopySize = 256;
/** List covers and what is kept for offline at once. */
export const CARD_SIZE: PhotoCopySize = 800;
/** What the photo's own address answers. */
export const SCREEN_SIZE: PhotoCopySize = 1600;

/** Which copy a picture is shown at: a fixed size, or the one that fits its box on this screen. */
export type PhotoCopyChoice = 'thumbnail' | 'card' | 'fit';

/** The photo's own address, without the size it was asked at. */
export function photoBaseAddress(address: string): string {
  const mark = address.indexOf('?');
  if (mark < 0) return address;
  const kept = address
    .slice(mark + 1)
    .split('&')
    .filter((part) => part !== '' && !part.startsWith('w='));
  return kept.length > 0 ? `${address.slice(0, mark)}?${kept.join('&')}` : address.slice(0, mark);
}

/** The address of one copy of the photo at `address` (a photo's own address, or one of its copies). */
export function photoCopyAddress(address: string, size: PhotoCopySize): string {
  const base = photoBaseAddress(address);
  if (size === SCREEN_SIZE) return base;
  return `${base}${base.includes('?') ? '&' : '?'}w=${size}`;
}

/**
 * As a `srcset` chooses among candidates: the smallest copy whose longest side covers the box's
 * longest side in device pixels. The box is filled (the picture is cropped to it), and whether a
 * photo stands or lies is not known before it loads, so the longest sides are compared.
 */
export function fittingCopySize(boxWidth: number, boxHeight: number, pixelRatio: number): PhotoCopySize {
  const needed = Math.max(boxWidth, boxHeight) * (pixelRatio > 0 ? pixelRatio : 1);
  return PHOTO_COPY_SIZES.find((size) => size >= needed) ?? SCREEN_SIZE;
}

export function chosenCopySize(
  choice: PhotoCopyChoice,
  boxWidth = 0,
  boxHeight = 0,
  pixelRatio = 1,
): PhotoCopySize {
  if (choice === 'thumbnail') return THUMBNAIL_SIZE;
  if (choice === 'card') return CARD_SIZE;
  return fittingCopySize(boxWidth, boxHeight, pixelRatio);
}

/**
 * The photo's other copies, in the order one of them best stands in for the copy of `size`: the
 * larger ones first (nearest first), then the smaller ones (nearest first).
 */
export function standInCopies(address: string, size: PhotoCopySize): string[] {
  const larger = PHOTO_COPY_SIZES.filter((other) => other > size);
  const smaller = PHOTO_COPY_SIZES.filter((other) => other < size).reverse();
  return [...larger, ...smaller].map((other) => photoCopyAddress(address, other));
}
