// The photo a phone sends: a 24 MB camera photo shrunk by the app's own code in Chromium, as on
// a phone before upload. Prints its bytes before and after, the time it took on this machine
// (median of a few runs) and the longest stretch the page's thread was kept busy meanwhile.
// Run from the repository root: npm run bench:photos
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { writeCameraPhoto } from '../fixtures/cameraPhoto';
import { chromiumPath } from '../chromiumPath';
import type { ShrinkMeasure } from './shrinkPage';

const runs = Number(process.env.BENCH_PHOTO_RUNS || 5);
const folder = mkdtempSync(join(tmpdir(), 'velmora-photo-bench-'));
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

const megabytes = (bytes: number) =>
  `${(bytes / 1_000_000).toFixed(1)} MB (${bytes.toLocaleString('en')} bytes)`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const photo = await writeCameraPhoto(join(folder, 'camera.jpg'), 24_000_000);
  // The production build of the shrinker, worker and all, as the app ships it.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: import.meta.dirname,
    base: './',
    build: { outDir: join(folder, 'site'), emptyOutDir: true, rollupOptions: { input: 'shrink.html' } },
  });
  const server = createServer(async (request, response) => {
    const asked = new URL(request.url ?? '/', 'http://localhost').pathname;
    const path = asked === '/' ? '/shrink.html' : asked;
    try {
      const body = await readFile(join(folder, 'site', path));
      response.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const measures: ShrinkMeasure[] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh page each time: no worker or decoded picture left warm from the run before.
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.locator('input').setInputFiles(photo.path);
      measures.push(
        await page.evaluate(() =>
          (window as unknown as { shrinkChosen(): Promise<ShrinkMeasure> }).shrinkChosen(),
        ),
      );
      await page.close();
    }
    const last = measures.at(-1)!;
    console.log(
      `camera photo: ${megabytes(photo.bytes)}, ${photo.width} x ${photo.height} pixels, taken on its side`,
    );
    console.log(
      `sent:         ${megabytes(last.after)}, ${last.width} x ${last.height} pixels, ${last.type} ` +
        `(${((last.after / last.before) * 100).toFixed(1)} % of the bytes, ${(last.before / last.after).toFixed(1)} times fewer)`,
    );
    console.log(
      `shrinking:    ${Math.round(median(measures.map((m) => m.milliseconds)))} ms (median of ${runs}; ` +
        `${measures.map((m) => Math.round(m.milliseconds)).join(', ')})`,
    );
    console.log(
      `page thread:  longest task ${Math.round(median(measures.map((m) => m.longestTaskMs)))} ms (median of ${runs})`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
