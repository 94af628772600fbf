// Pictures that weigh what camera photos weigh: 3000 × 2000, shapes and colour over grain at
// several scales, so that their copies compress about as real photos do.
import sharp from 'sharp';

const WIDTH = 3000;
const HEIGHT = 2000;
/** Grain layers: [scale, spread, strength]; coarse ones are drawn small and enlarged. */
const GRAIN = JSON.parse(process.env.PERF_GRAIN ?? '[[1.5,5,0.5],[10,14,0.5],[40,50,0.5]]');

async function grain(scale, sigma) {
  const width = Math.round(WIDTH / scale);
  const height = Math.round(HEIGHT / scale);
  return sharp({ create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 128, sigma } } })
    .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    .raw()
    .toBuffer();
}

/** One photo, different for each seed, as a JPEG as a phone writes it. */
export async function cameraPhoto(seed) {
  const hue = (seed * 47) % 360;
  const circles = Array.from(
    { length: 40 },
    (_, index) =>
      `<circle cx="${(index * 733 * (seed + 1)) % WIDTH}" cy="${(index * 389 + seed * 97) % HEIGHT}" r="${80 + ((index * 53) % 300)}" fill="hsl(${(hue + index * 17) % 360},50%,${30 + ((index * 7) % 50)}%)" opacity="0.5"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,25%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},55%,75%)"/></linearGradient></defs><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>${circles}</svg>`;
  const base = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  const layers = await Promise.all(GRAIN.map(([scale, sigma]) => grain(scale, sigma)));
  const out = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let index = 0; index < out.length; index += 1) {
    let value = base[index];
    for (let layer = 0; layer < layers.length; layer += 1)
      value += (layers[layer][index] - 128) * GRAIN[layer][2];
    out[index] = value < 0 ? 0 : value > 255 ? 255 : value;
  }
  return sharp(out, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}
