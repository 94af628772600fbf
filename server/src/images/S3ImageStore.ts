import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  AbortMultipartUploadCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  paginateListObjectsV2,
  PutObjectCommand,
  S3Client,
  type GetObjectCommandOutput,
  type HeadObjectCommandOutput,
  type ListMultipartUploadsCommandOutput,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { ImageEntry } from '../storage/Storage.js';
import { randomId } from '../ids.js';
import {
  copiesOf,
  etagMatches,
  ImageRejected,
  isStoredName,
  PhotoStoreUnavailable,
  resolveRange,
  type ByteRange,
  type CopyRead,
  type ImageStore,
  type PendingImage,
  type ReadRequest,
} from './ImageStore.js';
import {
  contentTypeOf,
  cleanOriginal,
  makeScreenCopy,
  originalExtension,
  PHOTO_CACHE_CONTROL,
  PICTURES_AT_ONCE,
  Turns,
  UploadGuard,
} from './pictures.js';
import { SNIFF_BYTES, sniffImageType, type PictureType } from './sniffImageType.js';

/** The copies live under the same path as on this server, so a public bucket or CDN mirrors it. */
const COPIES = 'invitations/';
/** The picture kind of an original by the extension of its name. */
function pictureTypeOf(original: string): PictureType | undefined {
  const extension = original.slice(original.lastIndexOf('.') + 1);
  return (Object.keys(originalExtension) as PictureType[]).find(
    (type) => originalExtension[type] === extension,
  );
}

/** The uploads as received; never public. */
const ORIGINALS = 'originals/';

/** Objects no record names are taken once they are this old: younger ones may be an upload another server is finishing. */
const SWEEP_AGE_MS = 24 * 60 * 60 * 1000;

/** The smallest part S3 takes in a multipart upload; an upload no larger goes in one request. */
const PART_BYTES = 5 * 1024 * 1024;

export interface BucketOptions {
  bucket: string;
  /** The S3-compatible server's address; the SDK's own choice (Amazon S3) when absent. */
  endpoint?: string;
  region?: string;
  /** Addresses the bucket in the path (http://host/bucket/key) instead of the host name. */
  forcePathStyle?: boolean;
  /** The SDK finds them in its usual places (environment, shared files, instance roles) when absent. */
  credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
  /** How long to wait for a connection to the bucket. */
  connectTimeoutMs?: number;
  /** How long a request to the bucket may go without a byte either way. */
  idleTimeoutMs?: number;
  /** Tries per request, the first included. */
  maxAttempts?: number;
  /** Largest picture accepted, width times height. */
  maxPixels?: number;
  sweepAgeMs?: number;
}

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string }).name;
  return name === 'NoSuchKey' || name === 'NotFound' || (statusOf(error) === 404 && name !== 'NoSuchBucket');
}

function rangeHeader(range: ByteRange): string {
  return 'suffix' in range ? `bytes=-${range.suffix}` : `bytes=${range.start}-${range.end ?? ''}`;
}

/** "bytes 0-9/38489" */
function parseContentRange(
  header: string | undefined,
): { start: number; end: number; size: number } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header ?? '');
  return match ? { start: Number(match[1]), end: Number(match[2]), size: Number(match[3]) } : undefined;
}

/**
 * Photos as objects in an S3-compatible bucket, shared by every server that names it: nothing of a
 * photo touches this server's disk. An upload streams into the bucket as it arrives; S3 makes an
 * object visible only once it is complete, and the record names it only after that, so no reader
 * ever gets half a photo and no record names a photo that is not there.
 */
