import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, paginateListObjectsV2, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppParts } from '../src/app.js';
import { resolveSettings, type ServerSettings } from '../src/settings.js';

export function tempDir(prefix = 'velmora-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface Reply {
  status: number;
  headers: Headers;
  body: { ConfirmationType?: string; data?: unknown } & Record<string, unknown>;
  text: string;
}

export interface Identity {
  userId: string;
  accessToken: string;
  name: string;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  settings: ServerSettings;
  get(address: string, who?: Identity | Record<string, string>): Promise<Reply>;
  /** A GET whose address goes out exactly as written, without the client tidying dot segments. */
  rawGet(address: string): Promise<Reply>;
  post(address: string, body: unknown, who?: Identity | Record<string, string>): Promise<Reply>;
  upload(address: string, form: FormData, who?: Identity): Promise<Reply>;
  /** Signs in on the local sign-in page; `password` where the page asks for one. */
  signIn(name: string, password?: string): Promise<Identity>;
  close(): Promise<void>;
}

function headersFor(who?: Identity | Record<string, string>): Record<string, string> {
  if (!who) return {};
  if ('accessToken' in who && 'userId' in who) return { Authorization: `Bearer ${who.accessToken}` };
  return who as Record<string, string>;
}

async function read(response: Response): Promise<Reply> {
  const text = await response.text();
  let body = {};
  try {
    body = JSON.parse(text);
  } catch {
    // pages and photos are not JSON
  }
  return { status: response.status, headers: response.headers, body, text };
}

export async function startServer(
  env: Record<string, string> = {},
  parts: Partial<AppParts> = {},
  dataDir = tempDir(),
): Promise<TestServer> {
  const onPostgres = process.env.TEST_STORAGE === 'postgres' && !env.DATABASE_URL && !parts.storage;
  const database = onPostgres ? { DATABASE_URL: await freshDatabase(inject('postgresUrl')) } : {};
  const settings = resolveSettings({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    ...database,
    ...env,
  });
  const app = await buildApp({ settings, ...parts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const server: TestServer = {
    app,
    url,
    dataDir,
    settings,
    async get(address, who) {
      return read(await fetch(url + address, { headers: headersFor(who) }));
    },
    rawGet(address) {
      return new Promise((resolve, reject) => {
        const request = http.get(
          { host: '127.0.0.1', port: Number(new URL(url).port), path: address },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => {
              const headers = new Headers();
              for (const [name, value] of Object.entries(response.headers))
                if (typeof value === 'string') headers.set(name, value);
              resolve(read(new Response(Buffer.concat(chunks), { status: response.statusCode, headers })));
            });
          },
        );
        request.on('error', reject);
      });
    },
    async post(address, body, who) {
      return read(
        await fetch(url + address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headersFor(who) },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async upload(address, form, who) {
      return read(await fetch(url + address, { method: 'POST', headers: headersFor(who), body: form }));
    },
    async signIn(name, password) {
      const page = await fetch(`${url}/o/oauth2/auth`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          name,
          redirect_uri: 'http://localhost/callback',
          state: 's',
          ...(password === undefined ? {} : { password }),
        }),
      });
      const code = new URL(page.headers.get('location')!).searchParams.get('code')!;
      const reply = await server.post('/api/UpdateProfileWithAccessToken', { requestToken: code });
      return reply.body.data as Identity;
    },
    async close() {
      await app.close();
    },
  };
  return server;
}

export interface ServerSetUp {
  parts?: Partial<AppParts>;
  /** Files of the built app to serve, by their path in the web folder. */
  webFiles?: Record<string, string>;
}

/**
 * The server the tests of this file, or of the describe block it is called in, talk to: started
 * before them on a data folder of its own, closed and the folder removed after them. Use it in
 * tests and hooks, not while the file is read.
 */
export function useServer(
  env: Record<string, string> = {},
  { parts, webFiles }: ServerSetUp = {},
): TestServer {
  let started: TestServer | undefined;
  beforeAll(async () => {
    const dataDir = tempDir();
    for (const [name, text] of Object.entries(webFiles ?? {})) {
      const file = path.join(dataDir, 'web', name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    }
    started = await startServer(env, parts, dataDir);
    // The server draws its templates' pictures as it starts; a test that compares the photo
    // folders must not see them land mid-test. A photo request waits until they are drawn.
    await fetch(`${started.url}/invitations/none.jpg`);
  });
  afterAll(async () => {
    if (!started) return;
    await started.close();
    await started.app.webAppCompressed;
    fs.rmSync(started.dataDir, { recursive: true, force: true });
  });
  return new Proxy({} as TestServer, {
    get(_unused, member) {
      if (!started) throw new Error('The server starts with the tests: use it inside a test or a hook');
      return Reflect.get(started, member);
    },
  });
}

/** A small real picture of the given size. */
export async function picture(width = 64, height = 48, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 220, g: 150, b: 170 } } });
  return format === 'png' ? image.png().toBuffer() : image.jpeg().toBuffer();
}

export function photoForm(
  file: Buffer,
  fields: Record<string, string> = {},
  fileName = 'photo.jpg',
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), fileName);
  return form;
}

export type Invitation = Record<string, unknown> & { id: string; code: string };

export async function createInvitation(server: TestServer, who: Identity, members = {}): Promise<Invitation> {
  const reply = await server.post(
    '/api/CreateInvitation',
    {
      Name: 'Wedding',
      EventDate: '2027-06-12T10:30:00.000Z',
      Description: 'Come',
      Id: '',
      userId: who.userId,
      ...members,
    },
    who,
  );
  return (reply.body.data as { savedInvitation: Invitation }).savedInvitation;
}

/** A new, empty database on the test cluster, for one test file or one test. */
export async function freshDatabase(clusterUrl: string): Promise<string> {
  const name = `velmora_${crypto.randomUUID().replaceAll('-', '')}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Files of uploads still in progress, whether the store keeps them flat or in a folder per server. */
export function filesIncoming(dataDir: string): string[] {
  return fs
    .readdirSync(path.join(dataDir, 'incoming'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

/** A client of the tests' S3-compatible server, to make buckets and look into them. */
export function bucketClient(): S3Client {
  return new S3Client({
    endpoint: inject('s3Endpoint'),
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
}

/** A new, empty bucket on the tests' S3-compatible server. */
export async function freshBucket(): Promise<string> {
  const bucket = `velmora-${crypto.randomUUID().slice(0, 13)}`;
  const client = bucketClient();
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  client.destroy();
  return bucket;
}

/** The settings that put a server's photos into the bucket. */
export function bucketEnv(bucket: string): Record<string, string> {
  return {
    PHOTO_BUCKET: bucket,
    AWS_ENDPOINT_URL_S3: inject('s3Endpoint'),
    S3_FORCE_PATH_STYLE: '1',
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
  };
}

/** The keys in a bucket, sorted. */
export async function bucketKeys(bucket: string): Promise<string[]> {
  const client = bucketClient();
  const keys: string[] = [];
  for await (const page of paginateListObjectsV2({ client }, { Bucket: bucket })) {
    for (const object of page.Contents ?? []) keys.push(object.Key!);
  }
  client.destroy();
  return keys.sort();
}

/** Every file under a folder, by its path inside it. */
export function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}
