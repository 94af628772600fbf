import ExifReader from 'exifreader';
import { Pica } from 'pica/pica_main';
import { orientationOf } from './photoSizing';
import type { DecodedPhoto, PhotoTags, ShrinkCanvas, ShrinkEnvironment } from './shrinkPhoto';

/**
 * A JPEG of 2 × 1 pixels whose EXIF block says it was taken on its side (orientation 6): drawn
 * upright by the decoder, it comes out 1 × 2.
 */
const SIDEWAYS_JPEG =
  '/9j/4QC8RXhpZgAASUkqAAgAAAAGABIBAwABAAAABgAAABoBBQABAAAAVgAAABsBBQABAAAAXgAAACgBAwABAAAAAgAAABMCAwAB' +
  'AAAAAQAAAGmHBAABAAAAZgAAAAAAAAA4YwAA6AMAADhjAADoAwAABgAAkAcABAAAADAyMTABkQcABAAAAAECAwAAoAcABAAAADAx' +
  'MDABoAMAAQAAAP//AAACoAQAAQAAAAIAAAADoAQAAQAAAAEAAAAAAAAA/9sAQwBQNzxGPDJQRkFGWlVQX3jIgnhubnj1r7mRyP//' +
  '/////////////////////////////////////////////////9sAQwFVWlp4aXjrgoLr////////////////////////////////' +
  '/////////////////////////////////////////8AAEQgAAQACAwEiAAIRAQMRAf/EABUAAQEAAAAAAAAAAAAAAAAAAAAE/8QA' +
  'FBABAAAAAAAAAAAAAAAAAAAAAP/EABQBAQAAAAAAAAAAAAAAAAAAAAD/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEA' +
  'PwC0AH//2Q==';

/** The text that opens an XMP packet, where editing programs may also write a place. */
const XMP_NAMESPACE = 'http://ns.adobe.com/xap/1.0/';

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

function holdsText(head: ArrayBuffer, text: string): boolean {
  const bytes = new Uint8Array(head);
  const first = text.charCodeAt(0);
  outer: for (let at = bytes.indexOf(first); at >= 0; at = bytes.indexOf(first, at + 1)) {
    for (let index = 1; index < text.length; index++)
      if (bytes[at + index] !== text.charCodeAt(index)) continue outer;
    return true;
  }
  return false;
}

/** The EXIF orientation and whether the photo says where it was taken. */
export function readPhotoTags(head: ArrayBuffer): PhotoTags {
  const tags = ExifReader.load(head, {
    expanded: true,
    includeTags: { exif: ['Orientation', 'GPSLatitude', 'GPSLongitude'], gps: true },
  });
  return {
    orientation: orientationOf(tags.exif?.Orientation?.value),
    hasLocation:
      tags.gps?.Latitude !== undefined ||
      tags.exif?.GPSLatitude !== undefined ||
      tags.exif?.GPSLongitude !== undefined ||
      holdsText(head, XMP_NAMESPACE),
  };
}

async function decode(file: Blob): Promise<DecodedPhoto> {
  const bitmap = await createImageBitmap(file);
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

/**
 * In a worker the picture is handed to the resizer on an off-screen canvas: given a decoded
 * bitmap there, it would copy it onto a page canvas, which a worker has not.
 */
async function decodeOffscreen(file: Blob): Promise<DecodedPhoto> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing surface');
    context.drawImage(bitmap, 0, 0);
  } finally {
    bitmap.close();
  }
  return {
    source: canvas,
    width: canvas.width,
    height: canvas.height,
    close: () => {
      // Lets go of the pixels at once rather than when the canvas is collected.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

let turnsUpright: Promise<boolean> | undefined;

/** Asked once: current browsers turn a JPEG upright as they decode it, older ones do not. */
function decoderTurnsUpright(): Promise<boolean> {
  turnsUpright ??= createImageBitmap(new Blob([bytesOf(SIDEWAYS_JPEG)], { type: 'image/jpeg' })).then(
    (bitmap) => {
      const turned = bitmap.width === 1 && bitmap.height === 2;
      bitmap.close();
      return turned;
    },
    () => true,
  );
  return turnsUpright;
}

/**
 * The resizer, in its plain JavaScript form: its WebAssembly form would need 'wasm-unsafe-eval'
 * in the content security policy, and decoding and encoding take most of the time anyway (a
 * camera photo shrinks as fast either way).
 */
function resizer(workerURL: string | undefined): () => Promise<Pica> {
  let ready: Promise<Pica> | undefined;
  return () => {
    ready ??= new Pica(workerURL ? { features: ['js', 'ww'], workerURL } : { features: ['js'] }).init();
    return ready;
  };
}

/**
 * The browser's decoder and encoder with the EXIF reader and the resizer. In a worker the
 * drawing surfaces are off-screen canvases and everything runs there; on the page the resizer
 * does its work in workers of its own when given the address of its worker file.
 */
export function browserShrinkEnvironment(options: { picaWorkerUrl?: string } = {}): ShrinkEnvironment {
  const onPage = typeof document !== 'undefined';
  const pica = resizer(onPage ? options.picaWorkerUrl : undefined);
  return {
    readTags: readPhotoTags,
    decode: onPage ? decode : decodeOffscreen,
    decoderTurnsUpright,
    createCanvas(width, height): ShrinkCanvas {
      if (!onPage) return new OffscreenCanvas(width, height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    },
    async resize(from, to) {
      await (await pica()).resize(from as ImageBitmap | ShrinkCanvas, to);
    },
    encode(canvas, quality) {
      if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
      return new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be written'))),
          'image/jpeg',
          quality,
        ),
      );
    },
  };
}

/** Whether this worker can do the whole job itself. */
export function workerCanShrink(): boolean {
  return typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
}
