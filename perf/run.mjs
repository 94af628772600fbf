// `npm run perf`: first-load figures of the app's first screens beside a blank Ionic Vue app.
//
// Both builds are served by the reference server the same way (pre-compressed files, the same
// cache headers, a fresh data folder with the demo invitation), then Lighthouse in its mobile
// setting (simulated 4x CPU slowdown, 150 ms round trip, 1.6 Mbps) loads each page in turn,
// interleaved, PERF_RUNS times (default 3). Medians are printed with the app-to-blank ratio and
// whether each goal is met. Also measured: how long the server takes from launch to its first
// answer. This is a benchmark: it prints figures and never fails on them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, median, npm, root, run, startServer } from './serve.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const blankDir = path.join(here, 'blank');
/**
 * Zero, a negative number or an empty PERF_RUNS is raised to 1, because the medians and the
 * last-run request list need at least one sample per page.
 */
const runs = Math.max(1, Number(process.env.PERF_RUNS ?? 3));

/** The measuring tools and the blank app come from the registry on first use. */
function installOnce(dir) {
  // Only the folder's presence counts: while node_modules exists, a changed dependency list
  // installs nothing here.
  if (fs.existsSync(path.join(dir, 'node_modules'))) return;
  console.log(`Installing ${path.relative(root, dir) || '.'} (first use)…`);
  // `npm ci` needs a lock file, so a folder without one gets `npm install`. A failed install
  // throws in run() and ends the benchmark.
  run(
    npm,
    [fs.existsSync(path.join(dir, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund'],
    dir,
  );
}

/**
 * Expects webDir to be built already. Each start gets its own port and new data folder from
 * startServer, and stop() is awaited before the next start, so two launches never compete for the
 * machine.
 */
async function measureLaunch(webDir) {
  // What `npm start` runs once the app is built: the server's start script, build check included.
  const samples = [];
  const demoSamples = [];
  for (let index = 0; index < runs; index += 1) {
    const plain = await startServer(npm, ['start'], { WEB_DIR: webDir });
    samples.push(plain.launchMs);
    await plain.stop();
    const demo = await startServer(npm, ['start'], { WEB_DIR: webDir, DEMO: '1' });
    demoSamples.push(demo.launchMs);
    await demo.stop();
  }
  return { launch: median(samples), demoLaunch: median(demoSamples) };
}

async function main() {
  installOnce(here);
  installOnce(blankDir);
  // Imported here rather than at the top because the packages may only exist once
  // installOnce(here) has run; static imports would be resolved before that.
  const { default: lighthouse } = await import(path.join(here, 'node_modules/lighthouse/core/index.js'));
  const chromeLauncher = await import(path.join(here, 'node_modules/chrome-launcher/dist/index.js'));

  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-perf-app-'));
  console.log('Building the app…');
  // The arguments after the bare `--` go to the workspace's build script, which writes into the
  // temporary folder.
  run(npm, ['run', 'build', '--workspace', 'mobile', '--', '--outDir', appDist, '--emptyOutDir'], root);
  console.log('Building the blank Ionic app…');
  run(npm, ['run', 'build'], blankDir);

  // The pages are served as `npm start` serves them: the start script runs the built server.
  const appServer = await startServer('node', ['server/launch.mjs'], { WEB_DIR: appDist, DEMO: '1' });
  // Both servers stay up through all rounds, so that the pages can be measured in turn.
  const blankServer = await startServer('node', ['server/launch.mjs'], {
    WEB_DIR: path.join(blankDir, 'dist'),
  });

  // Supplies the id and template for the invitation page's address, which is why the app's server
  // is started with DEMO=1. The data may be a list or a single record.
  const demo = await (await fetch(`${appServer.address}/api/getInvitationWithCode/MAYA25`)).json();
  const record = Array.isArray(demo.data) ? demo.data[0] : demo.data;
  // The blank app must stay first: its medians become the baseline and its column is printed
  // without ratio or goals. Names key the results, so they must differ.
  const targets = [
    { name: 'blank Ionic app /', url: `${blankServer.address}/` },
    { name: 'app / (login)', url: `${appServer.address}/` },
    { name: 'app /Invitations', url: `${appServer.address}/Invitations` },
    {
      name: 'app opened invitation',
      url: `${appServer.address}/ViewInvitation/${record.id}/${record.Template || 'Template1'}`,
    },
  ];

  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ];
  chromeFlags.push('--disable-component-update', '--disable-sync', '--disable-dev-shm-usage');
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const results = new Map(targets.map((target) => [target.name, []]));
  // Rounds are the outer loop so that a machine slowing down or warming up affects all pages
  // alike, not just the one measured last.
  for (let round = 1; round <= runs; round += 1) {
    for (const target of targets) {
      // A new browser for each load keeps one page's cache and connections out of the next
      // measurement.
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
      try {
        const answer = await lighthouse(target.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const { audits, categories } = answer.lhr;
        const requests = audits['network-requests']?.details?.items ?? [];
        results.get(target.name).push({
          score: categories.performance.score,
          fcp: audits['first-contentful-paint'].numericValue,
          lcp: audits['largest-contentful-paint'].numericValue,
          tbt: audits['total-blocking-time'].numericValue,
          bytes: audits['total-byte-weight'].numericValue,
          longTasks: (audits['long-tasks']?.details?.items ?? []).filter((task) => task.duration > 50).length,
          requests: requests.map((item) => ({ url: item.url, bytes: item.transferSize ?? 0 })),
        });
        process.stdout.write(`  round ${round}/${runs}: ${target.name} measured\n`);
      } finally {
        // Runs when Lighthouse throws as well, so a failed load leaves no browser behind.
        await chrome.kill();
      }
    }
  }
  await appServer.stop();
  await blankServer.stop();

  // Each figure's median is taken separately, so one column can combine different runs. The
  // request list is the last run's and need not add up to the median bytes.
  const summary = new Map(
    [...results].map(([name, samples]) => [
      name,
      {
        score: median(samples.map((sample) => sample.score)),
        fcp: median(samples.map((sample) => sample.fcp)),
        lcp: median(samples.map((sample) => sample.lcp)),
        tbt: median(samples.map((sample) => sample.tbt)),
        bytes: median(samples.map((sample) => sample.bytes)),
        longTasks: median(samples.map((sample) => sample.longTasks)),
        requests: samples[samples.length - 1].requests,
      },
    ]),
  );
  const blank = summary.get(targets[0].name);
  const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  // Each row holds a label, a formatter, a goal test, the goal's wording and the key used for the
  // ratio; rows without a goal always pass. Both paint limits apply: with the blank app at 1800
  // ms, 1900 ms misses although it is under 2000.
  const rows = [
    ['score', (v) => v.score.toFixed(2), (v) => v.score >= 0.97, 'at least 0.97', 'score'],
    ['first contentful paint', (v) => seconds(v.fcp), () => true, '', 'fcp'],
    [
      'largest contentful paint',
      (v) => seconds(v.lcp),
      (v) => v.lcp <= 2000 && v.lcp <= blank.lcp,
      'at most 2.0 s and the blank app',
      'lcp',
    ],
    [
      'total blocking time',
      (v) => `${v.tbt.toFixed(0)} ms`,
      (v) => v.tbt <= blank.tbt,
      "at most the blank app's",
      'tbt',
    ],
    [
      'bytes transferred',
      (v) => kib(v.bytes),
      (v) => v.bytes <= 0.9 * blank.bytes,
      "at most 0.9 x the blank app's",
      'bytes',
    ],
    ['long tasks over 50 ms', (v) => String(v.longTasks), () => true, '', 'longTasks'],
  ];

  console.log(
    `\nLighthouse ${runs} interleaved run(s) each, mobile setting, medians (ratio to the blank app):\n`,
  );
  const names = [...summary.keys()];
  console.log(`| | ${names.join(' | ')} |`);
  console.log(`|---|${names.map(() => '---').join('|')}|`);
  const misses = [];
  for (const [label, show, meets, goal, key] of rows) {
    const cells = names.map((name, index) => {
      const value = summary.get(name);
      if (index === 0) return show(value);
      // No ratio is shown when the blank app's figure is 0, as its blocking time can be, since
      // that would divide by zero. Otherwise 1500 against 2000 prints (0.75).
      const ratio = blank[key] ? ` (${(value[key] / blank[key]).toFixed(2)})` : '';
      const ok = meets(value);
      if (!ok) misses.push(`${name}: ${label} ${show(value)}, goal ${goal}`);
      return `${show(value)}${ratio}${ok ? '' : ' MISSED'}`;
    });
    console.log(`| ${label} | ${cells.join(' | ')} |`);
  }

  console.log('\nFirst-load bytes by resource (last run):');
  for (const [name, value] of summary) {
    console.log(`\n${name}:`);
    // Sorted on a copy, since sort() reorders in place; largest first.
    for (const request of [...value.requests].sort((a, b) => b.bytes - a.bytes)) {
      if (request.bytes > 0)
        console.log(`  ${kib(request.bytes).padStart(8)}  ${request.url.replace(/^https?:\/\/[^/]+/, '')}`);
    }
  }

  console.log('\nServer launch to first answer (`npm start`, app already built), medians:');
  // Uses the same app build, so appDist may only be deleted afterwards. The page servers are
  // already stopped and do not slow the launches.
  const launch = await measureLaunch(appDist);
  console.log(`  empty data folder:            ${launch.launch.toFixed(0)} ms`);
  console.log(`  empty data folder, DEMO=1:    ${launch.demoLaunch.toFixed(0)} ms`);

  fs.rmSync(appDist, { recursive: true, force: true });
  console.log(misses.length ? `\nGoals missed:\n  ${misses.join('\n  ')}` : '\nEvery goal met.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
