// One suite for every image store: each must keep, serve and remove photos alike.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ImageRejected, type ImageStore } from '../src/images/ImageStore.js';
import { LocalImageStore } from '../src/images/LocalImageStore.js';
import { S3ImageStore } from '../src/images/S3ImageStore.js';
import { GetObjectCommand } from '@aws-sdk/client-s3';
import {
  bucketClient,
  bucketKeys,
  freshBucket,
  picture,
  startServer,
  tempDir,
  type TestServer,
} from './helpers.js';

/**
 * Bare names, without folder or key prefix, so the same expectation fits a folder and a bucket.
 */
interface Kept {
  copies: string[];
  originals: string[];
}

/**
 * A place for photos together with a way to look into it. `kept` and `original` read the folder or
 * bucket directly, so the checks do not rely on the store they are checking.
 */
interface Subject {
  /** A store on the same place as every other this subject opens. */
  open(options?: { maxPixels?: number; sweepNow?: boolean }): ImageStore;
  kept(): Promise<Kept>;
  /** The bytes of a kept original. */
  original(name: string): Promise<Buffer>;
}

function localFolder(): Subject {
  const dataDir = tempDir();
  // Sorted, because the order in which a folder is read is not fixed.
  const list = (folder: string) => fs.readdirSync(path.join(dataDir, folder)).sort();
  return {
    // A shared folder is swept like a bucket: only what lay unnamed long enough.
    open: ({ maxPixels, sweepNow = true } = {}) => new LocalImageStore(dataDir, maxPixels, !sweepNow),
    kept: async () => ({ copies: list('photos'), originals: list('originals') }),
    original: async (name) => fs.readFileSync(path.join(dataDir, 'originals', name)),
  };
}

async function bucket(): Promise<Subject> {
  const name = await freshBucket();
  const endpoint = inject('s3Endpoint');
  return {
    // An age of 0 makes any photo without a record old enough to sweep; undefined leaves the
    // store's own waiting time in force.
    open: ({ maxPixels, sweepNow = true } = {}) =>
      new S3ImageStore({
        bucket: name,
        endpoint,
        region: 'us-east-1',
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
        maxPixels,
        sweepAgeMs: sweepNow ? 0 : undefined,
      }),
    kept: async () => {
      const keys = await bucketKeys(name);
      // Cuts the prefix off, so `originals/abc-original.png` is listed as `abc-original.png`.
      const under = (prefix: string) =>
        keys.filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
      return { copies: under('invitations/'), originals: under('originals/') };
    },
    original: async (key) => {
      const client = bucketClient();
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: name, Key: `originals/${key}` }));
        // The body is read to its end before the finally block destroys the client it streams
        // through.
        return Buffer.from(await object.Body!.transformToByteArray());
      } finally {
        client.destroy();
      }
    },
  };
}

const nothing: Kept = { copies: [], originals: [] };

/**
 * Accepts undefined so that callers can pass a body straight from `read`; a missing one throws
 * here and fails the case.
 */
async function bytesOf(stream: Readable | undefined): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream!) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** An upload as the multipart parser hands it on: chunk by chunk. */
function upload(bytes: Buffer, chunk = 64 * 1024): Readable {
  return Readable.from(
    (function* () {
      // 100,000 bytes come out as chunks of 65,536 and 34,464. An empty buffer yields no chunk at
      // all, which is how the empty file reaches the store.
      for (let at = 0; at < bytes.length; at += chunk) yield bytes.subarray(at, at + chunk);
    })(),
  );
}

/** A stream that breaks off after some bytes, as one does when the phone loses its connection. */
function brokenUpload(bytes: Buffer): Readable {
  return Readable.from(
    (async function* () {
      yield bytes.subarray(0, 1000);
      // The pause lets the store take in the first 1000 bytes before the stream fails, so there is
      // something begun that it has to clean up.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('The phone went away');
    })(),
  );
}

/**
 * Functions rather than finished subjects: a bucket has to be created asynchronously, which waits
 * for `beforeAll`, while the table is needed when the tests are collected.
 */
const subjects: [string, () => Promise<Subject>][] = [
  ['a folder in the data folder', async () => localFolder()],
  ['an S3-compatible bucket', bucket],
];

