// `npm run perf:photos`: what the photo screens cost as the photos grow.
//
// The built app and server run on a fresh data folder; invitations are made through the real
// server with camera-sized photos (3000 × 2000): one with 5, one with 25 and one with 100 photos in
// every collection; organisers with 5, 25 and 100 invitations, and guests with 5, 25 and 60 on
// their home list. Each screen then opens in a fresh Chromium on a Pixel 7-sized page, at each CPU
// slowdown of PERF_SLOWDOWNS (default "1,4", set through the DevTools protocol), and this prints,
// side by side: the photo bytes fetched before the first photos show, the time to show them, the
// renderer's memory after going through every photo (swiping, or scrolling to the end), the longest
// task and the page's DOM nodes; and what opening an invitation fetches without the guest asking.
// Every request goes through a counting proxy, so the service worker's fetches count too.
// This is a benchmark: it prints figures and never fails on them.
//   PERF_WEB_DIR=<built app>  measure that build instead of building one
//   PERF_PHOTO_COUNTS, PERF_HOME_COUNTS, PERF_OWN_COUNTS  other sizes ("5,25,100", "5,25,60", "5,25,100")
//   PERF_SCREENS=gallery,story,editor,home,mine,opening  only these
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices } from 'playwright';
import { cameraPhoto } from './cameraPhotos.mjs';
import { chromiumPath, freePort, npm, root, run, sleep, startServer } from './serve.mjs';

const counts = (name, fallback) => (process.env[name] ?? fallback).split(',').map(Number);
const PHOTO_COUNTS = counts('PERF_PHOTO_COUNTS', '5,25,100');
const HOME_COUNTS = counts('PERF_HOME_COUNTS', '5,25,60');
const OWN_COUNTS = counts('PERF_OWN_COUNTS', '5,25,100');
const SLOWDOWNS = counts('PERF_SLOWDOWNS', '1,4');
const SECTIONS = ['Invitation', 'Gallery', 'Story', 'HisStory', 'HerStory'];
const DEVICE = devices['Pixel 7'];
/** Distinct pictures uploaded in turn; kept between runs, they take a while to draw. */
const POOL_SIZE = 12;
const POOL_DIR = path.join(os.tmpdir(), 'velmora-perf-camera-photos-v1');
const UPLOADS_AT_ONCE = 4;

// ---- the counting proxy ----------------------------------------------------------------------

/** Forwards every request to the server and counts the bytes of the photos it answers. */
async function countingProxy(target) {
  const port = await freePort();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  let tally;
  const reset = () => (tally = { photoBytes: 0, photoRequests: 0, bytes: 0, bySize: {} });
  /** Photo requests the server refused, over the whole run: a measurement with any is not sound. */
  let refused = 0;
  reset();
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: target,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        const url = new URL(request.url, 'http://proxy');
        const photo = url.pathname.startsWith('/invitations/');
        const size = url.searchParams.get('w') ?? 'screen';
        if (photo && reply.statusCode === 200) tally.photoRequests += 1;
        if (photo && (reply.statusCode ?? 500) >= 400) refused += 1;
        reply.on('data', (chunk) => {
          tally.bytes += chunk.length;
          if (!photo) return;
          tally.photoBytes += chunk.length;
          tally.bySize[size] = (tally.bySize[size] ?? 0) + chunk.length;
        });
        reply.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    response.on('close', () => upstream.destroy());
    request.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    address: `http://127.0.0.1:${port}`,
    reset,
    snapshot: () => ({ ...tally, bySize: { ...tally.bySize } }),
    refused: () => refused,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

// ---- making the invitations through the server ------------------------------------------------

async function photoPool() {
  fs.mkdirSync(POOL_DIR, { recursive: true });
  const pool = [];
  for (let seed = 0; seed < POOL_SIZE; seed += 1) {
    const file = path.join(POOL_DIR, `photo-${seed}.jpg`);
    if (!fs.existsSync(file)) fs.writeFileSync(file, await cameraPhoto(seed));
    pool.push(fs.readFileSync(file));
  }
  return pool;
}

function api(server) {
  const headers = (who) => (who ? { Authorization: `Bearer ${who.accessToken}` } : {});
  const json = async (reply) => {
    const body = await reply.json();
    if (body.ConfirmationType !== 'Success') throw new Error(`${reply.url}: ${JSON.stringify(body)}`);
    return body.data;
  };
  return {
    async signIn(name) {
      const page = await fetch(`${server}/o/oauth2/auth`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ name, redirect_uri: 'http://localhost/callback', state: 's' }),
      });
      const code = new URL(page.headers.get('location')).searchParams.get('code');
      return json(
        await fetch(`${server}/api/UpdateProfileWithAccessToken`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ requestToken: code }),
        }),
      );
    },
    /** A new invitation with a cover photo, made as the Create screen makes one. */
    async create(who, Name, cover) {
      const form = new FormData();
      const record = {
        Name,
        EventDate: '2027-06-12T10:30:00.000Z',
        Description: 'Vows at noon in the garden, dinner and dancing after.',
        userId: who.userId,
        Template: 'Template1',
      };
      form.append('invitationModel', JSON.stringify(record));
      form.append('file', new Blob([cover], { type: 'image/jpeg' }), 'cover.jpg');
      const data = await json(
        await fetch(`${server}/api/createInvitationWithMedia`, {
          method: 'POST',
          headers: headers(who),
          body: form,
        }),
      );
      return data.savedInvitation;
    },
    async upload(who, invitationId, section, photo, Description) {
      const form = new FormData();
      form.append('Description', Description);
      form.append('id', '');
      form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
      await json(
        await fetch(`${server}/api/UploadGallery/${invitationId}/${section}`, {
          method: 'POST',
          headers: headers(who),
          body: form,
        }),
      );
    },
    async addByCode(who, code) {
      await json(
        await fetch(`${server}/api/getInvitationWithCode/${code}/${who.userId}`, { headers: headers(who) }),
      );
    },
  };
}

