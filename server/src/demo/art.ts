/*
 * Composes a picture as SVG text and, in a separate step, turns such text into JPEG bytes.
 * pictureSvg calls the private helpers and layers their fragments over a gradient; its caller
 * hands the result to renderJpeg. Nothing here is random or kept between calls, so the same size,
 * palette, seed and caption give the same SVG.
 */
import { loadSharp } from '../images/sharp.js';

/** Soft wedding-like pictures drawn from SVG, so the sample data needs no downloads. */
export interface Palette {
  from: string;
  /**
   * Also fills the flower centres. The colours enter the SVG attributes unescaped, so they must be
   * plain colour values.
   */
  to: string;
  accent: string;
  /**
   * Draws the rings and the caption, so it has to stand out against both gradient colours; the
   * dark palette has a light ink for this.
   */
  ink: string;
}

export const palettes: Palette[] = [
  { from: '#f9d9d2', to: '#f3b8c1', accent: '#ffffff', ink: '#7a3b4a' },
  { from: '#fbe9c6', to: '#e9b872', accent: '#fff7e6', ink: '#6b4a1f' },
  { from: '#d8e8df', to: '#9cc2ad', accent: '#f4fbf6', ink: '#2f5745' },
  { from: '#dfe0f4', to: '#a7a9de', accent: '#f5f5ff', ink: '#35377a' },
  { from: '#1f2a44', to: '#3c4f7a', accent: '#f4d58d', ink: '#f4d58d' },
];

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: & becomes &#38;.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function flowers(width: number, height: number, palette: Palette, seed: number): string {
  let shapes = '';
  for (let i = 0; i < 14; i++) {
    // Remainders scatter the flowers repeatably: seed 1 puts the first at 0.97 of the width and
    // 0.53 of the height, the second at 0.28 and 0.24.
    const x = ((seed * 97 + i * 131) % 100) / 100;
    const y = ((seed * 53 + i * 71) % 100) / 100;
    // For a whole seed from 0 up this is 18 to 57 units, whatever the picture's size.
    const r = 18 + ((seed + i * 37) % 40);
    const cx = Math.round(x * width);
    const cy = Math.round(y * height);
    let petals = '';
    for (let p = 0; p < 5; p++) {
      const angle = (p * 72 * Math.PI) / 180;
      petals += `<ellipse cx="${cx + Math.cos(angle) * r * 0.55}" cy="${cy + Math.sin(angle) * r * 0.55}" rx="${r * 0.45}" ry="${r * 0.3}" transform="rotate(${p * 72} ${cx + Math.cos(angle) * r * 0.55} ${cy + Math.sin(angle) * r * 0.55})" fill="${palette.accent}" opacity="0.55"/>`;
    }
    shapes += `${petals}<circle cx="${cx}" cy="${cy}" r="${r * 0.18}" fill="${palette.to}" opacity="0.9"/>`;
  }
  return shapes;
}

function rings(width: number, height: number, palette: Palette): string {
  const cx = width / 2;
  const cy = height * 0.42;
  // The centres lie 1.1 radii apart, so the rings overlap; at 1000 by 800 the radius is 96.
  const r = Math.min(width, height) * 0.12;
  return `<g fill="none" stroke="${palette.ink}" stroke-width="${r * 0.14}" opacity="0.85">
    <circle cx="${cx - r * 0.55}" cy="${cy}" r="${r}"/><circle cx="${cx + r * 0.55}" cy="${cy}" r="${r}"/></g>`;
}

/** One picture: gradient, scattered flowers, two rings and an optional caption. */
export function pictureSvg(
  width: number,
  height: number,
  palette: Palette,
  seed: number,
  caption = '',
  withRings = true,
): string {
  const fontSize = Math.round(Math.min(width, height) * 0.075);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/>
    <stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <rect width="100%" height="100%" fill="url(#glow)"/>
  ${flowers(width, height, palette, seed)}
  ${withRings ? rings(width, height, palette) : ''}
  ${
    caption
      ? `<text x="50%" y="${height * 0.72}" text-anchor="middle" font-family="Georgia, serif" font-style="italic" font-size="${fontSize}" fill="${palette.ink}">${escapeXml(caption)}</text>`
      : ''
  }
</svg>`;
}

export async function renderJpeg(svg: string): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(Buffer.from(svg)).jpeg({ quality: 86, mozjpeg: true }).toBuffer();
}