// The whole suite runs once for each place. Its cases share one store, so those that compare the
// full list of kept photos begin with `clear`.
describe.each(subjects)('photos in %s', (_name, make) => {
  let subject: Subject;
  let store: ImageStore;
  beforeAll(async () => {
    subject = await make();
    store = subject.open();
  });
  afterAll(() => store?.close());

  // Copies and originals are removed in separate calls, because either may be left without its
  // partner. `remove` wants both names, so the other one is filled with a name that need not
  // exist; that relies on `remove` passing over what is gone.
  const clear = async () => {
    const kept = await subject.kept();
    await store.remove(kept.copies.map((name) => ({ name, original: name })));
    await store.remove(kept.originals.map((original) => ({ name: 'none.jpg', original })));
  };

  it('keeps an upload as received beside a screen copy of at most 1600 pixels, and serves the copy', async () => {
    await clear();
    // Larger than one part of a multipart upload: the bytes after the picture's end are ignored.
    const large = Buffer.concat([await picture(3200, 2000), Buffer.alloc(6 * 1024 * 1024, 0x20)]);
    // The limit of 8 MiB leaves room for the 6 MiB of padding and the picture in front of it.
    const photo = await store.saveStream(upload(large), 8 * 1024 * 1024);
    expect(photo.name).toMatch(/^[a-z2-9]+\.jpg$/);
    expect(photo.original).toMatch(/^[a-z2-9]+-original\.jpg$/);
    expect(await subject.kept()).toEqual({ copies: [photo.name], originals: [photo.original] });

    const read = await store.read(photo.name);
    expect(read).toMatchObject({ status: 200, etag: expect.any(String), lastModified: expect.any(Date) });
    const copy = await bytesOf(read!.body);
    expect(copy.length).toBe(read!.size);
    // 3200 × 2000 is halved so that the longer side fits 1600, which keeps the proportions.
    expect(await sharp(copy).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 1000 });
    // What the owner's quota counts of it: the upload as received and its copy.
    expect(photo.bytes).toBe(large.length + copy.length);
    expect([await store.has(photo.name), await store.has('missing.jpg')]).toEqual([true, false]);

    // A picture with transparency keeps it, as WebP.
    const transparent = await sharp({
      create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const seeThrough = await store.saveBuffer(transparent);
    expect([seeThrough.name, seeThrough.original]).toEqual([
      expect.stringMatching(/\.webp$/),
      expect.stringMatching(/-original\.png$/),
    ]);
  });

  it.each([
    { kind: 'jpeg', carries: 'a place, an orientation and XMP' },
    { kind: 'png', carries: 'a place and an orientation' },
    { kind: 'webp', carries: 'a place and an orientation' },
  ] as const)('keeps and serves a $kind photo with $carries without any of it, upright', async ({ kind }) => {
    await clear();
    // Latitude and longitude are given as degrees, minutes and seconds in fractions: `12/1 58/1
    // 0/1` is 12° 58′ 0″.
    const place = {
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '12/1 58/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 35/1 0/1',
      },
    };
    // 300 × 200 as stored, shown 200 × 300: the camera was held upright.
    let camera = sharp({ create: { width: 300, height: 200, channels: 3, background: '#c88' } })
      .withExif(place)
      .withMetadata({ orientation: 6 });
    if (kind === 'jpeg') camera = camera.withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"></x:xmpmeta>');
    // `camera[kind]()` calls the sharp encoder of that name, so each round uploads a file of the
    // format under test.
    const photo = await store.saveStream(upload(await camera[kind]().toBuffer()), 1e6);
    expect(photo.original.endsWith(kind === 'jpeg' ? '-original.jpg' : `-original.${kind}`)).toBe(true);
    expect(await subject.kept()).toEqual({ copies: [photo.name], originals: [photo.original] });
    const served = await bytesOf((await store.read(photo.name))!.body);
    // The served copy and the kept original are both checked, as a place left in either would
    // still be stored.
    for (const kept of [served, await subject.original(photo.original)]) {
      const metadata = await sharp(kept).metadata();
      expect([metadata.exif, metadata.xmp, metadata.orientation]).toEqual([undefined, undefined, undefined]);
      // The turn has to be made in the pixels before the orientation tag goes. Dropping the tag
      // alone would leave 300 × 200, a photo lying on its side.
      expect([metadata.width, metadata.height]).toEqual([200, 300]);
    }
  });

  it('keeps a photo without metadata byte for byte', async () => {
    await clear();
    const clean = await picture(300, 200);
    const photo = await store.saveStream(upload(clean), 1e6);
    // Encoding the picture again would change its bytes, so equality shows that the upload itself
    // was kept.
    expect((await subject.original(photo.original)).equals(clean)).toBe(true);
  });

  it('refuses what is no picture, too large or cut off, and keeps nothing of it', async () => {
    await clear();
    const jpeg = await picture();
    // A second store on the same place, so anything it leaves behind shows in the final check as
    // well.
    const limited = subject.open({ maxPixels: 1000 });
    // A number is the status of an `ImageRejected`; a pattern is for an error of the stream
    // itself, which must come through with its own message. The attempts are functions, so each
    // starts only when the loop reaches it.
    const cases: [string, () => Promise<unknown>, RegExp | number][] = [
      ['text', () => store.saveStream(upload(Buffer.from('hello, this is no picture at all')), 1e6), 415],
      ['an empty file', () => store.saveStream(upload(Buffer.alloc(0)), 1e6), 415],
      [
        'a picture header with nothing after it',
        () => store.saveStream(upload(jpeg.subarray(0, 40)), 1e6),
        415,
      ],
      [
        'more bytes than allowed',
        () => store.saveStream(upload(Buffer.concat([jpeg, Buffer.alloc(7e6)])), 6e6),
        413,
      ],
      ['a file the parser cut off at its limit', () => store.saveStream(upload(jpeg), 1e6, () => true), 413],
      ['more pixels than allowed', () => limited.saveStream(upload(jpeg), 1e6), 413],
      ['text as a buffer', () => store.saveBuffer(Buffer.from('no picture')), 415],
      ['an upload that breaks off', () => store.saveStream(brokenUpload(jpeg), 1e6), /went away/],
    ];
    for (const [what, attempt, outcome] of cases) {
      // An attempt that succeeds gives undefined, so an upload accepted by mistake fails the
      // comparison below.
      const error = await attempt().then(
        () => undefined,
        (failure: unknown) => failure,
      );
      if (typeof outcome === 'number') {
        expect([what, error instanceof ImageRejected && error.statusCode]).toEqual([what, outcome]);
      } else {
        expect([what, (error as Error).message]).toEqual([what, expect.stringMatching(outcome)]);
      }
    }
    await limited.close();
    // Checked once after all attempts: no refused or broken upload may leave a copy or an
    // original, not even a partial one.
    expect(await subject.kept()).toEqual(nothing);
  });

  it('removes every copy and the original, and a photo that is gone already is no failure', async () => {
    await clear();
    const [first, second] = [
      await store.saveBuffer(await picture()),
      await store.saveBuffer(await picture()),
    ];
    await first.discard();
    // The same photo twice in one call, then once more when it is gone: none of these may throw.
    await store.remove([second, second]);
    await store.remove([second]);
    expect(await subject.kept()).toEqual(nothing);
    expect([await store.read(first.name), await store.has(second.name)]).toEqual([undefined, false]);
  });

  it('keeps the server’s own pictures under their names', async () => {
    await clear();
    const bytes = await picture(60, 90);
    expect(await store.saveNamed('template-9.jpg', bytes)).toEqual({
      name: 'template-9.jpg',
      original: 'template-9.jpg',
    });
    // Comes back exactly as given, neither scaled nor encoded again, unlike an uploaded photo.
    expect(await bytesOf((await store.read('template-9.jpg'))!.body)).toEqual(bytes);
    await store.remove([{ name: 'template-9.jpg', original: 'template-9.jpg' }]);
    expect(await store.has('template-9.jpg')).toBe(false);
  });

  it('drops at start what no record names, once no other server can still be finishing it', async () => {
    await clear();
    const named = await store.saveBuffer(await picture());
    const stray = await store.saveBuffer(await picture());
    // Holds the names of the copy and the original; the stray's two names are missing from it.
    const known = new Set([named.name, named.original]);

    // Other servers may be storing a photo just now: a stray this young stays.
    const careful = subject.open({ sweepNow: false });
    await careful.prepare(known);
    await careful.close();
    // Both sides are sorted, since the names are made up at random and say nothing about which was
    // stored first.
    expect((await subject.kept()).copies.sort()).toEqual([named.name, stray.name].sort());

    const sweeping = subject.open();
    await sweeping.prepare(known);
    await sweeping.close();
    expect(await subject.kept()).toEqual({ copies: [named.name], originals: [named.original] });
  });

  describe('served under /invitations/', () => {
    let server: TestServer;
    let name: string;
    let bytes: Buffer;
    beforeAll(async () => {
      // The server gets another store object on the same place. The photo is saved through `store`
      // below, and the server can serve it because both read the same folder or bucket.
      server = await startServer({}, { images: subject.open({ sweepNow: false }) });
      const photo = await store.saveBuffer(await picture(300, 200));
      name = photo.name;
      bytes = await bytesOf((await store.read(name))!.body);
    });
    afterAll(() => server?.close());

    // The default address is worked out at each call, by which time `beforeAll` has set `name`.
    const get = (headers: Record<string, string> = {}, method = 'GET', address = `/invitations/${name}`) =>
      fetch(server.url + address, { method, headers });

    it('with a year of caching, its type and an entity tag; 304 for a reader that has it', async () => {
      const whole = await get();
      expect(
        Object.fromEntries(
          ['cache-control', 'content-type', 'accept-ranges'].map((h) => [h, whole.headers.get(h)]),
        ),
      ).toEqual({
        'cache-control': 'public, max-age=31536000, immutable',
        'content-type': 'image/jpeg',
        'accept-ranges': 'bytes',
      });
      expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
      const etag = whole.headers.get('etag')!;
      // A missing header gives the time 0 and an unreadable one gives NaN; neither is greater than
      // 0.
      expect(new Date(whole.headers.get('last-modified')!).getTime()).toBeGreaterThan(0);

      // The tag alone, the tag within a list, and `*`, which matches whatever is there: each means
      // that the reader already has the photo.
      for (const held of [etag, `"other", ${etag}`, '*']) {
        const again = await get({ 'If-None-Match': held });
        expect([
          held,
          again.status,
          again.headers.get('etag'),
          (await again.arrayBuffer()).byteLength,
        ]).toEqual([held, 304, etag, 0]);
      }
      // Taken from the header, it is already in whole seconds like any HTTP date, so sending it
      // back must count as unchanged. A day earlier, 86,400,000 ms, the photo counts as newer.
      const lastModified = new Date(whole.headers.get('last-modified')!);
      const dayBefore = new Date(lastModified.getTime() - 86_400_000).toUTCString();
      const conditions: [Record<string, string>, number][] = [
        [{ 'If-None-Match': '"other"' }, 200],
        [{ 'If-Modified-Since': lastModified.toUTCString() }, 304],
        [{ 'If-Modified-Since': dayBefore }, 200],
        // The entity tag decides where a reader sends both.
        [{ 'If-None-Match': '"other"', 'If-Modified-Since': lastModified.toUTCString() }, 200],
      ];
      for (const [headers, status] of conditions) {
        expect([headers, (await get(headers)).status]).toEqual([headers, status]);
      }

      const head = await get({}, 'HEAD');
      expect([head.status, head.headers.get('content-length'), head.headers.get('etag')]).toEqual([
        200,
        String(bytes.length),
        etag,
      ]);
    });

    it('sends the range of bytes asked for', async () => {
      const size = bytes.length;
      // The spans include both ends. For a photo of 5000 bytes, `bytes=-5` means 4995 to 4999, and
      // an end past the photo is cut to 4999. A start at 5000 lies outside and gets 416. Several
      // ranges, a backward one or an unknown unit are passed over, and the whole photo is sent
      // with 200.
      const cases: [string, number, [number, number] | undefined][] = [
        ['bytes=0-9', 206, [0, 9]],
        ['bytes=10-', 206, [10, size - 1]],
        ['bytes=-5', 206, [size - 5, size - 1]],
        [`bytes=5-${size * 10}`, 206, [5, size - 1]],
        [`bytes=-${size * 10}`, 206, [0, size - 1]],
        [`bytes=${size}-`, 416, undefined],
        ['bytes=0-1,4-5', 200, undefined],
        ['bytes=9-2', 200, undefined],
        ['items=0-1', 200, undefined],
      ];
      for (const [range, status, span] of cases) {
        const reply = await get({ Range: range });
        const body = Buffer.from(await reply.arrayBuffer());
        if (status === 416) {
          expect([range, reply.status, reply.headers.get('content-range')]).toEqual([
            range,
            416,
            `bytes */${size}`,
          ]);
          continue;
        }
        // Without a span the whole photo is expected. `subarray` leaves out its end, hence the `+
        // 1` below.
        const [start, end] = span ?? [0, size - 1];
        expect([
          range,
          reply.status,
          reply.headers.get('content-range'),
          body.equals(bytes.subarray(start, end + 1)),
        ]).toEqual([range, status, span ? `bytes ${start}-${end}/${size}` : null, true]);
      }
    });

    it('answers 404 in the envelope for a photo that is not there or a name no store makes', async () => {
      // The slashes of the third address are written `%2F`, because fetch would resolve a plain
      // `../` before sending and the server would not see it. The fifth adds a segment to a photo
      // that does exist.
      for (const address of [
        'missing.jpg',
        'velmora.db',
        '..%2Foriginals%2Fx.jpg',
        '.hidden.jpg',
        `${name}/x`,
        '',
      ]) {
        const reply = await get({}, 'GET', `/invitations/${address}`);
        expect([
          address,
          reply.status,
          ((await reply.json()) as { ConfirmationType: string }).ConfirmationType,
        ]).toEqual([address, 404, 'Failure']);
      }
    });
  });
});
