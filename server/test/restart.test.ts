import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { bucketEnv, bucketKeys, filesUnder, freshBucket, tempDir } from './helpers.js';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const running: ChildProcess[] = [];

/** Starts the real server process and resolves with its address once it listens. */
function startProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', WEB_DIR: path.join(dataDir, 'web'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve({ child, url: match[1], output: () => output });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) =>
    child.exitCode !== null || child.signalCode ? resolve() : child.once('exit', () => resolve()),
  );
}

afterEach(async () => {
  for (const child of running.splice(0)) {
    child.kill('SIGKILL');
    await stopped(child);
  }
});

async function json(url: string, body?: unknown, token?: string) {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as {
    ConfirmationType: string;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked member by member below
    data: any;
  };
}

async function signIn(url: string) {
  const page = await fetch(`${url}/o/oauth2/auth`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: 'Maya', redirect_uri: 'http://localhost/callback' }),
  });
  const code = new URL(page.headers.get('location')!).searchParams.get('code');
  return (await json(`${url}/api/UpdateProfileWithAccessToken`, { requestToken: code })).data as {
    accessToken: string;
  };
}

async function waitFor(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(check()).toBe(true);
}

async function bytesAt(address: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(address)).arrayBuffer());
}

/** A small photo with a description, stored before anything goes wrong. */
async function uploadKept(url: string, token: string, invitationId: string): Promise<{ image: string }> {
  const form = new FormData();
  form.append('Description', 'kept');
  form.append(
    'file',
    new Blob([
      new Uint8Array(
        await sharp({ create: { width: 40, height: 30, channels: 3, background: '#f3b8c1' } })
          .jpeg()
          .toBuffer(),
      ),
    ]),
    'a.jpg',
  );
  const kept = await fetch(`${url}/api/UploadGallery/${invitationId}/Gallery`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return ((await kept.json()) as { data: { image: string }[] }).data[0];
}

/** A large picture of random noise, which compresses badly; `padding` bytes follow its end. */
async function noisePicture(padding = 0): Promise<Buffer> {
  const noise = await sharp(
    Buffer.alloc(1200 * 1200 * 3).map(() => Math.random() * 256),
    { raw: { width: 1200, height: 1200, channels: 3 } },
  )
    .jpeg({ quality: 95 })
    .toBuffer();
  return Buffer.concat([noise, Buffer.alloc(padding, 0x20)]);
}

/** Sends the first part of an upload of `picture` and never the rest; resolves once it is sent. */
function halfUpload(
  url: string,
  token: string,
  invitationId: string,
  picture: Buffer,
  sent = picture.length / 2,
) {
  const boundary = 'velmoraBoundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const request = http.request({
    host: '127.0.0.1',
    port: Number(new URL(url).port),
    method: 'POST',
    path: `/api/UploadGallery/${invitationId}/Gallery`,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': head.length + picture.length + 64,
    },
  });
  request.on('error', () => {});
  request.write(head);
  return new Promise<void>((resolve) => request.write(picture.subarray(0, sent), () => resolve()));
}

