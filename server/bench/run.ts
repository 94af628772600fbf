// Loads server processes from this one and prints ratios measured in this run: the guest reads
// against a trivial route, reads while organisers create invitations, the create rate at 1k and
// at 100k stored invitations, the memory a burst of large pictures leaves behind, photos served
// from a bucket against photos served from the data folder, and the memory and the trivial route's
// latency while many read the largest lists the limits allow.
import { spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import sharp from 'sharp';
import { randomId, randomInvitationCode } from '../src/ids.js';
import { SqliteStorage } from '../src/storage/SqliteStorage.js';
import type { InvitationDocument, Storage } from '../src/storage/Storage.js';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = Number(process.env.BENCH_CONNECTIONS || 50);
// Several load threads, so the numbers measure the server rather than the load generator.
const workers = Number(process.env.BENCH_WORKERS || Math.max(1, Math.min(4, os.availableParallelism() - 1)));
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const createRate = Number(process.env.BENCH_CREATE_RATE || 200);
const largeStore = Number(process.env.BENCH_LARGE_STORE || 100_000);
const smallStore = 1000;
// Which measurements to make: reads, writes, memory, photos, lists (all by default).
const parts = new Set((process.env.BENCH_PARTS || 'reads,writes,memory,photos,lists').split(','));
const folders: string[] = [];

interface Server {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  folders.push(folder);
  return folder;
}

function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO: '1',
      // The look-up limit protects against guessing codes; here one client makes every request.
      CODE_LOOKUPS_PER_MINUTE: '1000000000',
      MAX_CONNECTIONS_PER_ADDRESS: '1000000',
      LOG_REQUESTS: '',
      // As npm start runs it: glibc hands freed memory back to the system instead of keeping it.
      MALLOC_TRIM_THRESHOLD_: process.env.MALLOC_TRIM_THRESHOLD_ ?? '131072',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve({ url: match[1], pid: child.pid!, stop });
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/** A record the size of a real one: a description, two venues, contacts and a gallery of twenty. */
function typicalRecord(id: string, code: string, userId: string): InvitationDocument {
  const photo = (index: number) => ({
    id: randomId(12),
    image: `${randomId(24)}.jpg`,
    description: `Photo ${index}`,
  });
  return {
    id,
    code,
    userId,
    Name: 'Wedding of Maya and Arjun',
    EventDate: '2027-06-12T10:30:00.000Z',
    Description: 'Join us as we celebrate our wedding among family and friends, with music and dinner.',
    Template: 'Template1',
    Thumbnail: [photo(0)],
    Gallery: Array.from({ length: 20 }, (_, index) => photo(index)),
    Invitation: [photo(1)],
    Story: [photo(2), photo(3)],
    HisStory: [],
    HerStory: [],
    Locations: [
      {
        VenueName: 'Ceremony',
        EventDate: '2027-06-12T10:30:00.000Z',
        Lat: 77.59,
        Long: 12.97,
        formatted_address: 'Palace Grounds, Bengaluru',
        id: randomId(12),
      },
    ],
    HappyToHelps: [{ Name: 'Priya', ContactNo: '+91 98450 12345' }],
    Emails: [{ MailId: 'maya.arjun@example.com' }],
  };
}

/** Fills a store with `count` invitations of a hundred per organiser, before any server opens it. */
async function seed(storage: Storage, count: number): Promise<void> {
  for (let done = 0; done < count; done += 100) {
    const ownerId = (await storage.upsertUser('bench', randomId(), 'Organiser')).id;
    await Promise.all(
      Array.from({ length: Math.min(100, count - done) }, () =>
        storage.createInvitation({
          ownerId,
          makeId: () => randomId(),
          makeCode: randomInvitationCode,
          fill: (id, code) => typicalRecord(id, code, ownerId),
        }),
      ),
    );
  }
  await storage.close();
}

async function signIn(url: string, name: string): Promise<string> {
  const page = await fetch(`${url}/o/oauth2/auth`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name, redirect_uri: 'http://localhost/callback' }),
  });
  const code = new URL(page.headers.get('location')!).searchParams.get('code');
  const reply = await fetch(`${url}/api/UpdateProfileWithAccessToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ requestToken: code }),
  });
  return ((await reply.json()) as { data: { accessToken: string } }).data.accessToken;
}

interface Measured {
  rps: number;
  p99: number;
  errors: number;
}

async function read(url: string, duration = seconds): Promise<Measured> {
  const result = await autocannon({ url, connections, duration, workers });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/** Organisers creating invitations, each request as one of many organisers; `rate` caps it per second. */
async function creates(url: string, tokens: string[], duration: number, rate?: number): Promise<Measured> {
  let turn = 0;
  const body = JSON.stringify({
    Name: 'Our wedding',
    EventDate: '2027-06-12T10:30:00.000Z',
    Description: 'Join us',
    Id: '',
  });
  const result = await autocannon({
    url,
    connections: rate ? 10 : connections,
    duration,
    ...(rate ? { overallRate: rate } : {}),
    requests: [
      {
        method: 'POST',
        path: '/api/CreateInvitation',
        headers: { 'content-type': 'application/json' },
        body,
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, authorization: `Bearer ${tokens[turn++ % tokens.length]}` },
        }),
      },
    ],
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function demoId(url: string): Promise<string> {
  const reply = (await (await fetch(`${url}/api/getInvitationWithCode/MAYA25/`)).json()) as {
    data: { id: string };
  };
  return reply.data.id;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function loadAverage(): string {
  return os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');
}

function row(name: string, measured: Measured, ratio?: number): string {
  return `${name.padEnd(44)} ${measured.rps.toFixed(0).padStart(10)} ${String(measured.p99).padStart(8)} ${(ratio === undefined ? '' : ratio.toFixed(2)).padStart(8)} ${String(measured.errors).padStart(7)}`;
}

function table(title: string, rows: string[]): void {
  console.log(`\n${title}\n`);
  console.log(
    `${'load'.padEnd(44)} ${'req/s'.padStart(10)} ${'p99 ms'.padStart(8)} ${'ratio'.padStart(8)} ${'errors'.padStart(7)}`,
  );
  for (const line of rows) console.log(line);
}

/** The two guest reads against the trivial route, on one server. */
async function guestReads(title: string, env: Record<string, string>): Promise<number> {
  const server = await startServer(env);
  try {
    const id = await demoId(server.url);
    const routes = [
      ['trivial route', '/api/ping'],
      ['GetInvitationData', `/api/GetInvitationData/${id}`],
      ['getInvitationWithCode', '/api/getInvitationWithCode/MAYA25/'],
    ] as const;
    // Rounds in turn: each ratio is the median of the ratios within one round, where the trivial
    // route and the read met the same other work on the machine; the rates are each route's best.
    const best = new Map<string, Measured>();
    const ratios = new Map<string, number[]>();
    for (let round = 0; round < rounds; round++) {
      let trivial = 0;
      for (const [name, address] of routes) {
        // A short warm-up so the first route measured is not the one paying for it.
        if (round === 0) await read(server.url + address, 1);
        const measured = await read(server.url + address);
        if (name === routes[0][0]) trivial = measured.rps;
        ratios.set(name, [...(ratios.get(name) ?? []), measured.rps / trivial]);
        if (measured.rps > (best.get(name)?.rps ?? 0)) best.set(name, measured);
      }
    }
    const results = routes.map(([name]): [string, Measured, number] => [
      name,
      best.get(name)!,
      median(ratios.get(name)!),
    ]);
    table(
      title,
      results.map(([name, measured, ratio]) => row(name, measured, ratio)),
    );
    const slowest = Math.min(...results.slice(1).map(([, , ratio]) => ratio));
    console.log(`slowest read at ${slowest.toFixed(2)} of the trivial route (goal: at least 0.50)`);
    return slowest;
  } finally {
    await server.stop();
  }
}

async function organisers(url: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let index = 0; index < count; index++) tokens.push(await signIn(url, `Organiser ${index}`));
  return tokens;
}

interface Store {
  server: Server;
  tokens: string[];
  reads: string;
}

/** A SQLite store seeded with `stored` invitations and a server on it, with 200 organisers signed in. */
async function storeOf(stored: number): Promise<Store> {
  const dataDir = tempFolder();
  const started = Date.now();
  await seed(new SqliteStorage(dataDir), stored);
  console.log(`(seeded ${stored} invitations in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  // Each organiser stays far from the limit, whatever rate this machine reaches.
  const server = await startServer({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    MAX_INVITATIONS_PER_USER: '100000',
  });
  const tokens = await organisers(server.url, 200);
  const reads = `${server.url}/api/GetInvitationData/${await demoId(server.url)}`;
  await read(reads, 1);
  await creates(server.url, tokens, 1);
  return { server, tokens, reads };
}

function rssMegabytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** Memory of the server process before, during and after a burst of large pictures. */
async function pictureBurst(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) {
    console.log('\n(memory after a burst of large pictures: needs /proc, skipped)');
    return;
  }
  const dataDir = tempFolder();
  const server = await startServer({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web') });
  try {
    const token = await signIn(server.url, 'Photographer');
    const created = await fetch(`${server.url}/api/CreateInvitation`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ Name: 'Gallery', Id: '' }),
    });
    const { id } = ((await created.json()) as { data: { savedInvitation: { id: string } } }).data
      .savedInvitation;
    // A 48-megapixel phone photo, the largest kind a guest's phone takes, as a PNG.
    const width = 8000;
    const height = 6000;
    // Small on the wire, as large as any when decoded: the kind of picture that once held memory.
    const large = await sharp({ create: { width, height, channels: 3, background: '#e8b4bf' } })
      .png()
      .toBuffer();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = rssMegabytes(server.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMegabytes(server.pid))), 50);
    const burst = 12;
    const started = Date.now();
    const statuses = await Promise.all(
      Array.from({ length: burst }, async () => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(large)], { type: 'image/png' }), 'large.png');
        const reply = await fetch(`${server.url}/api/UploadGallery/${id}/Gallery`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form,
        });
        return reply.status;
      }),
    );
    const took = (Date.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, 5000));
    clearInterval(sampler);
    const after = rssMegabytes(server.pid);
    console.log(
      `\nmemory of the server process, ${burst} uploads at once of a ${width} × ${height} PNG of ${(large.length / 1024 / 1024).toFixed(0)} MB (${statuses.filter((status) => status === 200).length} stored in ${took.toFixed(1)} s)\n`,
    );
    console.log(
      `before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, 5 s after ${after.toFixed(0)} MB`,
    );
    console.log(`after / before ${(after / before).toFixed(2)} (goal: below 2.00)`);
  } finally {
    await server.stop();
  }
}

