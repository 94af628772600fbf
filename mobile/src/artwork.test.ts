// The screens name their pictures and font by path under assets/; a missing or misnamed file shows
// as a broken picture only on the screen that uses it, so every name is checked here.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const src = path.dirname(new URL(import.meta.url).pathname);
const assets = path.join(src, 'assets');

// The file's first bytes, by the format its name promises.
const signatures: Record<string, number[]> = {
  jpg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47],
  webp: [0x52, 0x49, 0x46, 0x46],
  woff2: [0x77, 0x4f, 0x46, 0x32],
  woff: [0x77, 0x4f, 0x46, 0x46],
};

function expectFileOfItsFormat(name: string) {
  const file = path.join(assets, name);
  expect(statSync(file, { throwIfNoEntry: false })?.isFile(), `${name} is missing`).toBe(true);
  const signature = signatures[path.extname(name).slice(1)];
  if (signature)
    expect([...readFileSync(file).subarray(0, signature.length)], `${name} format`).toEqual(signature);
}

// the names the template chooser, the template layouts and the viewer use
const named = [
  'img/Templates/Template1.jpg',
  'img/Templates/Template2.jpg',
  'img/Templates/Template7.jpg',
  'img/Templates/Template8.jpg',
  'img/Template1/wallpaper.jpg',
  'img/Template2/wallpaper.jpg',
  'img/Template2/gallery.webp',
  'img/Template2/invitation.webp',
  'img/Template2/his.webp',
  'img/Template2/story.png',
  'img/Template2/her.webp',
  'img/Template2/help.webp',
  'img/Template2/Deals.png',
  'img/Template2/directions.png',
  'img/Template4/wallpaper.jpg',
  'img/Template7/wallpaper.jpg',
  'img/Template7/gallery.png',
  'img/Template7/invitation.jpg',
  'img/Template7/ourStory.png',
  'img/Template7/his.png',
  'img/Template7/her.png',
  'img/Template7/SendMail.png',
  'img/Template7/help.webp',
  'img/Template8/wallpaper.jpg',
  'img/PhoneBackground.jpg',
  'img/icons/telephone.png',
  'img/coffee.jpg',
  'fonts/LearningCurve_OT-webfont.woff2',
  'fonts/LearningCurve_OT-webfont.woff',
  'fonts/LearningCurve_OT-webfont-ext.woff2',
  'fonts/LearningCurve_OT-webfont-ext.woff',
  'fonts/OFL.txt',
];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return full === assets ? [] : sourceFiles(full);
    return /\.(ts|vue|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

describe('artwork', () => {
  it.each(named)('%s is there, in the format of its name', expectFileOfItsFormat);

  it('has every picture and font the code refers to, with the exact case of its name', () => {
    const referred = new Set<string>();
    for (const file of sourceFiles(src)) {
      for (const match of readFileSync(file, 'utf8').matchAll(
        /['"(/]((?:img|fonts)\/[\w./-]+\.(?:jpg|png|webp|svg|woff2?))/g,
      ))
        referred.add(match[1]);
    }
    expect(referred.size).toBeGreaterThan(0);
    // a name differing only in case works on a case-insensitive disk and fails on the phone
    const missing = [...referred].filter((name) => {
      const folder = path.join(assets, path.dirname(name));
      return !(
        statSync(folder, { throwIfNoEntry: false })?.isDirectory() &&
        readdirSync(folder).includes(path.basename(name))
      );
    });
    expect(missing).toEqual([]);
  });

  it('keeps the script font licence beside the font', () => {
    expect(readFileSync(path.join(assets, 'fonts/OFL.txt'), 'utf8')).toContain('SIL Open Font License');
  });
});
