import type { ImageStore } from '../images/ImageStore.js';
import type { ImageRegister } from '../storage/Storage.js';
import { palettes, pictureSvg } from './art.js';
import { loadSharp } from '../images/sharp.js';

export interface TemplateButton {
  Top: number;
  Left: number;
  Height: number;
  Width: number;
  Click: string;
  /** The words the app writes inside the hotspot, fitted to it; the picture draws only the tile. */
  Label: string;
}

export interface ServerTemplate {
  id: number;
  /** Raised whenever the drawing changes, so that a data folder drawn before gets the new one. */
  version: number;
  /** Written by the app across the template's top, in its script face, inside the safe area. */
  Title: string;
  TitleColor: string;
  LabelColor: string;
  palette: number;
  buttons: TemplateButton[];
}

const codes = [
  'Invitation',
  'Gallery',
  'OurStory',
  'HerStory',
  'HisStory',
  'HappyToHelp',
  'SendUsAWish',
  'Maps',
  'Deals',
];
const labels: Record<string, string> = {
  Invitation: 'Invitation',
  Gallery: 'Gallery',
  OurStory: 'Our Story',
  HerStory: 'Her Story',
  HisStory: 'His Story',
  HappyToHelp: 'Happy To Help',
  SendUsAWish: 'Send Us A Wish',
  Maps: 'Venues',
  Deals: 'Deals',
};

/** A three-by-three grid of hotspots under the title, one per click code, on the 600 x 900 canvas. */
function grid(): TemplateButton[] {
  return codes.map((Click, index) => ({
    Top: 300 + Math.floor(index / 3) * 190,
    Left: 30 + (index % 3) * 190,
    Height: 160,
    Width: 160,
    Click,
    Label: labels[Click],
  }));
}

/** Hotspots down the page in one column. */
function column(): TemplateButton[] {
  return codes.map((Click, index) => ({
    Top: 250 + index * 70,
    Left: 120,
    Height: 60,
    Width: 360,
    Click,
    Label: labels[Click],
  }));
}

export const serverTemplates: ServerTemplate[] = [
  {
    id: 101,
    version: 2,
    Title: 'Together Forever',
    TitleColor: palettes[0].ink,
    LabelColor: palettes[0].ink,
    palette: 0,
    buttons: grid(),
  },
  {
    id: 102,
    version: 2,
    Title: 'A Night to Remember',
    TitleColor: palettes[4].ink,
    // the labels sit on the light gold tiles, so they take the darkest colour of the look
    LabelColor: palettes[4].from,
    palette: 4,
    buttons: column(),
  },
];

/** The pixel ratios the pictures are drawn for: phones show them at two or three device pixels a unit. */
export const PICTURE_SCALES = [1, 2, 3] as const;

/** The picture's name in the photo store at a pixel ratio. */
export function pictureName(template: ServerTemplate, scale: number): string {
  return `template-${template.id}-v${template.version}${scale === 1 ? '' : `-${scale}x`}.jpg`;
}

/**
 * The template's picture: its backdrop and a tile under each hotspot. The words are not drawn in:
 * the app writes them, sharp at any screen density and fitted to their tiles.
 */
function templateSvg(template: ServerTemplate): string {
  const palette = palettes[template.palette];
  const base = pictureSvg(600, 900, palette, template.id, '', false).replace('</svg>', '');
  const tiles = template.buttons
    .map(
      (b) =>
        `<rect x="${b.Left}" y="${b.Top}" width="${b.Width}" height="${b.Height}" rx="18" fill="${palette.accent}" opacity="0.78"/>`,
    )
    .join('\n');
  return `${base}${tiles}</svg>`;
}

/**
 * Draws the template pictures once, at each pixel ratio; they stay in the photo store from then
 * on. Each template is drawn once, at the largest ratio, and its smaller copies scaled from that.
 */
export async function ensureTemplatePictures(images: ImageStore, register: ImageRegister): Promise<void> {
  const largest = Math.max(...PICTURE_SCALES);
  await Promise.all(
    serverTemplates.map(async (template) => {
      const missing: number[] = [];
      for (const scale of PICTURE_SCALES)
        if (!(await images.has(pictureName(template, scale)))) missing.push(scale);
      if (missing.length === 0) return;
      const sharp = await loadSharp();
      const { data, info } = await sharp(Buffer.from(templateSvg(template)), { density: 72 * largest })
        .resize(600 * largest, 900 * largest)
        .raw()
        .toBuffer({ resolveWithObject: true });
      for (const scale of missing) {
        const picture = await sharp(data, { raw: info })
          .resize(600 * scale, 900 * scale)
          .jpeg({ quality: scale === 1 ? 86 : 78, mozjpeg: true })
          .toBuffer();
        await register.registerImages([await images.saveNamed(pictureName(template, scale), picture)]);
      }
    }),
  );
}