/** A database of its own on the cluster DATABASE_URL names, dropped afterwards. */
async function benchDatabase(clusterUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmora_bench_${randomId(8)}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

try {
  console.log(
    `${connections} connections from ${workers} load threads, ${seconds} s per measurement, one server process loaded at a time; guest reads: ${rounds} rounds`,
  );
  console.log(
    `load average of this machine (${os.availableParallelism()} cores) at the start: ${loadAverage()}`,
  );
  const sqliteDir = tempFolder();
  if (parts.has('reads'))
    await guestReads('guest reads, SQLite', { DATA_DIR: sqliteDir, WEB_DIR: path.join(sqliteDir, 'web') });

  if (!parts.has('reads')) {
    // Only what was asked for.
  } else if (process.env.DATABASE_URL) {
    const database = await benchDatabase(process.env.DATABASE_URL);
    try {
      const postgresDir = tempFolder();
      await guestReads('guest reads, PostgreSQL', {
        DATABASE_URL: database.url,
        DATA_DIR: postgresDir,
        WEB_DIR: path.join(postgresDir, 'web'),
      });
    } finally {
      await database.drop();
    }
  } else {
    console.log(
      '\n(PostgreSQL: set DATABASE_URL to a cluster where a database may be created to measure it too)',
    );
  }

  if (parts.has('writes')) await writes();
  if (parts.has('memory')) await pictureBurst();
  if (parts.has('photos')) await photoServing();
  if (parts.has('lists')) await largeLists();
  console.log(`\nload average at the end: ${loadAverage()}`);
} finally {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
}
// Sharp and the load threads keep handles open; the measurements are done.
process.exit(0);

async function writes(): Promise<void> {
  const small = await storeOf(smallStore);
  const large = await storeOf(largeStore);
  try {
    // Measured in pairs, each pair's ratio taken together and the median kept, so that other work
    // on the machine meets both sides of a ratio alike; the rates shown are each side's best.
    const busyRatios: number[] = [];
    const createRatios: number[] = [];
    const best: Record<'idle' | 'busy' | 'small' | 'large', Measured | undefined> = {
      idle: undefined,
      busy: undefined,
      small: undefined,
      large: undefined,
    };
    const keep = (key: keyof typeof best, measured: Measured) => {
      if (measured.rps > (best[key]?.rps ?? 0)) best[key] = measured;
      return measured;
    };
    for (let round = 0; round < rounds; round++) {
      const idle = keep('idle', await read(large.reads));
      // The create load starts first and runs a little longer than the reads it accompanies.
      const load = creates(large.server.url, large.tokens, seconds + 2, createRate);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const busy = keep('busy', await read(large.reads));
      const paced = await load;
      if (paced.errors) console.log(`(${paced.errors} of the paced creates failed)`);
      busyRatios.push(busy.rps / idle.rps);
      const atSmall = keep('small', await creates(small.server.url, small.tokens, seconds));
      const atLarge = keep('large', await creates(large.server.url, large.tokens, seconds));
      createRatios.push(atLarge.rps / atSmall.rps);
    }
    const busyRatio = median(busyRatios);
    const createRatio = median(createRatios);
    table(`writes, SQLite, 200 organisers; paced creates at ${createRate}/s; ${rounds} rounds`, [
      row(`guest reads, ${largeStore} stored`, best.idle!),
      row(`guest reads, ${largeStore} stored, under paced creates`, best.busy!, busyRatio),
      row(`creates, ${smallStore} stored at the start`, best.small!),
      row(`creates, ${largeStore} stored at the start`, best.large!, createRatio),
    ]);
    console.log(
      `reads under creates at ${busyRatio.toFixed(2)} of idle reads (goal: at least 0.70); creates at ${largeStore} stored at ${createRatio.toFixed(2)} of the rate at ${smallStore} (goal: 1.00 within noise)`,
    );
  } finally {
    await small.server.stop();
    await large.server.stop();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The local S3-compatible server the tests use, in a process of its own, with one bucket. */
async function startBucketServer(bucket: string): Promise<{ endpoint: string; stop(): Promise<void> }> {
  const port = await freePort();
  const bin = path.join(path.dirname(fileURLToPath(import.meta.resolve('s3rver'))), '..', 'bin', 's3rver.js');
  const child = spawn(
    process.execPath,
    [bin, '-d', tempFolder(), '-a', '127.0.0.1', '-p', String(port), '-s', '--configure-bucket', bucket],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the S3 server exited with ${code}`)));
  });
  return {
    endpoint: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The address of the sample invitation's cover on a server. */
async function samplePhoto(url: string): Promise<string> {
  const reply = (await (await fetch(`${url}/api/getInvitationWithCode/MAYA25/`)).json()) as {
    data: { Thumbnail: { image: string }[] };
  };
  return `${url}/invitations/${reply.data.Thumbnail[0].image}`;
}

/** The sample's cover served from a bucket against the same served from the data folder. */
async function photoServing(): Promise<void> {
  const bucket = 'velmora-bench';
  const s3 = await startBucketServer(bucket);
  const localDir = tempFolder();
  const bucketDir = tempFolder();
  const local = await startServer({ DATA_DIR: localDir, WEB_DIR: path.join(localDir, 'web') });
  const inBucket = await startServer({
    DATA_DIR: bucketDir,
    WEB_DIR: path.join(bucketDir, 'web'),
    PHOTO_BUCKET: bucket,
    AWS_ENDPOINT_URL_S3: s3.endpoint,
    S3_FORCE_PATH_STYLE: '1',
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  });
  try {
    const fromFolder = await samplePhoto(local.url);
    const fromBucket = await samplePhoto(inBucket.url);
    const size = (await (await fetch(fromFolder)).arrayBuffer()).byteLength;
    await read(fromFolder, 1);
    await read(fromBucket, 1);
    // The test server takes unsigned reads: its own rate is the most the server can pass on.
    const direct = `${s3.endpoint}/${bucket}/${new URL(fromBucket).pathname.slice(1)}`;
    await read(direct, 1);
    const ratios: number[] = [];
    const ofBucket: number[] = [];
    const best: Record<'folder' | 'bucket' | 'direct', Measured | undefined> = {
      folder: undefined,
      bucket: undefined,
      direct: undefined,
    };
    const keep = (key: keyof typeof best, measured: Measured) => {
      if (measured.rps > (best[key]?.rps ?? 0)) best[key] = measured;
      return measured;
    };
    for (let round = 0; round < rounds; round++) {
      const folder = keep('folder', await read(fromFolder));
      const bucketed = keep('bucket', await read(fromBucket));
      const itself = keep('direct', await read(direct));
      ratios.push(bucketed.rps / folder.rps);
      ofBucket.push(bucketed.rps / itself.rps);
    }
    const ratio = median(ratios);
    const passedOn = median(ofBucket);
    table(`photos, the sample's cover (${(size / 1024).toFixed(0)} KB); ${rounds} rounds`, [
      row('server, from the data folder', best.folder!),
      row('server, from a bucket (s3rver on this machine)', best.bucket!, ratio),
      row('the bucket itself, unsigned reads', best.direct!),
    ]);
    console.log(
      `photos from the bucket at ${ratio.toFixed(2)} of the rate from the data folder, and at ${passedOn.toFixed(2)} of the rate the bucket itself answers at (s3rver is a test server; a real bucket answers from other machines)`,
    );
  } finally {
    await local.stop();
    await inBucket.stop();
    await s3.stop();
  }
}

/** An invitation of about `characters` of text, the most the record limit lets one hold. */
function largeRecord(id: string, code: string, userId: string, characters: number): InvitationDocument {
  const record = typicalRecord(id, code, userId);
  const filler = 'We cannot wait to celebrate with you. '.repeat(Math.ceil(characters / 38));
  record.Description = filler.slice(0, Math.max(0, characters - JSON.stringify(record).length - 32));
  return record;
}

/** A GET whose body is read and thrown away as it comes, compressed as a browser would ask for it. */
function drain(url: string, token: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' } },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/**
 * Peak memory of the server and the slowest trivial request while `readers` read one large list at
 * once, against the memory before the reads.
 */
async function listReads(
  server: Server,
  title: string,
  address: string,
  token: string,
  readers: number,
): Promise<void> {
  // The memory a freshly started server holds (a warm-up read would leave its own memory in it).
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const before = rssMegabytes(server.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMegabytes(server.pid))), 20);
  let reading = true;
  let slowestPing = 0;
  const pings = (async () => {
    while (reading) {
      const started = performance.now();
      await fetch(`${server.url}/api/ping`).then((reply) => reply.arrayBuffer());
      slowestPing = Math.max(slowestPing, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const started = Date.now();
  const replies = await Promise.all(
    Array.from({ length: readers }, () => drain(server.url + address, token)),
  );
  const took = (Date.now() - started) / 1000;
  reading = false;
  await pings;
  clearInterval(sampler);
  const good = replies.filter((reply) => reply.status === 200).length;
  console.log(`\n${title}: ${readers} reads at once (${good} answered 200 in ${took.toFixed(1)} s)`);
  console.log(
    `before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB: peak / before ${(peak / before).toFixed(2)} (goal: at most 2.00); slowest /api/ping meanwhile ${slowestPing.toFixed(0)} ms (goal: under 250)`,
  );
}

/** An organiser's own list of 100 invitations and a guest's saved list of 200, each at the record limit. */
async function largeLists(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) {
    console.log('\n(memory while reading large lists: needs /proc, skipped)');
    return;
  }
  const dataDir = tempFolder();
  const storage = new SqliteStorage(dataDir);
  const size = 250 * 1024;
  // The local sign-in page makes the same accounts from these names.
  const owners = [
    await storage.upsertUser('local', 'list owner', 'List Owner'),
    await storage.upsertUser('local', 'second owner', 'Second Owner'),
  ];
  const guest = await storage.upsertUser('local', 'list guest', 'List Guest');
  for (const owner of owners) {
    for (let index = 0; index < 100; index++) {
      const created = await storage.createInvitation({
        ownerId: owner.id,
        makeId: () => randomId(),
        makeCode: randomInvitationCode,
        fill: (id, code) => largeRecord(id, code, owner.id, size),
      });
      if (created !== 'limit') await storage.addSaved(guest.id, created.id);
    }
  }
  await storage.close();
  const server = await startServer({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web') });
  try {
    const ownerToken = await signIn(server.url, 'List Owner');
    await listReads(server, 'own list of 100 invitations of 250 KB', '/api/GetMyInvitations', ownerToken, 20);
  } finally {
    await server.stop();
  }
  // A server of its own, so the first measurement leaves nothing in the memory of the second.
  const again = await startServer({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web') });
  try {
    const guestToken = await signIn(again.url, 'List Guest');
    await listReads(
      again,
      'saved list of 200 invitations of 250 KB',
      '/api/getSavedInvitations',
      guestToken,
      10,
    );
  } finally {
    await again.stop();
  }
}