describe('a server process killed in the middle of an upload', () => {
  it('comes back with its data, serves no half-written photo and keeps the database consistent', async () => {
    const dataDir = tempDir();
    const first = await startProcess(dataDir);
    const { accessToken } = await signIn(first.url);
    const created = await json(`${first.url}/api/CreateInvitation`, { Name: 'Wedding', Id: '' }, accessToken);
    const invitationId = created.data.savedInvitation.id as string;

    const keptPhoto = await uploadKept(first.url, accessToken, invitationId);
    const keptBytes = await bytesAt(`${first.url}/invitations/${keptPhoto.image}`);

    // Half of a large picture, then the process dies.
    halfUpload(first.url, accessToken, invitationId, await noisePicture());
    const incoming = path.join(dataDir, 'incoming');
    await waitFor(() =>
      fs.readdirSync(incoming).some((name) => fs.statSync(path.join(incoming, name)).size > 0),
    );
    first.child.kill('SIGKILL');
    await stopped(first.child);
    // A photo left by a crash between storing its file and writing its record.
    fs.writeFileSync(path.join(dataDir, 'photos', 'stray.jpg'), 'x');

    const second = await startProcess(dataDir);
    const record = await json(`${second.url}/api/GetInvitationData/${invitationId}`);
    expect(record.data.Gallery).toEqual([
      expect.objectContaining({ image: keptPhoto.image, description: 'kept' }),
    ]);
    expect(await bytesAt(`${second.url}/invitations/${keptPhoto.image}`)).toEqual(keptBytes);
    expect((await json(`${second.url}/api/GetMyInvitations/`, undefined, accessToken)).data).toHaveLength(1);
    expect(fs.readdirSync(incoming)).toEqual([]);
    expect(
      fs.readdirSync(path.join(dataDir, 'photos')).filter((name) => !name.startsWith('template-')),
    ).toEqual([keptPhoto.image]);
    expect(fs.readdirSync(path.join(dataDir, 'originals'))).toHaveLength(1);

    second.child.kill('SIGKILL');
    await stopped(second.child);
    const db = new Database(path.join(dataDir, 'velmora.db'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  });
  it('with a photo bucket, leaves no half photo in it and no record naming one, and nothing on disk', async () => {
    const bucket = await freshBucket();
    const env = bucketEnv(bucket);
    const dataDir = tempDir();
    const first = await startProcess(dataDir, env);
    const { accessToken } = await signIn(first.url);
    const created = await json(`${first.url}/api/CreateInvitation`, { Name: 'Wedding', Id: '' }, accessToken);
    const invitationId = created.data.savedInvitation.id as string;
    const keptPhoto = await uploadKept(first.url, accessToken, invitationId);
    const keptBytes = await bytesAt(`${first.url}/invitations/${keptPhoto.image}`);
    const before = await bucketKeys(bucket);

    // Larger than one part, so the bucket holds the first of an upload that never completes.
    const large = await noisePicture(8 * 1024 * 1024);
    await halfUpload(first.url, accessToken, invitationId, large, 7 * 1024 * 1024);
    await new Promise((resolve) => setTimeout(resolve, 300));
    first.child.kill('SIGKILL');
    await stopped(first.child);

    const second = await startProcess(dataDir, env);
    const record = await json(`${second.url}/api/GetInvitationData/${invitationId}`);
    expect(record.data.Gallery).toEqual([
      expect.objectContaining({ image: keptPhoto.image, description: 'kept' }),
    ]);
    expect(await bytesAt(`${second.url}/invitations/${keptPhoto.image}`)).toEqual(keptBytes);
    expect(await bucketKeys(bucket)).toEqual(before);
    expect(before.filter((key) => !key.includes('template-'))).toEqual([
      `invitations/${keptPhoto.image}`,
      expect.stringMatching(/^originals\/[a-z2-9]+-original\.jpg$/),
    ]);
    // The records in SQLite (and its lock), and not one picture beside them.
    expect(filesUnder(dataDir).filter((file) => !/^velmora\.(db|lock)/.test(file))).toEqual([]);
  });
});

describe('a server that cannot start', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    ['its port is taken', { PORT: 'busy' }, /port \d+ is already in use/],
    ['a setting is not a number', { MAX_UPLOAD_MB: 'lots' }, /Not a number: lots/],
  ])('says why when %s and exits with 1', async (_case, env, message) => {
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = String((busy.address() as net.AddressInfo).port);
    const dataDir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'web'),
        ...env,
        PORT: env.PORT === 'busy' ? port : '0',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    running.push(child);
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    const exitCode = await new Promise((resolve) => child.once('exit', resolve));
    busy.close();
    expect([exitCode, errors]).toEqual([1, expect.stringMatching(message)]);
    expect(errors).not.toMatch(/\n\s+at /);
  });
});

describe('a start', () => {
  it.each([
    ['answers this machine only', {}, false],
    ['answers other machines', { LOCAL_SIGNIN_ANY_HOST: '1' }, true],
  ])('with a sign-in page that %s warns: %s', async (_case, env: Record<string, string>, warns) => {
    const { output } = await startProcess(tempDir(), env);
    const warning = 'Warning: the sign-in page answers other machines too';
    // The warning is the start's last line.
    if (warns) await expect.poll(output).toContain(warning);
    else await expect.poll(output).toContain('Data folder:');
    expect(output().includes(warning)).toBe(warns);
  });
});

describe('a first start', () => {
  it('answers before the server templates are drawn, and a request for their picture waits for it', async () => {
    const { url } = await startProcess(tempDir());
    const [ping, picture] = await Promise.all([
      fetch(`${url}/api/ping`),
      fetch(`${url}/invitations/template-101-v2.jpg`),
    ]);
    expect([ping.status, picture.status, picture.headers.get('content-type')]).toEqual([
      200,
      200,
      'image/jpeg',
    ]);
    const { width, height } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    expect([width, height]).toEqual([600, 900]);
  });
});
