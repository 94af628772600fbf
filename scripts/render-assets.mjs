// Renders the app's pictures from their vector sources in mobile/assets-src/ into the files the
// screens name under mobile/src/assets/img/, copies the layouts' script font with its licence
// into mobile/src/assets/fonts/, and renders the native projects' launcher icons and launch
// screens under mobile/android/ and mobile/ios/. Run from the repository root:
//   node scripts/render-assets.mjs [--preview <folder>]
// --preview also writes a PNG of every output there, for looking at JPEGs in tools that show PNGs.
// sharp comes from the server workspace; the rendered files are committed, so a normal build
// never needs this script.
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { readFile, writeFile, mkdir, mkdtemp, copyFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { inflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'server', 'package.json'));
const fontPackage = path.join(root, 'node_modules', '@fontsource', 'great-vibes');

const source = (name) => path.join(root, 'mobile', 'assets-src', name);
const target = (name) => path.join(root, 'mobile', 'src', 'assets', name);
const previewAt = process.argv.indexOf('--preview');
const previewFolder = previewAt > 0 ? path.resolve(process.argv[previewAt + 1]) : undefined;

// The drawings set their words in Great Vibes, the face the layouts show as their script font.
// The package ships it as WOFF only, which the SVG renderer's font library cannot load, so it is
// unpacked into a plain TrueType file in a private font folder for the length of this run.
const fontFolder = await mkdtemp(path.join(tmpdir(), 'velmora-fonts-'));
await writeFile(
  path.join(fontFolder, 'GreatVibes.ttf'),
  woffToSfnt(await readFile(path.join(fontPackage, 'files', 'great-vibes-latin-400-normal.woff'))),
);
await writeFile(
  path.join(fontFolder, 'fonts.conf'),
  `<?xml version="1.0"?>
<fontconfig>
  <dir>${fontFolder}</dir>
  <cachedir>${path.join(fontFolder, 'cache')}</cachedir>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
</fontconfig>`,
);
// read by the font library when sharp first renders text, so it must be set before that
process.env.FONTCONFIG_FILE = path.join(fontFolder, 'fonts.conf');
const sharp = require('sharp');

