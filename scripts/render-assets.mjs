// Renders the app's pictures from their vector sources in mobile/assets-src/ into the files the
// screens name under mobile/src/assets/img/. Run from the repository root:
//   node scripts/render-assets.mjs
// sharp comes from the server workspace; the rendered files are committed, so a normal build
// never needs this script.
import { createRequire } from 'node:module';
import { readFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'server', 'package.json'));
const sharp = require('sharp');

const source = (name) => path.join(root, 'mobile', 'assets-src', name);
const target = (name) => path.join(root, 'mobile', 'src', 'assets', name);

const jobs = [
  { from: 'splash.svg', to: 'img/splash.jpg', width: 1080, jpeg: 82 },
  { from: 'coffee.svg', to: 'img/coffee.jpg', width: 900, jpeg: 84 },
  { from: 'icon.svg', to: 'img/icon.png', width: 512 },
  // the menu header and the page icon: a few KiB instead of the full-size icon on every start
  { from: 'icon.svg', to: 'img/icon-small.png', width: 96 },
  { from: 'google-logo.svg', to: 'img/google-logo.png', width: 96 },
  // the login screen's corner flourish, about 128 px wide on screen
  { from: 'sprig.svg', to: 'img/splash-sprig.png', width: 384 },
];

for (const job of jobs) {
  const svg = await readFile(source(job.from));
  await mkdir(path.dirname(target(job.to)), { recursive: true });
  let image = sharp(svg, { density: 144 }).resize({ width: job.width });
  image = job.jpeg
    ? image.flatten({ background: '#ffffff' }).jpeg({ quality: job.jpeg, mozjpeg: true })
    : image.png({ compressionLevel: 9 });
  const info = await image.toFile(target(job.to));
  console.log(`${job.to}: ${info.width}x${info.height}, ${Math.round(info.size / 1024)} KiB`);
}