export class S3ImageStore implements ImageStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly turns = new Turns(PICTURES_AT_ONCE);
  private readonly maxPixels: number;
  private readonly sweepAgeMs: number;
  private sweeping: Promise<void> = Promise.resolve();

  constructor(options: BucketOptions) {
    this.bucket = options.bucket;
    this.maxPixels = options.maxPixels ?? 100_000_000;
    this.sweepAgeMs = options.sweepAgeMs ?? SWEEP_AGE_MS;
    const agent = { keepAlive: true, maxSockets: 256 };
    this.client = new S3Client({
      endpoint: options.endpoint,
      region: options.region,
      forcePathStyle: options.forcePathStyle,
      credentials: options.credentials,
      maxAttempts: options.maxAttempts,
      // Checksums only where S3 requires them: many S3-compatible servers refuse the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: {
        connectionTimeout: options.connectTimeoutMs ?? 3000,
        // A request that goes quiet fails; a large upload that keeps moving may take its time.
        socketTimeout: options.idleTimeoutMs ?? 10_000,
        httpAgent: new HttpAgent(agent),
        httpsAgent: new HttpsAgent(agent),
      },
    });
  }

  private async send<T>(
    work: () => Promise<T>,
    expected: (error: unknown) => boolean = () => false,
  ): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw expected(error) ? error : new PhotoStoreUnavailable(error);
    }
  }

  async prepare(known: Set<string>): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      const status = statusOf(error);
      const reason =
        status === 404
          ? 'it does not exist'
          : status === 403 || status === 401
            ? 'this server may not use it (check the access keys)'
            : (error as Error).message || (error as Error).name;
      throw new Error(`the photo bucket "${this.bucket}" cannot be reached: ${reason}`, { cause: error });
    }
    // Listing a large bucket takes a while; the server answers meanwhile.
    this.sweeping = this.sweep(known).catch((error: unknown) =>
      console.warn(`The photo bucket could not be swept: ${(error as Error).message}`),
    );
  }

  /** Takes the objects no record names and the uploads that never finished, once they are old enough. */
  private async sweep(known: Set<string>): Promise<void> {
    const settled = Date.now() - this.sweepAgeMs;
    const keep = new Set([...known].flatMap((name) => [name, ...copiesOf(name)]));
    const stray: string[] = [];
    for (const prefix of [COPIES, ORIGINALS]) {
      for await (const page of paginateListObjectsV2(
        { client: this.client },
        { Bucket: this.bucket, Prefix: prefix },
      )) {
        for (const object of page.Contents ?? []) {
          const name = object.Key!.slice(prefix.length);
          if (!keep.has(name) && (object.LastModified?.getTime() ?? Infinity) < settled)
            stray.push(object.Key!);
        }
      }
    }
    await this.deleteKeys(stray);
    try {
      let page: { KeyMarker?: string; UploadIdMarker?: string } | undefined = {};
      while (page) {
        const listed: ListMultipartUploadsCommandOutput = await this.client.send(
          new ListMultipartUploadsCommand({ Bucket: this.bucket, Prefix: ORIGINALS, ...page }),
        );
        for (const upload of listed.Uploads ?? []) {
          if ((upload.Initiated?.getTime() ?? Infinity) >= settled) continue;
          await this.client.send(
            new AbortMultipartUploadCommand({
              Bucket: this.bucket,
              Key: upload.Key,
              UploadId: upload.UploadId,
            }),
          );
        }
        page = listed.IsTruncated
          ? { KeyMarker: listed.NextKeyMarker, UploadIdMarker: listed.NextUploadIdMarker }
          : undefined;
      }
    } catch (error) {
      // Not every S3-compatible server lists unfinished uploads; a lifecycle rule can end them there.
      if ((error as { name?: string }).name !== 'NotImplemented') throw error;
    }
  }

  async saveStream(stream: Readable, maxBytes: number, isTruncated?: () => boolean): Promise<PendingImage> {
    const guard = new UploadGuard(maxBytes, isTruncated);
    let refused: Error | undefined;
    guard.once('error', (error) => (refused = error));
    const flowing = pipeline(stream, guard);
    // Its failure is the upload's too, and heard there.
    flowing.catch(() => undefined);
    // The original's name carries its type, known from the first bytes.
    const type = await guard.sniffed;
    const original = `${randomId(24)}-original.${originalExtension[type]}`;
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: ORIGINALS + original,
        Body: guard,
        ContentType: contentTypeOf(original),
      },
      partSize: PART_BYTES,
      queueSize: 1,
    });
    try {
      await upload.done();
      await flowing;
    } catch (error) {
      guard.destroy();
      // A refused or broken upload leaves no object: S3 keeps nothing of a request that did not finish.
      if (refused) throw refused;
      throw error instanceof PhotoStoreUnavailable ? error : new PhotoStoreUnavailable(error);
    }
    return this.finish(original, undefined, guard.bytesReceived);
  }

  async saveBuffer(buffer: Buffer): Promise<PendingImage> {
    const type = sniffImageType(buffer.subarray(0, SNIFF_BYTES));
    if (!type) throw new ImageRejected('The file is not a picture', 415);
    const original = `${randomId(24)}-original.${originalExtension[type as PictureType]}`;
    await this.put(ORIGINALS + original, buffer);
    return this.finish(original, buffer);
  }

  /**
   * Makes and stores the screen copy of an original in the bucket; on any failure removes both.
   * `originalBytes`: the original's size, where it is not `bytes`.
   */
  private async finish(
    received: string,
    bytes?: Buffer,
    originalBytes = bytes?.length ?? 0,
  ): Promise<PendingImage> {
    let stored = originalBytes;
    const base = received.slice(0, received.indexOf('-original.'));
    let original = received;
    let name: string | undefined;
    try {
      // Read back within the turn, so only the pictures being sized are held in memory.
      const { extension, written, clean } = await this.turns.run(async () => {
        const input = bytes ?? (await this.download(ORIGINALS + received));
        const copy = await makeScreenCopy(input, this.maxPixels, (picture) => picture.toBuffer());
        // The kept original carries no location either; a photo the app shrank stays as it came.
        const type = pictureTypeOf(received);
        const clean =
          type && (await cleanOriginal(input, type, this.maxPixels, (picture) => picture.toBuffer()));
        return { ...copy, clean };
      });
      name = `${base}.${extension}`;
      await this.put(COPIES + name, written);
      stored += written.length;
      if (clean) {
        // What the owner's quota counts is the original as kept.
        stored += clean.written.length - originalBytes;
        original = `${base}-original.${originalExtension[clean.type]}`;
        await this.put(ORIGINALS + original, clean.written);
        if (original !== received) await this.removeKeys([ORIGINALS + received]);
      }
    } catch (error) {
      await this.removeKeys([
        ORIGINALS + received,
        ORIGINALS + original,
        ...(name ? copiesOf(name).map((copy) => COPIES + copy) : []),
      ]);
      throw error;
    }
    const image = { name, original };
    // What the owner's quota counts of it: the original and its copy.
    return { ...image, bytes: stored, discard: () => this.remove([image]) };
  }

  private async download(key: string): Promise<Buffer> {
    return this.send(async () => {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      return Buffer.from(await object.Body!.transformToByteArray());
    });
  }

  private async put(key: string, body: Buffer): Promise<void> {
    await this.send(() =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Body: body,
          ContentType: contentTypeOf(key),
          // What a CDN or a public bucket sends readers, as this server does.
          ...(key.startsWith(COPIES) ? { CacheControl: PHOTO_CACHE_CONTROL } : {}),
        }),
      ),
    );
  }

  async saveNamed(name: string, buffer: Buffer): Promise<ImageEntry> {
    if (!isStoredName(name)) throw new Error(`Not a picture name: ${name}`);
    await this.put(COPIES + name, buffer);
    return { name, original: name };
  }

  async has(name: string): Promise<boolean> {
    if (!isStoredName(name)) return false;
    try {
      await this.send(
        () => this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: COPIES + name })),
        isMissing,
      );
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async read(name: string, request: ReadRequest = {}): Promise<CopyRead | undefined> {
    if (!isStoredName(name)) return undefined;
    let range = request.range;
    // Not every S3-compatible server reads a range of the last bytes: it is asked for from its start.
    if (range && 'suffix' in range) {
      const head = await this.read(name, { ...request, range: undefined, headOnly: true });
      if (!head || head.status === 304) return head;
      const span = resolveRange(range, head.size!);
      if (!span) return { status: 416, size: head.size };
      if (request.headOnly) return { ...head, status: 206, range: span };
      range = span;
    }
    const held = request.ifNoneMatch?.trim();
    // The bucket compares one tag (S3's are strong ones); a list is compared here, once the tag is known.
    const single = held && !held.includes(',') ? held.replace(/^W\//, '') : undefined;
    const conditions = {
      Bucket: this.bucket,
      Key: COPIES + name,
      IfNoneMatch: single,
      IfModifiedSince: held ? undefined : request.ifModifiedSince,
    };
    const expected = (error: unknown) =>
      isMissing(error) || statusOf(error) === 304 || statusOf(error) === 416;
    let object: GetObjectCommandOutput | HeadObjectCommandOutput;
    try {
      object = await this.send(
        () =>
          request.headOnly
            ? this.client.send(new HeadObjectCommand(conditions))
            : this.client.send(new GetObjectCommand({ ...conditions, Range: range && rangeHeader(range) })),
        expected,
      );
    } catch (error) {
      if (error instanceof PhotoStoreUnavailable) throw error;
      if (isMissing(error)) return undefined;
      if (statusOf(error) === 304) return { status: 304, etag: await this.etagOf(name, error, single) };
      // The bucket says no such range; the reply names the size, which only the object's head tells.
      const head = await this.read(name, { headOnly: true });
      return head && { status: 416, size: head.size };
    }
    const about = { etag: object.ETag, lastModified: object.LastModified };
    const body = 'Body' in object ? (object.Body as Readable | undefined) : undefined;
    if (held && !single && about.etag && etagMatches(held, about.etag)) {
      body?.destroy();
      return { status: 304, ...about };
    }
    if (body) {
      const span = parseContentRange(object.ContentRange);
      if (span) return { status: 206, ...about, size: span.size, range: span, body };
      return { status: 200, ...about, size: object.ContentLength, body };
    }
    const size = object.ContentLength ?? 0;
    const span = range && resolveRange(range, size);
    if (range && !span) return { status: 416, size };
    return { status: span ? 206 : 200, ...about, size, range: span };
  }

  /** The entity tag of a 304: from the bucket's reply, else the one tag the reader sent and the bucket matched. */
  private async etagOf(name: string, error: unknown, held?: string): Promise<string | undefined> {
    const headers = (error as { $response?: { headers?: Record<string, string> } }).$response?.headers;
    const tag = headers?.etag ?? headers?.ETag;
    if (tag) return tag;
    return held && held !== '*' ? held : (await this.read(name, { headOnly: true }))?.etag;
  }

  async remove(images: ImageEntry[]): Promise<void> {
    await this.removeKeys(
      images.flatMap((image) => [
        ...copiesOf(image.name).map((name) => COPIES + name),
        ORIGINALS + image.original,
      ]),
    );
  }

  private async removeKeys(keys: string[]): Promise<void> {
    try {
      await this.deleteKeys(keys.filter((key) => isStoredName(key.slice(key.indexOf('/') + 1))));
    } catch (error) {
      console.warn(
        `Photos could not be removed from the bucket; a later start takes them: ${(error as Error).message}`,
      );
    }
  }

  private async deleteKeys(keys: string[]): Promise<void> {
    // S3 takes at most a thousand keys per request.
    for (let at = 0; at < keys.length; at += 1000) {
      const reply = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: keys.slice(at, at + 1000).map((Key) => ({ Key })), Quiet: true },
        }),
      );
      const failed = reply.Errors?.filter((error) => error.Code !== 'NoSuchKey') ?? [];
      if (failed.length) throw new Error(`${failed.length} objects were not deleted: ${failed[0].Message}`);
    }
  }

  async close(): Promise<void> {
    await this.sweeping;
    this.client.destroy();
  }
}
