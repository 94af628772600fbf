import type { InjectionKey } from 'vue';

/** What a screen gives the picture preview. */
export interface PreviewSettings {
  file: File | Blob;
  width?: number;
  height?: number;
}

/** The picture kinds the preview draws, each between bars. */
export const ACCEPTED_PICTURE_KINDS = '|jpg|png|jpeg|bmp|gif|';

/**
 * Whether a media type names a picture the preview draws: the part after the last "/" (the whole
 * text when there is none), compared exactly, so "image/PNG" and "image/webp" are not drawn.
 */
export function isPreviewedType(mediaType: string): boolean {
  const subtype = mediaType.slice(mediaType.lastIndexOf('/') + 1);
  return ACCEPTED_PICTURE_KINDS.includes('|' + subtype + '|');
}

/**
 * The drawn size. A given size (not zero) is used as it stands, so both together stretch the
 * picture to that box; a missing one follows the picture's proportions from the other. With
 * neither given the picture keeps its own size.
 */
export function previewSize(
  pictureWidth: number,
  pictureHeight: number,
  width?: number,
  height?: number,
): { width: number; height: number } {
  const givenWidth = width ? width : undefined;
  const givenHeight = height ? height : undefined;
  if (givenWidth === undefined && givenHeight === undefined)
    return { width: pictureWidth, height: pictureHeight };
  return {
    width: givenWidth ?? (pictureWidth / pictureHeight) * (givenHeight as number),
    height: givenHeight ?? (pictureHeight / pictureWidth) * (givenWidth as number),
  };
}

/** A decoded picture, ready to draw. */
export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** Frees what decoding held once the picture is drawn. */
  release?(): void;
}

/** What the preview needs from the platform; tests give their own. */
export interface PictureDecoder {
  /** False when the platform has no local file reader. */
  canRead(): boolean;
  /**
   * Reads the file and decodes it in the background; rejects when it cannot. Given the size it
   * is drawn at, it may decode it at that size rather than whole.
   */
  decode(file: File | Blob, drawnAt?: { width: number; height: number }): Promise<DecodedPicture>;
}

export const PICTURE_DECODER: InjectionKey<PictureDecoder> = Symbol('PictureDecoder');

/** The previews of one screen decode one after another: a camera photo holds tens of megabytes. */
let previewTurn: Promise<unknown> = Promise.resolve();

export function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const mine = previewTurn.then(work, work);
  previewTurn = mine.catch(() => undefined);
  return mine;
}

/**
 * The picture decoded straight to the size it is drawn at, off the page's thread: a few hundred
 * kilobytes in memory for a preview instead of the whole photo, let go once drawn.
 */
async function decodeSmall(file: Blob, drawnAt: { width: number; height: number }): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(file, {
    resizeWidth: Math.max(1, Math.round(drawnAt.width)),
    resizeHeight: Math.max(1, Math.round(drawnAt.height)),
    resizeQuality: 'medium',
  });
  return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

/** The whole picture through an image element, where the platform cannot decode at a size. */
function decodeWhole(file: File | Blob): Promise<DecodedPicture> {
  return new Promise((resolve, reject) => {
    // An object address lets the web view decode straight from the file, without a base64 copy
    // of a many-megabyte photo in memory.
    const canLink = typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function';
    const image = new Image();
    let address: string | undefined;
    const release = () => {
      if (address && canLink) URL.revokeObjectURL(address);
    };
    image.onload = () =>
      resolve({ source: image, width: image.naturalWidth, height: image.naturalHeight, release });
    image.onerror = () => {
      release();
      reject(new Error('picture cannot be decoded'));
    };
    if (canLink) {
      address = URL.createObjectURL(file);
      image.src = address;
      return;
    }
    const reader = new FileReader();
    reader.onload = () => {
      image.src = String(reader.result);
    };
    reader.onerror = () => reject(new Error('file cannot be read'));
    reader.readAsDataURL(file);
  });
}

/** The browser's reader and image decoder, one preview at a time. */
export const browserPictureDecoder: PictureDecoder = {
  canRead: () => typeof FileReader !== 'undefined' && typeof Image !== 'undefined',
  decode(file, drawnAt) {
    return oneAtATime(() =>
      drawnAt && typeof createImageBitmap === 'function'
        ? decodeSmall(file, drawnAt).catch(() => decodeWhole(file))
        : decodeWhole(file),
    );
  },
};

/**
 * Draws the preview of a chosen file on the canvas, once. Resolves true when something was drawn;
 * every failure (no reader, no 2-D surface, a kind not drawn, a file that will not read or decode)
 * leaves the canvas untouched and resolves false. Nothing is ever thrown or reported.
 */
export async function drawPreview(
  canvas: HTMLCanvasElement,
  settings: PreviewSettings,
  decoder: PictureDecoder = browserPictureDecoder,
): Promise<boolean> {
  try {
    if (!decoder.canRead()) return false;
    const context = canvas.getContext('2d');
    if (!context) return false;
    if (!isPreviewedType(settings.file?.type ?? '')) return false;
    // With both sizes given the picture is stretched to that box, so it is decoded at that size.
    const drawnAt =
      settings.width && settings.height ? { width: settings.width, height: settings.height } : undefined;
    const picture = await decoder.decode(settings.file, drawnAt);
    try {
      if (!(picture.width > 0 && picture.height > 0)) return false;
      const size = previewSize(picture.width, picture.height, settings.width, settings.height);
      if (!(size.width > 0 && size.height > 0) || !Number.isFinite(size.width + size.height)) return false;
      canvas.width = Math.max(1, Math.round(size.width));
      canvas.height = Math.max(1, Math.round(size.height));
      context.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
      return true;
    } finally {
      picture.release?.();
    }
  } catch {
    return false;
  }
}
