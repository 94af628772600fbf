import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The text of the QR code in a PNG picture, or null when none reads. */
export function decodeQr(png: Buffer): string | null {
  const picture = PNG.sync.read(png);
  const found = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height);
  return found ? found.data : null;
}