// jpeg, webp: quality of a JPEG or WebP output; palette: a PNG reduced to a palette of its colours (flat artwork
// loses nothing visible and shrinks to about half); width, height: the output's pixel size.
const jobs = [
  { from: 'splash.svg', to: 'img/splash.jpg', width: 1080, jpeg: 82 },
  { from: 'coffee.svg', to: 'img/coffee.jpg', width: 900, jpeg: 84 },
  { from: 'icon.svg', to: 'img/icon.png', width: 512 },
  // the menu header and the page icon: a few KiB instead of the full-size icon on every start
  { from: 'icon.svg', to: 'img/icon-small.png', width: 96 },
  { from: 'google-logo.svg', to: 'img/google-logo.png', width: 96 },
  // the login screen's corner flourish, about 128 px wide on screen
  { from: 'sprig.svg', to: 'img/splash-sprig.png', width: 384 },
  // The login screen's pictures as it loads them: WebP at the size shown (the sprig at twice its
  // 128 CSS pixels), a fraction of the bytes of the JPEG and PNG above, which the native
  // launch screens keep using.
  { from: 'splash.svg', to: 'img/splash.webp', width: 900, webp: 66 },
  { from: 'sprig.svg', to: 'img/splash-sprig.webp', width: 256, webp: 80 },
  // the page icon in the browser's tab, and the menu header's icon (44 CSS pixels)
  { from: 'icon.svg', to: 'img/icon-32.png', width: 32, palette: true },
  { from: 'icon.svg', to: 'img/icon-menu.webp', width: 96, webp: 82 },

  // Template1: a tile shown at its own size and repeated, so it is rendered 1:1
  { from: 'template1/wallpaper.svg', to: 'img/Template1/wallpaper.jpg', width: 320, jpeg: 86 },
  // (its six row icons are the drawings themselves, inlined by the bundler)

  // Template2: blush florals
  { from: 'template2/wallpaper.svg', to: 'img/Template2/wallpaper.jpg', width: 720, jpeg: 78 },
  // the row pictures, at most about 200 x 140 on screen, rendered at twice that: WebP, whose
  // transparent surround lets the wallpaper's garland and florals show through
  { from: 'template2/gallery.svg', to: 'img/Template2/gallery.webp', width: 420, webp: 80 },
  { from: 'template2/invitation.svg', to: 'img/Template2/invitation.webp', width: 420, webp: 80 },
  { from: 'template2/his.svg', to: 'img/Template2/his.webp', width: 300, webp: 80 },
  { from: 'template2/her.svg', to: 'img/Template2/her.webp', width: 300, webp: 80 },
  { from: 'template2/story.svg', to: 'img/Template2/story.png', width: 300, palette: true },
  // the help contacts, each in its layout's look: about 56 x 56 on Template2, 64 x 80 on Template7
  { from: 'template2/help.svg', to: 'img/Template2/help.webp', width: 168, webp: 82 },
  { from: 'template7/help.svg', to: 'img/Template7/help.webp', width: 192, webp: 82 },
  // 100 x 40 boxes on both layouts
  { from: 'template2/Deals.svg', to: 'img/Template2/Deals.png', width: 300, palette: true },
  { from: 'template2/directions.svg', to: 'img/Template2/directions.png', width: 300, palette: true },

  // Template4: a map of the day whose stations lie under the layout's hotspots; also the chooser's
  // sample of the layout
  { from: 'template4/wallpaper.svg', to: 'img/Template4/wallpaper.jpg', width: 720, jpeg: 72 },

  // Template7: a garden reception at dusk
  { from: 'template7/wallpaper.svg', to: 'img/Template7/wallpaper.jpg', width: 720, jpeg: 78 },
  // shown 80 x 100, 80 x 130 (three portraits) and 120 x 100: rendered at three times that
  { from: 'template7/gallery.svg', to: 'img/Template7/gallery.png', width: 240, palette: true },
  { from: 'template7/ourStory.svg', to: 'img/Template7/ourStory.png', width: 240, palette: true },
  { from: 'template7/his.svg', to: 'img/Template7/his.png', width: 240, palette: true },
  { from: 'template7/her.svg', to: 'img/Template7/her.png', width: 240, palette: true },
  { from: 'template7/SendMail.svg', to: 'img/Template7/SendMail.png', width: 360, palette: true },
  // a box background about 130 x 170 on a phone
  { from: 'template7/invitation.svg', to: 'img/Template7/invitation.jpg', width: 300, jpeg: 80 },

  // Template8: watercolour
  { from: 'template8/wallpaper.svg', to: 'img/Template8/wallpaper.jpg', width: 720, jpeg: 78 },

  // the template chooser's samples: each layout drawn from its own wallpaper and pictures on a
  // phone-shaped screen (Template4's sample is its wallpaper itself); they sit beside the folders
  // they draw from, as the renderer reads pictures only from the drawing's own folder and below
  ...['Template1', 'Template2', 'Template7', 'Template8'].map((name) => ({
    from: `chooser-${name}.svg`,
    to: `img/Templates/${name}.jpg`,
    width: 600,
    jpeg: 72,
  })),

  // the viewer's help contacts screen
  { from: 'viewer/PhoneBackground.svg', to: 'img/PhoneBackground.jpg', width: 720, jpeg: 78 },
  { from: 'viewer/telephone.svg', to: 'img/icons/telephone.png', width: 144, palette: true },
];

for (const job of jobs) {
  const file = source(job.from);
  await mkdir(path.dirname(target(job.to)), { recursive: true });
  // rendered from the file, not a buffer, so that a drawing may place another drawing beside it
  const { width: drawnWidth } = await sharp(file).metadata();
  const density = Math.min(2400, (72 * 2 * job.width) / drawnWidth);
  let image = sharp(file, { density }).resize(
    job.height ? { width: job.width, height: job.height, fit: 'fill' } : { width: job.width },
  );
  image = job.webp
    ? image.webp({ quality: job.webp, effort: 6, smartSubsample: true })
    : job.jpeg
      ? image.flatten({ background: '#ffffff' }).jpeg({ quality: job.jpeg, mozjpeg: true })
      : job.palette
        ? image.png({ compressionLevel: 9, palette: true, effort: 10, quality: 70, dither: 0.5 })
        : image.png({ compressionLevel: 9 });
  const info = await image.toFile(target(job.to));
  console.log(`${job.to}: ${info.width}x${info.height}, ${(info.size / 1024).toFixed(1)} KiB`);
  if (previewFolder) {
    const preview = path.join(previewFolder, job.to.replace(/\.\w+$/, '.png'));
    await mkdir(path.dirname(preview), { recursive: true });
    await sharp(target(job.to)).png().toFile(preview);
  }
}

