// Development aid: one Lighthouse run of one address, with where the main thread's time went.
//   node perf/one.mjs http://127.0.0.1:8100/Login
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Both packages load by path from the node_modules beside this script, so the folder it is started
 * from does not matter.
 */
const { default: lighthouse } = await import(path.join(here, 'node_modules/lighthouse/core/index.js'));
const chromeLauncher = await import(path.join(here, 'node_modules/chrome-launcher/dist/index.js'));
const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
// Chromium will not start with its sandbox as root; the optional call covers platforms without
// getuid, such as Windows.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  chromeFlags: flags,
});
try {
  // The port ties the run to the Chromium launched above.
  const { lhr } = await lighthouse(process.argv[2], {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const a = lhr.audits;
  // The score runs from 0 to 1, LCP and TBT are in milliseconds, and the bytes are divided into
  // KiB: 204800 prints as 200.
  console.log(
    'score',
    lhr.categories.performance.score,
    'LCP',
    a['largest-contentful-paint'].numericValue.toFixed(0),
    'TBT',
    a['total-blocking-time'].numericValue.toFixed(0),
    'bytes',
    (a['total-byte-weight'].numericValue / 1024).toFixed(0),
  );
  console.log(
    'LCP element',
    JSON.stringify(
      a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    ),
  );
  // An audit without details counts as an empty list, so its loop prints nothing instead of
  // throwing.
  for (const t of a['long-tasks']?.details?.items ?? [])
    console.log('long task', t.url, t.startTime.toFixed(0), t.duration.toFixed(0));
  for (const t of a['bootup-time']?.details?.items ?? [])
    console.log(
      'bootup',
      t.url,
      t.total.toFixed(0),
      'script',
      t.scripting.toFixed(0),
      'parse',
      t.scriptParseCompile.toFixed(0),
    );
  for (const t of a['mainthread-work-breakdown']?.details?.items ?? [])
    console.log('work', t.groupLabel, t.duration.toFixed(0));
} finally {
  // Runs even when the measurement throws, so no headless browser stays behind.
  await chrome.kill();
}
