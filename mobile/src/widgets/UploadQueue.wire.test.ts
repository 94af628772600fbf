// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { resolveSettings } from '../../../server/src/settings';
import { SqliteStorage } from '../../../server/src/storage/SqliteStorage';
import { LocalProvider } from '../../../server/src/identity/LocalProvider';
import type { UploadTransport } from '@/platform/UploadTransport';
import { customFilter, UploadQueue, type UploadQueueSettings } from './UploadQueue';

/** The same contract as the app's XMLHttpRequest transport, over Node's fetch. */
const fetchUploadTransport: UploadTransport = {
  send(request, done) {
    // One controller per request, so the handle returned below stops this upload and leaves other
    // uploads running.
    const abort = new AbortController();
    // No content type is added here: fetch writes the multipart type with its boundary from the
    // FormData body itself, and a value set by hand would lack that boundary. `request.headers` is
    // undefined for a queue without a `headers` setting, which fetch accepts.
    fetch(request.url, { method: 'POST', body: request.form, headers: request.headers, signal: abort.signal })
      .then(async (reply) => {
        const headers: Record<string, string> = {};
        // `Headers` yields names in lower case, so hooks must look up `x-upload`, whatever case
        // the server wrote.
        reply.headers.forEach((value, name) => (headers[name] = value));
        // The reply is reported only after its whole body is read; a connection lost halfway
        // through the body therefore ends in the catch below as status 0.
        done({ status: reply.status, body: await reply.text(), headers });
      })
      .catch(() => {
        // A stopped request stays silent, because the queue has already let go of its item. Any
        // other failure becomes status 0 with an empty body, which the queue counts as failed.
        if (!abort.signal.aborted) done({ status: 0, body: '', headers: {} });
      });
    // Returned before fetch can settle, so the queue holds the handle by the time `done` runs.
    return { abort: () => abort.abort() };
  },
};

interface Arrived {
  method: string;
  url: string;
  contentType: string;
  userId: unknown;
  /**
   * Kept as raw bytes: the body carries binary image data, which decoding to text would damage.
   */
  body: Buffer;
}

/** A stand-in photo endpoint that keeps every request as it came over the wire. */
let server: Server;
let origin: string;
/**
 * Filled for the life of the file and not emptied between tests. The reply numbers come from its
 * length, so another test using this endpoint would shift the counts expected below.
 */