// The script font: the face under the family name the layouts ask for, its licence beside it.
const fonts = [
  ['great-vibes-latin-400-normal.woff2', 'LearningCurve_OT-webfont.woff2'],
  ['great-vibes-latin-400-normal.woff', 'LearningCurve_OT-webfont.woff'],
  ['great-vibes-latin-ext-400-normal.woff2', 'LearningCurve_OT-webfont-ext.woff2'],
  ['great-vibes-latin-ext-400-normal.woff', 'LearningCurve_OT-webfont-ext.woff'],
];
await mkdir(target('fonts'), { recursive: true });
for (const [from, to] of fonts) await copyFile(path.join(fontPackage, 'files', from), target(`fonts/${to}`));
await copyFile(path.join(fontPackage, 'LICENSE'), target('fonts/OFL.txt'));
console.log(`fonts/: ${fonts.length} font files and OFL.txt`);

// Most invitations are written in plain ASCII: the face's Western European letters go in a file of
// their own, which the browser fetches only for a text that has one of them (the unicode-range of
// each face in scriptFont.css says which file holds which characters).
const { default: subsetFont } = await import('subset-font');
// What a browser's text shaper applies to left-to-right Latin text unless a style asks for more
// (no style of the app does).
const LATIN_DEFAULT_FEATURES = [
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'locl',
  'mark',
  'mkmk',
  'rclt',
  'rlig',
  'rvrn',
];
const latin = await readFile(path.join(fontPackage, 'files', 'great-vibes-latin-400-normal.woff2'));
const characters = (ranges) =>
  ranges
    .flatMap(([from, to = from]) =>
      Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
    )
    .join('');
const basic = characters([[0x20, 0x7e], [0x2013, 0x2014], [0x2018, 0x2019], [0x201c, 0x201d], [0x2026]]);
const western = characters([[0xa0, 0xff], [0x131], [0x152, 0x153], [0x2c6], [0x2dc], [0x20ac], [0x2122]]);
for (const [text, to] of [
  [basic, 'LearningCurve_OT-webfont.woff2'],
  [western, 'LearningCurve_OT-webfont-latin1.woff2'],
]) {
  // Without the face's hinting programs, a third of the file: phones draw text without them (and
  // at the sizes the layouts show it, no screen needs them). Only the layout features that
  // browsers apply to Latin text of their own accord are kept: the face's initial and final forms
  // and its fraction digits are never drawn (the fraction slash is in no subset's range).
  const subset = await subsetFont(latin, text, {
    targetFormat: 'woff2',
    noHinting: true,
    keepFeatures: LATIN_DEFAULT_FEATURES,
  });
  await writeFile(target(`fonts/${to}`), subset);
  console.log(`fonts/${to}: ${(subset.length / 1024).toFixed(1)} KiB`);
}

