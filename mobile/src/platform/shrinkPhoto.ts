import { NotAPicture } from './PhotoShrinker';
import {
  goesAsItIs,
  JPEG_QUALITY,
  KIND_BYTES,
  pictureKind,
  sentSize,
  turnsSideways,
  uprightSize,
  uprightTransform,
  type PictureKind,
} from './photoSizing';

export { NotAPicture };

/** A drawing surface: a canvas on the page, or one off it in a worker. */
export type ShrinkCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A decoded picture, ready to draw. */
export interface DecodedPhoto {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** The EXIF facts the rules need; a file without an EXIF block is upright and says nothing. */
export interface PhotoTags {
  orientation: number;
  hasLocation: boolean;
}

/**
 * What shrinking needs from the platform: the libraries and the browser's own decoder and
 * encoder, on the page or in a worker. Tests give their own.
 */
export interface ShrinkEnvironment {
  /** The EXIF block among the file's first bytes. */
  readTags(head: ArrayBuffer): PhotoTags;
  /** Rejects when the picture cannot be decoded. */
  decode(file: Blob): Promise<DecodedPhoto>;
  /** Whether the decoder itself turns a JPEG upright by its EXIF orientation. */
  decoderTurnsUpright(): Promise<boolean>;
  createCanvas(width: number, height: number): ShrinkCanvas;
  /** Scales the whole source into the whole canvas, with a proper resampling filter. */
  resize(from: CanvasImageSource, to: ShrinkCanvas): Promise<void>;
  /** A JPEG of the canvas, which carries no metadata. */
  encode(canvas: ShrinkCanvas, quality: number): Promise<Blob>;
}

/** How much of the work is done, 0 to 1, at each step. */
const DONE = { read: 0.05, decoded: 0.35, scaled: 0.8, encoded: 1 };

/** How many first bytes are read for the kind and the EXIF block (which cameras put first). */
export const HEAD_BYTES = 256 * 1024;

/** Kinds that may hold transparent pixels: a JPEG has none, so they are laid on white. */
const MAY_BE_TRANSPARENT: readonly PictureKind[] = ['png', 'gif', 'webp', 'avif'];

const context2d = (canvas: ShrinkCanvas) =>
  canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;

/**
 * Makes a chosen photo ready to send: decoded, turned upright by its EXIF orientation, scaled to
 * a long edge of at most 2560 pixels and written as a JPEG without metadata. Resolves with the
 * new JPEG, or with undefined when the photo goes as it is (a small upright JPEG that says
 * nothing of where it was taken). Rejects with `NotAPicture` for a file that is none.
 */
export async function shrinkPhoto(
  file: Blob,
  environment: ShrinkEnvironment,
  progress: (fraction: number) => void = () => undefined,
): Promise<Blob | undefined> {
  const head = await file.slice(0, HEAD_BYTES).arrayBuffer();
  const kind = pictureKind(new Uint8Array(head, 0, Math.min(KIND_BYTES, head.byteLength)));
  if (!kind) throw new NotAPicture();
  let tags: PhotoTags = { orientation: 1, hasLocation: false };
  try {
    if (kind === 'jpeg' || kind === 'webp' || kind === 'png' || kind === 'heic' || kind === 'avif')
      tags = environment.readTags(head);
  } catch {
    // No readable EXIF block: upright, and nothing said of the place.
  }
  progress(DONE.read);

  let photo: DecodedPhoto;
  try {
    photo = await environment.decode(file);
  } catch {
    throw new NotAPicture();
  }
  try {
    if (!(photo.width > 0 && photo.height > 0)) throw new NotAPicture();
    // Only JPEGs are turned by the decoder; what is left to turn is done here.
    const turnedAlready = kind === 'jpeg' && (await environment.decoderTurnsUpright());
    const left = turnedAlready ? 1 : tags.orientation;
    const upright = uprightSize(photo.width, photo.height, left);
    if (goesAsItIs({ kind, ...upright, orientation: tags.orientation, hasLocation: tags.hasLocation })) {
      progress(DONE.encoded);
      return undefined;
    }
    progress(DONE.decoded);

    const sent = sentSize(upright.width, upright.height);
    // Scaled as stored, then turned: the turn is an exact move of pixels.
    const scaledSize = turnsSideways(left) ? { width: sent.height, height: sent.width } : sent;
    let source: CanvasImageSource = photo.source;
    if (MAY_BE_TRANSPARENT.includes(kind)) {
      const flat = environment.createCanvas(photo.width, photo.height);
      const flatten = context2d(flat);
      if (!flatten) throw new Error('no drawing surface');
      flatten.fillStyle = '#ffffff';
      flatten.fillRect(0, 0, photo.width, photo.height);
      flatten.drawImage(photo.source, 0, 0);
      source = flat;
    }
    let scaled: ShrinkCanvas;
    if (scaledSize.width === photo.width && scaledSize.height === photo.height && source !== photo.source) {
      scaled = source as ShrinkCanvas;
    } else {
      scaled = environment.createCanvas(scaledSize.width, scaledSize.height);
      if (scaledSize.width === photo.width && scaledSize.height === photo.height) {
        context2d(scaled)?.drawImage(source, 0, 0);
      } else {
        await environment.resize(source, scaled);
      }
    }
    progress(DONE.scaled);

    let upright2d = scaled;
    if (left !== 1) {
      upright2d = environment.createCanvas(sent.width, sent.height);
      const turn = context2d(upright2d);
      if (!turn) throw new Error('no drawing surface');
      turn.setTransform(...uprightTransform(left, sent.width, sent.height));
      turn.drawImage(scaled, 0, 0);
    }
    const jpeg = await environment.encode(upright2d, JPEG_QUALITY);
    progress(DONE.encoded);
    return jpeg;
  } finally {
    photo.close();
  }
}