const arrived: Arrived[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the reply is written, so the length already counts this request: the first
      // upload is answered with `x-upload: 1` and `photo1.jpg`.
      arrived.push({
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'] ?? '',
        userId: request.headers['x-auth_userid'],
        body: Buffer.concat(chunks),
      });
      // The queue calls the success hook only for a 2xx status together with a JSON body, so the
      // endpoint has to give both.
      response.writeHead(200, { 'content-type': 'application/json', 'x-upload': String(arrived.length) });
      response.end(
        JSON.stringify({ ConfirmationType: 'Success', data: [{ Name: `photo${arrived.length}.jpg` }] }),
      );
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun,
  // hence the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Reads a request body back as a form, the way a server's multipart reader sees it. */
function readForm(upload: Arrived): Promise<FormData> {
  // The address is never contacted; `Request` merely needs an absolute URL. The original content
  // type must be passed along, since it holds the boundary by which the body is split.
  return new Request('http://reader/', {
    method: 'POST',
    headers: { 'content-type': upload.contentType },
    body: new Uint8Array(upload.body),
  }).formData();
}

/**
 * `red` goes into both the pixels and the file name, so photos made with different values can be
 * told apart; it has to fit a colour channel, 0 to 255. Every photo is 40 by 30, a size the server
 * test checks again.
 */
async function photo(format: 'png' | 'jpeg', red: number): Promise<File> {
  const bytes = await sharp({
    create: { width: 40, height: 30, channels: 3, background: { r: red, g: 90, b: 60 } },
  })
    .toFormat(format)
    .toBuffer();
  return new File([new Uint8Array(bytes)], `photo-${red}.${format}`, { type: `image/${format}` });
}

describe('a photo queue over real HTTP', () => {
  it('sends each picture in its own multipart POST, in queue order, with its description and id', async () => {
    const files = [await photo('png', 10), await photo('jpeg', 20), await photo('png', 30)];
    const replies: unknown[] = [];
    const done = new Promise<void>((resolve) => {
      const queue = new UploadQueue({
        url: `${origin}/api/UploadGallery/inv-7/Gallery`,
        transport: fetchUploadTransport,
        formData: [{ Description: '', id: '' }],
        filters: [customFilter],
        headers: () => ({ 'X-AUTH_USERID': '42' }),
        onItemSucceeded: (_item, response, status, headers) =>
          replies.push([response, status, headers['x-upload']]),
        onRunComplete: () => resolve(),
      });
      // The returned items have their own copies of the field sets. Describing the first must
      // leave the second with empty texts, which the expected values below confirm.
      const items = queue.addFiles(files);
      items[0].formData[0].Description = 'Our first dance';
      items[2].formData = [{ Description: 'Replacement', id: 'img-5' }];
      // Comes after the edits because the first item's form is built within this call; a later
      // change to that item would miss its request.
      queue.sendAll();
    });
    await done;

    expect(arrived.map((upload) => [upload.method, upload.url, upload.userId])).toEqual([
      ['POST', '/api/UploadGallery/inv-7/Gallery', '42'],
      ['POST', '/api/UploadGallery/inv-7/Gallery', '42'],
      ['POST', '/api/UploadGallery/inv-7/Gallery', '42'],
    ]);
    const expected = [
      ['Our first dance', ''],
      ['', ''],
      ['Replacement', 'img-5'],
    ];
    for (const [index, upload] of arrived.entries()) {
      expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
      const form = await readForm(upload);
      // Order matters here: the text fields must come before the file, so that a server reading
      // the body as a stream knows them in time.
      expect([...form.keys()]).toEqual(['Description', 'id', 'file']);
      expect([form.get('Description'), form.get('id')]).toEqual(expected[index]);
      const file = form.get('file') as File;
      expect(form.getAll('file')).toHaveLength(1);
      expect(file.name).toBe(files[index].name);
      // This queue has no shrinker, so the bytes that arrive must equal the chosen file exactly.
      expect(
        Buffer.from(await file.arrayBuffer()).equals(Buffer.from(await files[index].arrayBuffer())),
      ).toBe(true);
    }
    expect(replies).toEqual([
      [{ ConfirmationType: 'Success', data: [{ Name: 'photo1.jpg' }] }, 200, '1'],
      [{ ConfirmationType: 'Success', data: [{ Name: 'photo2.jpg' }] }, 200, '2'],
      [{ ConfirmationType: 'Success', data: [{ Name: 'photo3.jpg' }] }, 200, '3'],
    ]);
  });
});

/** Runs a queue's send all and resolves with every reply once its run is complete. */
function sendAndCollect(settings: UploadQueueSettings, prepare: (queue: UploadQueue) => void) {
  type Outcome = { hook: 'succeeded' | 'failed'; status: number; body: Record<string, unknown> };
  return new Promise<Outcome[]>((resolve) => {
    const replies: Outcome[] = [];
    const keep = (hook: Outcome['hook']) => (_item: unknown, response: unknown, status: number) =>
      replies.push({ hook, status, body: response as Record<string, unknown> });
    // The settings are spread first, so the three hooks below replace any of the same name, while
    // others such as `onBeforeSend` stay in force.
    const queue = new UploadQueue({
      ...settings,
      onItemSucceeded: keep('succeeded'),
      onItemFailed: keep('failed'),
      // Fires only if a run was started. `prepare` must therefore leave at least one item in the
      // queue; with none, `sendAll` does nothing and the promise stays pending.
      onRunComplete: () => resolve(replies),
    });
    prepare(queue);
    queue.sendAll();
  });
}

describe('photo uploads to the reference server', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let api: string;
  let origin: string;
  let identity: Record<string, string>;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-uploads-'));
    const settings = resolveSettings({ DATA_DIR: dataDir, WEB_DIR: dataDir });
    const storage = new SqliteStorage(settings.dataDir);
    const provider = new LocalProvider(storage);
    app = await buildApp({ settings, storage, provider });
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    api = origin + '/api/';
    // Signs in over HTTP with a code issued directly by the provider; the token and user id in the
    // reply become the headers for later calls.
    const signedIn = await fetch(api + 'UpdateProfileWithAccessToken', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ requestToken: provider.issueCode('Maya') }),
    });
    const profile = ((await signedIn.json()) as { data: { userId: string; accessToken: string } }).data;
    identity = { Authorization: `Bearer ${profile.accessToken}`, 'X-AUTH_USERID': String(profile.userId) };
  });

  afterAll(async () => {
    // `app` is still unset if the setup failed early, hence the optional call. The server is
    // closed before its data directory is deleted.
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function createInvitation(): Promise<string> {
    const reply = await fetch(api + 'CreateInvitation', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...identity },
      body: JSON.stringify({ id: '', Name: 'Maya & Leo', Description: 'Our day' }),
    });
    return String(
      ((await reply.json()) as { data: { savedInvitation: { id: string } } }).data.savedInvitation.id,
    );
  }

  it('stores each queued photo with its description, one per request, in queue order', async () => {
    const id = await createInvitation();
    const files = [await photo('png', 40), await photo('jpeg', 50)];
    const url = `${api}UploadGallery/${id}/Gallery`;
    const base = {
      url,
      transport: fetchUploadTransport,
      formData: [{ Description: '', id: '' }],
      headers: () => identity,
    };

    const replies = await sendAndCollect({ ...base, filters: [customFilter] }, (queue) => {
      const items = queue.addFiles(files);
      items[0].formData[0].Description = 'The ring';
    });
    expect(replies.map((reply) => [reply.hook, reply.status])).toEqual([
      ['succeeded', 200],
      ['succeeded', 200],
    ]);
    // Each reply is the whole list after that upload: exactly one photo more each time.
    const lists = replies.map(
      (reply) => reply.body.data as { id: string; image: string; description: string }[],
    );
    // The growing lists show the order as well as the count: after the first upload only "The
    // ring" is stored, after the second an undescribed photo follows it.
    expect(lists.map((list) => list.map((entry) => entry.description))).toEqual([
      ['The ring'],
      ['The ring', ''],
    ]);
    for (const [index, entry] of lists[1].entries()) {
      const served = await fetch(origin + '/invitations/' + entry.image);
      expect(served.status).toBe(200);
      const size = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect([size.width, size.height]).toEqual([40, 30]);
      expect(entry.image).not.toContain(files[index].name);
    }

    // A per-photo queue replaces a stored photo: its id and description travel as the form fields.
    const stored = lists[1][0];
    // Sending the stored photo's id asks for a replacement. The list must then still hold two
    // entries, the first with the same id but a different image.
    const [replaced] = await sendAndCollect(
      { ...base, formData: [{ Description: stored.description, id: stored.id }], queueLimit: 1 },
      (queue) => queue.addFiles([files[1]]),
    );
    const after = replaced.body.data as { id: string; image: string }[];
    expect(after).toHaveLength(2);
    expect(after[0].id).toBe(stored.id);
    expect(after[0].image).not.toBe(stored.image);
  });

  it('refuses an upload without identity, and the item ends failed', async () => {
    const id = await createInvitation();
    const [reply] = await sendAndCollect(
      {
        url: `${api}UploadGallery/${id}/Gallery`,
        transport: fetchUploadTransport,
        formData: [{ Description: '', id: '' }],
      },
      (queue) => queue.addFiles([new File(['not a picture'], 'x.jpg', { type: 'image/jpeg' })]),
    );
    // The server's 401 lies outside 200 to 299, so the item reaches the failed hook with its real
    // status, unlike the 0 of a lost connection.
    expect([reply.hook, reply.status]).toEqual(['failed', 401]);
  });

  it('creates an invitation with its cover from the record the before-send hook puts in', async () => {
    const record: Record<string, unknown> = { id: '', Name: 'Cover test', Description: 'With a cover' };
    // Makes the record refer back to itself, as linked models can. Plain `JSON.stringify` would
    // throw on it, so the upload succeeds only if the form's record writer copes with cycles.
    record.self = { back: record };
    const cover = await photo('jpeg', 60);
    const [reply] = await sendAndCollect(
      {
        url: api + 'createInvitationWithMedia',
        transport: fetchUploadTransport,
        queueLimit: 1,
        filters: [customFilter],
        headers: () => identity,
        // Runs before the form is built, so the array assigned here is what gets sent; it bypasses
        // the copying done when a file joins.
        onBeforeSend: (item) => {
          item.formData = [{ invitationModel: record }];
        },
      },
      (queue) => queue.addFiles([cover]),
    );
    expect([reply.hook, reply.status, reply.body.ConfirmationType]).toEqual(['succeeded', 200, 'Success']);
    const saved = (reply.body.data as { savedInvitation: Record<string, unknown> }).savedInvitation;
    expect(saved).toMatchObject({ Name: 'Cover test', Description: 'With a cover' });
    expect(saved.Thumbnail).toHaveLength(1);
  });
});