/** Runs the tasks, a few at a time. */
async function inTurns(tasks, size) {
  let next = 0;
  await Promise.all(
    Array.from({ length: size }, async () => {
      while (next < tasks.length) await tasks[next++]();
    }),
  );
}

async function seed(server) {
  const pool = await photoPool();
  const photo = (index) => pool[index % pool.length];
  const server_ = api(server);
  const organiser = await server_.signIn('perf-photos');
  const withPhotos = {};
  const uploads = [];
  for (const count of PHOTO_COUNTS) {
    const invitation = await server_.create(organiser, `${count} photos a section`, photo(count));
    withPhotos[count] = invitation;
    // Each section's photos go up in order, a few sections at once.
    for (const section of SECTIONS) {
      uploads.push(async () => {
        for (let index = 0; index < count; index += 1)
          await server_.upload(
            organiser,
            invitation.id,
            section,
            photo(index + section.length),
            `Photo ${index + 1}`,
          );
      });
    }
  }
  const own = {};
  const made = [];
  for (const count of OWN_COUNTS) {
    own[count] = await server_.signIn(`perf-organiser-${count}`);
    for (let index = 0; index < count; index += 1) {
      uploads.push(async () => {
        const invitation = await server_.create(own[count], `Wedding ${index + 1} of ${count}`, photo(index));
        if (count === Math.max(...OWN_COUNTS)) made[index] = invitation;
      });
    }
  }
  const started = performance.now();
  let done = 0;
  const total = uploads.length;
  const ticker = setInterval(() => process.stdout.write(`  ${done}/${total} upload runs…\r`), 5000);
  await inTurns(
    uploads.map((task) => async () => {
      await task();
      done += 1;
    }),
    UPLOADS_AT_ONCE,
  );
  clearInterval(ticker);
  console.log(`Made the invitations in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
  const guests = {};
  for (const count of HOME_COUNTS) {
    guests[count] = await server_.signIn(`perf-guest-${count}`);
    for (const invitation of made.slice(0, count)) await server_.addByCode(guests[count], invitation.code);
  }
  return { organiser, withPhotos, own, guests };
}

// ---- what the page is asked ---------------------------------------------------------------------

const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** Runs in the page: the time the active slide's photo showed, or false. */
function slideShown(shownPage) {
  const img = document.querySelector(`${shownPage} .swiper-slide-active img`);
  return img && img.complete && img.naturalWidth > 0 && !img.src.endsWith('img/coffee.jpg')
    ? performance.now()
    : false;
}

/**
 * Set up in every page: the pictures named by `pictures` that lie in the screen's scrolling area
 * (between its top bar and its footer), shown or still loading.
 */
function definePicturesOnScreen() {
  window.__picturesOnScreen = (shownPage, pictures) => {
    const area = document.querySelector(`${shownPage} ion-content`)?.getBoundingClientRect();
    if (!area) return [];
    return [...document.querySelectorAll(`${shownPage} ${pictures}`)].filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.bottom > area.top && box.top < area.bottom;
    });
  };
}

/**
 * Runs in the page: the time every picture on screen showed, or false. `pictures` names each row's
 * picture, shown or still loading.
 */
function rowsShown({ shownPage, pictures }) {
  const onScreen = window.__picturesOnScreen(shownPage, pictures);
  if (onScreen.length === 0) return false;
  const loaded = (element) => element.tagName === 'IMG' && element.complete && element.naturalWidth > 0;
  return onScreen.every(loaded) ? performance.now() : false;
}

/** Runs in the page: every slide in turn, each until its photo has shown. */
async function swipeThrough({ shownPage, count }) {
  const box = document.querySelector(`${shownPage} .swiper`);
  const swiper = box.swiper;
  swiper.autoplay?.stop();
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  for (let index = 1; index < count; index += 1) {
    if (swiper.params.loop) swiper.slideToLoop(index, 200);
    else swiper.slideTo(index, 200);
    await wait(250);
    for (let waited = 0; waited < 5000; waited += 50) {
      const img = box.querySelector('.swiper-slide-active img');
      if (img && img.complete && img.naturalWidth > 0) break;
      await wait(50);
    }
  }
}

/** Runs in the page: scrolls the list to its end, a screen at a time, letting each screen load. */
async function scrollThrough({ shownPage, pictures }) {
  const content = document.querySelector(`${shownPage} ion-content`);
  const scroller = await content.getScrollElement();
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  for (let step = 0; step < 400; step += 1) {
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) break;
    scroller.scrollTop += scroller.clientHeight * 0.8;
    await wait(200);
    for (let waited = 0; waited < 5000; waited += 50) {
      const onScreen = window.__picturesOnScreen(shownPage, pictures);
      if (onScreen.every((element) => element.tagName === 'IMG' && element.complete)) break;
      await wait(50);
    }
  }
}

/** Every long task of the page, from its start. */
function watchLongTasks() {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing here
  }
}

/**
 * Private memory of the browser's renderer and GPU processes, in bytes: where the pages' decoded
 * pictures live (shared libraries left out, which every process maps alike).
 */
async function rendererMemory(browser) {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  const bytes = { renderer: 0, GPU: 0 };
  for (const process of processInfo) {
    if (!(process.type in bytes)) continue;
    try {
      const rollup = fs.readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8');
      for (const field of ['Private_Clean', 'Private_Dirty'])
        bytes[process.type] += Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // gone already
    }
  }
  await session.detach();
  return bytes;
}

async function withPage(slowdown, profile, work) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const context = await browser.newContext({ ...DEVICE });
    if (profile)
      await context.addInitScript((text) => localStorage.setItem('UserToken', text), JSON.stringify(profile));
    await context.addInitScript(watchLongTasks);
    await context.addInitScript(definePicturesOnScreen);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    return await work({ browser, page, cdp });
  } finally {
    await browser.close();
  }
}

/** Opens a screen and measures it up to its first pictures, and after going through them all. */
async function measureScreen(proxy, slowdown, { url, profile, shown, shownArgs, goThrough, goArgs }) {
  return withPage(slowdown, profile, async ({ browser, page, cdp }) => {
    proxy.reset();
    await page.goto(proxy.address + url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(shown, shownArgs, { polling: 50, timeout: 180_000 });
    const upFront = proxy.snapshot();
    const shownAt = await handle.jsonValue();
    await sleep(1500);
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    await page.evaluate(goThrough, goArgs);
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(1500);
    const held = await rendererMemory(browser);
    // What the browser gives back when told memory runs short, as a phone's system tells it: its
    // caches of decoded pictures go, what the page still holds stays.
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(1500);
    const pressed = await rendererMemory(browser);
    if (process.env.PERF_MEMORY_SPLIT) console.log('   memory', JSON.stringify({ held, pressed }));
    const memory = held.renderer + held.GPU;
    const memoryPressed = pressed.renderer + pressed.GPU;
    const longest = await page.evaluate((shown) => {
      const tasks = window.__longTasks;
      const most = (list) => Math.max(0, ...list.map((task) => task.duration));
      return {
        start: most(tasks.filter((task) => task.start < shown)),
        after: most(tasks.filter((task) => task.start >= shown)),
      };
    }, shownAt);
    return { shownAt, upFront, all: proxy.snapshot(), nodes, memory, memoryPressed, longest };
  });
}

/** Opens an invitation and waits until nothing more is fetched: what it keeps by itself. */
async function measureOpening(proxy, slowdown, invitation) {
  return withPage(slowdown, undefined, async ({ page }) => {
    proxy.reset();
    await page.goto(`${proxy.address}/ViewInvitation/${invitation.id}/Template1`, { waitUntil: 'load' });
    let last = -1;
    let quietSince = performance.now();
    const started = performance.now();
    for (;;) {
      await sleep(500);
      const { photoBytes } = proxy.snapshot();
      if (photoBytes !== last) {
        last = photoBytes;
        quietSince = performance.now();
      }
      const now = performance.now();
      if ((now - started > 10_000 && now - quietSince > 5000) || now - started > 180_000) break;
    }
    return { all: proxy.snapshot() };
  });
}

// ---- the report ---------------------------------------------------------------------------------

const mb = (bytes) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${(bytes / 1024).toFixed(0)} KB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (last, first) => (first > 0 ? `${(last / first).toFixed(2)} ×` : '–');

function table(title, rows, columns) {
  console.log(`\n${title}\n`);
  console.log(`| screen | ${columns.join(' | ')} |`);
  console.log(`|---|${columns.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

async function main() {
  let webDir = process.env.PERF_WEB_DIR;
  let builtHere = false;
  if (!webDir) {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-perf-app-'));
    builtHere = true;
    console.log('Building the app…');
    run(npm, ['run', 'build', '--workspace', 'mobile', '--', '--outDir', webDir, '--emptyOutDir'], root);
  }
  const server = await startServer('node', ['server/launch.mjs'], {
    WEB_DIR: webDir,
    CODE_LOOKUPS_PER_MINUTE: '100000',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
  });
  const proxy = await countingProxy(server.port);
  try {
    console.log('Making the invitations (camera-sized photos through the server)…');
    const made = await seed(server.address);
    const screens = [
      {
        key: 'gallery',
        name: 'gallery viewer',
        counts: PHOTO_COUNTS,
        open: (count) => ({
          url: `/ViewInvitation/ViewGallery/${made.withPhotos[count].id}`,
          shown: slideShown,
          shownArgs: SHOWN_PAGE,
          goThrough: swipeThrough,
          goArgs: { shownPage: SHOWN_PAGE, count },
        }),
      },
      {
        key: 'story',
        name: 'story viewer',
        counts: PHOTO_COUNTS,
        open: (count) => ({
          url: `/ViewInvitation/ViewStory/${made.withPhotos[count].id}/Story`,
          shown: slideShown,
          shownArgs: SHOWN_PAGE,
          goThrough: swipeThrough,
          goArgs: { shownPage: SHOWN_PAGE, count },
        }),
      },
      {
        key: 'editor',
        name: 'gallery editor',
        counts: PHOTO_COUNTS,
        open: (count) => ({
          url: `/AddToGallery/Gallery/${made.withPhotos[count].id}/Template1`,
          profile: made.organiser,
          shown: rowsShown,
          shownArgs: { shownPage: SHOWN_PAGE, pictures: '.photo-row.stored .thumb' },
          goThrough: scrollThrough,
          goArgs: { shownPage: SHOWN_PAGE, pictures: '.photo-row.stored .thumb' },
        }),
      },
      {
        key: 'home',
        name: 'home list',
        counts: HOME_COUNTS,
        open: (count) => ({
          url: '/Invitations',
          profile: made.guests[count],
          shown: rowsShown,
          shownArgs: { shownPage: SHOWN_PAGE, pictures: '.invitation-card .cover' },
          goThrough: scrollThrough,
          goArgs: { shownPage: SHOWN_PAGE, pictures: '.invitation-card .cover' },
        }),
      },
      {
        key: 'mine',
        name: 'My invitations',
        counts: OWN_COUNTS,
        open: (count) => ({
          url: '/MyInvitations',
          profile: made.own[count],
          shown: rowsShown,
          shownArgs: { shownPage: SHOWN_PAGE, pictures: '.invitation-card .cover' },
          goThrough: scrollThrough,
          goArgs: { shownPage: SHOWN_PAGE, pictures: '.invitation-card .cover' },
        }),
      },
    ];

    const chosen = process.env.PERF_SCREENS?.split(',');
    for (const slowdown of SLOWDOWNS) {
      const results = [];
      for (const screen of screens.filter((one) => !chosen || chosen.includes(one.key))) {
        const figures = [];
        for (const count of screen.counts) {
          process.stdout.write(`  ${slowdown}× CPU: ${screen.name}, ${count}…\n`);
          figures.push(await measureScreen(proxy, slowdown, screen.open(count)));
        }
        results.push({ screen, figures });
      }
      const label = (screen) => `${screen.name} (${screen.counts.join(' / ')})`;
      const sizes = PHOTO_COUNTS.length;
      const columns = [
        ...Array.from({ length: sizes }, (_, index) =>
          index === 0 ? 'small' : index === sizes - 1 ? 'large' : 'medium',
        ),
        'large ÷ small',
      ];
      const rowsOf = (pick, show) =>
        results.map(({ screen, figures }) => [
          label(screen),
          ...figures.map((figure) => show(pick(figure))),
          ratio(pick(figures.at(-1)), pick(figures[0])),
        ]);
      const ms = (value) => `${value.toFixed(0)} ms`;
      console.log(`\n## CPU slowed ${slowdown}×`);
      table(
        'Photo bytes fetched before the first photos show',
        rowsOf((f) => f.upFront.photoBytes, mb),
        columns,
      );
      table(
        'Photo requests before the first photos show',
        rowsOf((f) => f.upFront.photoRequests, String),
        columns,
      );
      table(
        'Time to show the first photos',
        rowsOf((f) => f.shownAt, seconds),
        columns,
      );
      table(
        'Memory of the renderer and GPU processes after going through every photo (swiping, or scrolling to the end)',
        rowsOf((f) => f.memory, mb),
        columns,
      );
      table(
        "The same, once the browser has been told memory runs short (as a phone's system tells it)",
        rowsOf((f) => f.memoryPressed, mb),
        columns,
      );
      table(
        'Photo bytes fetched in all, going through every photo',
        rowsOf((f) => f.all.photoBytes, mb),
        columns,
      );
      table(
        'Longest task up to the first photos (the app starting included)',
        rowsOf((f) => f.longest.start, ms),
        columns,
      );
      table(
        'Longest task after the first photos, going through every photo',
        rowsOf((f) => f.longest.after, ms),
        columns,
      );
      table(
        'DOM nodes once the first photos show',
        rowsOf((f) => f.nodes, String),
        columns,
      );
    }

    const opened = [];
    for (const count of !chosen || chosen.includes('opening') ? PHOTO_COUNTS : []) {
      process.stdout.write(`  opening the invitation with ${count} photos a section…\n`);
      opened.push(await measureOpening(proxy, 1, made.withPhotos[count]));
    }
    if (opened.length > 0)
      table(
        'Opening an invitation (its template screen), waiting until nothing more is fetched: photos fetched without the guest asking',
        [
          [
            'photo bytes',
            ...opened.map((o) => mb(o.all.photoBytes)),
            ratio(opened.at(-1).all.photoBytes, opened[0].all.photoBytes),
          ],
          ['photo requests', ...opened.map((o) => String(o.all.photoRequests)), ''],
          [
            'by size',
            ...opened.map((o) =>
              Object.entries(o.all.bySize)
                .map(([size, bytes]) => `${size}: ${mb(bytes)}`)
                .join(', '),
            ),
            '',
          ],
        ],
        [...PHOTO_COUNTS.map((count) => `${count} a section`), 'large ÷ small'],
      );
    if (proxy.refused() > 0) console.log(`\n${proxy.refused()} photo requests were refused by the server.`);
  } finally {
    await proxy.close();
    await server.stop();
    if (builtHere) fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
