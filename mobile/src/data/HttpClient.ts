import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/HttpTransport';
import { isRecord } from '@/shared/records';
import { readJson } from './readJson';
import type { ServerReply } from './ServerReply';
import { writeRecord } from './writeRecord';

/** A failed exchange: a status outside 200..299, or 0 when no reply came. */
export interface FailedReply {
  status: number;
  body?: unknown;
}

export type FailedReplyHook = (reply: FailedReply) => void;

/** A delivered reply: status 200..299 and a body that is a JSON object. */
export interface DeliveredReply<Data = unknown> {
  status: number;
  body: ServerReply<Data>;
}

/** The failed exchange as the request promise rejects with it; it is also what the hooks see. */
export class HttpFailure extends Error implements FailedReply {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(status === 0 ? 'No reply from the server' : `The server answered with status ${status}`);
    this.name = 'HttpFailure';
  }
}

/** How long a JSON request may wait for its reply before it ends as a failed exchange (status 0). */
export const REPLY_TIME_LIMIT_MS = 60_000;

export interface HttpClientOptions {
  /** Only addresses under this one get the default headers. */
  baseUrl: string;
  replyTimeLimitMs?: number;
}

/**
 * JSON requests to the API server.
 *
 * `get(url)` and `postJson(url, body)` (and `postRecord(url, record)` for a whole invitation, written
 * by the cycle-breaking writer) return a promise that resolves with the delivered reply and rejects
 * with an `HttpFailure` for any other status, no reply, a body that is not a JSON object, or no
 * reply within the time limit. The failed-reply hooks run before the rejection reaches the caller.
 */
export class HttpClient {
  /** Default headers sent with every request to the API server (never to any other address). */
  readonly defaultHeaders: Record<string, string> = {};
  private failedReplyHooks: FailedReplyHook[] = [];
  private readonly baseUrl: string;
  private readonly replyTimeLimitMs: number;

  constructor(
    private readonly transport: HttpTransport,
    options: HttpClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    this.replyTimeLimitMs = options.replyTimeLimitMs ?? REPLY_TIME_LIMIT_MS;
  }

  setDefaultHeader(name: string, value: string): void {
    this.defaultHeaders[name] = value;
  }

  removeDefaultHeader(name: string): void {
    delete this.defaultHeaders[name];
  }

  /** Installs a hook that sees every failed exchange before the caller's failure path runs. */
  onFailedReply(hook: FailedReplyHook): void {
    this.failedReplyHooks.push(hook);
  }

  protected runFailedReplyHooks(reply: FailedReply): void {
    for (const hook of this.failedReplyHooks) {
      try {
        hook(reply);
      } catch (error) {
        // A fault in a hook must not change the reply its caller gets; report it on its own.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get<Data = unknown>(url: string): Promise<DeliveredReply<Data>> {
    return this.exchange<Data>('GET', url);
  }

  /** POST with a plain JSON body. */
  postJson<Data = unknown>(url: string, body: unknown): Promise<DeliveredReply<Data>> {
    return this.exchange<Data>('POST', url, () => JSON.stringify(body));
  }

  /** POST with a whole record written by the cycle-breaking writer (back-references, proxies). */
  postRecord<Data = unknown>(url: string, record: unknown): Promise<DeliveredReply<Data>> {
    return this.exchange<Data>('POST', url, () => writeRecord(record));
  }

  /**
   * GET of a file the server makes (an export), not an envelope: resolves with its text; fails as
   * the JSON requests do, for any status outside 200..299 or no reply.
   */
  async getText(url: string): Promise<string> {
    const response = await this.send('GET', url);
    if (response.status >= 200 && response.status <= 299) return response.body;
    throw this.failed(response);
  }

  private async exchange<Data>(
    method: HttpRequest['method'],
    url: string,
    writeBody?: () => string,
  ): Promise<DeliveredReply<Data>> {
    const response = await this.send(method, url, writeBody);
    if (response.status >= 200 && response.status <= 299) {
      const parsed = readJson(response.body);
      if (parsed.ok && isRecord(parsed.value))
        return { status: response.status, body: parsed.value as ServerReply<Data> };
      // Delivered, yet not an envelope the app can read: treat it as failed, with the text as it came.
      throw this.fail(new HttpFailure(response.status, response.body === '' ? undefined : response.body));
    }
    throw this.failed(response);
  }

  /** A reply outside 200..299 (status 0 when none came), with its body read as JSON where it is. */
  private failed(response: HttpResponse): HttpFailure {
    const parsed = readJson(response.body);
    const body = parsed.ok ? parsed.value : response.body === '' ? undefined : response.body;
    return this.fail(new HttpFailure(response.status, body));
  }

  /**
   * One request with the default headers, within the time limit: its status and text. A body that
   * cannot be written, or no reply in time, rejects (after the hooks) as an exchange without reply.
   */
  private async send(
    method: HttpRequest['method'],
    url: string,
    writeBody?: () => string,
  ): Promise<HttpResponse> {
    // Headers are read now, so a sign-in or sign-out affects only later requests.
    const headers: Record<string, string> = url.startsWith(this.baseUrl) ? { ...this.defaultHeaders } : {};
    let body: string | undefined;
    if (writeBody) {
      try {
        body = writeBody();
      } catch {
        // A body that cannot be written never leaves; the caller's failure path still runs.
        throw this.fail(new HttpFailure(0));
      }
      headers['Content-Type'] = 'application/json';
    }

    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.replyTimeLimitMs);
    });
    let response;
    try {
      response = await Promise.race([
        this.transport.send({ method, url, headers, body, signal: abort.signal }).catch(() => ({
          status: 0,
          body: '',
        })),
        timedOut,
      ]);
    } finally {
      clearTimeout(timer);
    }
    if (response === 'timeout') {
      abort.abort();
      throw this.fail(new HttpFailure(0));
    }
    return response;
  }

  private fail(failure: HttpFailure): HttpFailure {
    this.runFailedReplyHooks(failure);
    return failure;
  }
}