// WOFF 1.0 is a TrueType/OpenType file whose tables are each zlib-compressed; unpacking is
// rebuilding the table directory around the inflated tables.
function woffToSfnt(woff) {
  if (woff.toString('ascii', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const count = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const packed = woff.readUInt32BE(entry + 8);
    const length = woff.readUInt32BE(entry + 12);
    const data = woff.subarray(offset, offset + packed);
    tables.push({
      tag: woff.subarray(entry, entry + 4),
      checksum: woff.readUInt32BE(entry + 16),
      data: packed < length ? inflateSync(data) : data,
    });
  }
  let power = 1;
  let log = 0;
  while (power * 2 <= count) {
    power *= 2;
    log++;
  }
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(woff.readUInt32BE(4), 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(log, 8);
  header.writeUInt16BE((count - power) * 16, 10);
  const parts = [header];
  let offset = header.length;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    table.tag.copy(header, record);
    header.writeUInt32BE(table.checksum, record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(table.data.length, record + 12);
    const padded = Buffer.alloc((table.data.length + 3) & ~3);
    table.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

// The native projects' launcher icons and launch screens, from the same artwork.
const android = (name) => path.join(root, 'mobile', 'android', 'app', 'src', 'main', 'res', name);
const ios = (name) => path.join(root, 'mobile', 'ios', 'App', 'App', 'Assets.xcassets', name);
const render = async (name, width, height = width) =>
  sharp(await readFile(source(name)), { density: 72 * Math.ceil(Math.max(width, height) / 256) })
    .resize(width, height)
    .png()
    .toBuffer();

async function write(buffer, file, { palette = false } = {}) {
  await mkdir(path.dirname(file), { recursive: true });
  const info = await sharp(buffer).png({ compressionLevel: 9, palette, dither: 1 }).toFile(file);
  console.log(
    `${path.relative(root, file)}: ${info.width}x${info.height}, ${Math.round(info.size / 1024)} KiB`,
  );
}

/** The wine background with the emblem over it, square; cut to a circle for the round icon. */
async function fullIcon(size, { round = false, emblemScale = 1 } = {}) {
  const emblem = Math.round(size * emblemScale);
  // a larger emblem is cut to the icon from its centre (the foreground's edges are empty)
  const margin = Math.floor((emblem - size) / 2);
  const foreground = await render('icon-foreground.svg', emblem);
  let icon = sharp(await render('icon-background.svg', size)).composite([
    {
      input:
        margin > 0
          ? await sharp(foreground)
              .extract({ left: margin, top: margin, width: size, height: size })
              .toBuffer()
          : foreground,
      gravity: 'centre',
    },
  ]);
  if (round) {
    const circle = Buffer.from(
      `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
    );
    icon = sharp(await icon.png().toBuffer()).composite([{ input: circle, blend: 'dest-in' }]);
  }
  return icon.png().toBuffer();
}

/** A launch screen: the square background cut from its centre, the mark in the middle. */
async function launchScreen(width, height, markWidth) {
  const side = Math.max(width, height);
  const background = await sharp(await render('splash-background.svg', side))
    .extract({ left: Math.floor((side - width) / 2), top: Math.floor((side - height) / 2), width, height })
    .toBuffer();
  const mark = await render('splash-mark.svg', Math.round(markWidth), Math.round((markWidth * 520) / 800));
  return sharp(background)
    .composite([{ input: mark, gravity: 'centre' }])
    .flatten({ background: '#531728' })
    .png()
    .toBuffer();
}

if (existsSync(android(''))) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const icon = 48 * scale;
    const layer = 108 * scale;
    await write(await render('icon.svg', icon), android(`mipmap-${density}/ic_launcher.png`));
    await write(await fullIcon(icon, { round: true }), android(`mipmap-${density}/ic_launcher_round.png`));
    await write(
      await render('icon-foreground.svg', layer),
      android(`mipmap-${density}/ic_launcher_foreground.png`),
    );
    await write(
      await render('icon-background.svg', layer),
      android(`mipmap-${density}/ic_launcher_background.png`),
    );
    // themed icons (Android 13): the emblem's shape alone, which the launcher tints
    const shape = await sharp(await render('icon-foreground.svg', layer))
      .extractChannel('alpha')
      .toBuffer();
    const monochrome = await sharp({
      create: { width: layer, height: layer, channels: 3, background: '#ffffff' },
    })
      .joinChannel(shape)
      .png()
      .toBuffer();
    await write(monochrome, android(`mipmap-${density}/ic_launcher_monochrome.png`));
  }
  const screens = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [short, long]] of Object.entries(screens)) {
    await write(
      await launchScreen(short, long, short * 0.72),
      android(`drawable-port-${density}/splash.png`),
      {
        palette: true,
      },
    );
    await write(
      await launchScreen(long, short, short * 0.8),
      android(`drawable-land-${density}/splash.png`),
      {
        palette: true,
      },
    );
  }
  await write(await launchScreen(480, 320, 320 * 0.8), android('drawable/splash.png'), { palette: true });
}

if (existsSync(ios(''))) {
  // App Store icons carry no transparency: the full square, which iOS rounds itself.
  const icon = await sharp(await fullIcon(1024, { emblemScale: 1.12 }))
    .flatten({ background: '#5a1a2b' })
    .toBuffer();
  await write(icon, ios('AppIcon.appiconset/AppIcon-512@2x.png'));
  // One square picture, shown filling the screen: the mark stays inside the part every phone shows.
  const splash = await launchScreen(2732, 2732, 1100);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await write(splash, ios(`Splash.imageset/${name}`), { palette: true });
  }
}

await rm(fontFolder, { recursive: true, force: true });
