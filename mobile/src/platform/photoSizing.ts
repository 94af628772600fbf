// The size rules of a photo on its way to the server, as plain numbers: how large it goes, which
// way up, and when it may go as it is.

/** The longest edge a photo is sent with, in pixels: sharp on any phone screen, never enlarged. */
export const LONGEST_EDGE = 2560;
/** JPEG quality of a shrunk photo, 0 to 1. */
export const JPEG_QUALITY = 0.85;

/** The picture kinds the app recognises by their first bytes. */
export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'avif' | 'heic';

/** The first bytes needed to tell the kinds apart. */
export const KIND_BYTES = 16;

const ascii = (bytes: Uint8Array, from: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(from, from + length));

/** The picture kind of a file from its first bytes, whatever its name or stated type says. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  if (ascii(bytes, 0, 2) === 'BM') return 'bmp';
  if (ascii(bytes, 4, 4) === 'ftyp') {
    const brand = ascii(bytes, 8, 4);
    if (brand === 'avif' || brand === 'avis') return 'avif';
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return undefined;
}

/** An EXIF orientation, 1 (upright) to 8; anything else counts as upright. */
export function orientationOf(value: unknown): number {
  const number = Number(value);
  return Number.isInteger(number) && number >= 1 && number <= 8 ? number : 1;
}

/** Orientations 5 to 8 store the picture on its side: width and height change places. */
export function turnsSideways(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** The size shown upright, from the size stored. */
export function uprightSize(width: number, height: number, orientation: number) {
  return turnsSideways(orientation) ? { width: height, height: width } : { width, height };
}

/** The size a picture is sent at: its long edge at most `longest`, its proportions kept, never enlarged. */
export function sentSize(width: number, height: number, longest = LONGEST_EDGE) {
  const scale = Math.min(1, longest / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The drawing transform (a, b, c, d, e, f, as a canvas takes it) that puts a picture stored in
 * this orientation upright on a canvas of the upright size `width` × `height`.
 */
export function uprightTransform(
  orientation: number,
  width: number,
  height: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, width, 0];
    case 7:
      return [0, -1, -1, 0, width, height];
    case 8:
      return [0, -1, 1, 0, 0, height];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** What is known of a chosen photo before it is drawn again. */
export interface PhotoFacts {
  kind: PictureKind;
  /** As decoded, which may already be upright. */
  width: number;
  height: number;
  /** The orientation its EXIF block gives (1 when none). */
  orientation: number;
  /** It says where it was taken. */
  hasLocation: boolean;
}

/**
 * A photo may go as it is only when the server gets nothing better from redrawing it: a JPEG
 * within the size, upright as stored, that says nothing of where it was taken.
 */
export function goesAsItIs(facts: PhotoFacts): boolean {
  return (
    facts.kind === 'jpeg' &&
    Math.max(facts.width, facts.height) <= LONGEST_EDGE &&
    facts.orientation === 1 &&
    !facts.hasLocation
  );
}

/** The name of the photo once it is a JPEG: its own name with ".jpg" for its extension. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'photo'}.jpg`;
}
