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
}

export interface ServerTemplate {
  id: number;
  version: number;
  picture: string;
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
  }));
}

/** Hotspots down the page in one column. */
function column(): TemplateButton[] {
  return codes.map((Click, index) => ({ Top: 250 + index * 70, Left: 120, Height: 60, Width: 360, Click }));
}

export const serverTemplates: ServerTemplate[] = [
  { id: 101, version: 1, picture: 'template-101.jpg', buttons: grid() },
  { id: 102, version: 1, picture: 'template-102.jpg', buttons: column() },
];

function templateSvg(template: ServerTemplate, paletteIndex: number, title: string): string {
  const palette = palettes[paletteIndex];
  const base = pictureSvg(600, 900, palette, template.id, '', false).replace('</svg>', '');
  // Labels sit on the light buttons, so they take the darkest colour of the look.
  const buttonInk = paletteIndex === 4 ? palette.from : palette.ink;
  const boxes = template.buttons
    .map(
      (
        b,
      ) => `<rect x="${b.Left}" y="${b.Top}" width="${b.Width}" height="${b.Height}" rx="18" fill="${palette.accent}" opacity="0.78"/>
  <text x="${b.Left + b.Width / 2}" y="${b.Top + b.Height / 2 + 8}" text-anchor="middle" font-family="Georgia, serif" font-size="22" fill="${buttonInk}">${labels[b.Click]}</text>`,
    )
    .join('\n');
  return `${base}<text x="300" y="150" text-anchor="middle" font-family="Georgia, serif" font-style="italic" font-size="50" fill="${palette.ink}">${title}</text>
  ${boxes}</svg>`;
}

/** Draws the template pictures once; they stay in the photo store from then on. */
export async function ensureTemplatePictures(images: ImageStore, register: ImageRegister): Promise<void> {
  const looks: [number, string][] = [
    [0, 'Together Forever'],
    [4, 'A Night to Remember'],
  ];
  await Promise.all(
    serverTemplates.map(async (template, index) => {
      if (await images.has(template.picture)) return;
      const [palette, title] = looks[index];
      const sharp = await loadSharp();
      const picture = await sharp(Buffer.from(templateSvg(template, palette, title)))
        .jpeg({ quality: 86 })
        .toBuffer();
      await register.registerImages([await images.saveNamed(template.picture, picture)]);
    }),
  );
}
