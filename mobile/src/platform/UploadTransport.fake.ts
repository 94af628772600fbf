import type { UploadHandle, UploadReply, UploadRequest, UploadTransport } from './UploadTransport';

/** An upload the fake holds until the test answers it. */
export interface PendingUpload {
  request: UploadRequest;
  aborted: boolean;
  answered: boolean;
  /** Ends the upload with a reply; a body that is not text is sent as its JSON text. */
  reply(status: number, body?: unknown, headers?: Record<string, string>): void;
  /** Ends the upload without a reply, as a dropped connection does. */
  drop(): void;
  /** Reports that this much of the body has gone out. */
  progress(sent: number, total: number): void;
}

/** Upload transport for tests: records every request and replies only when told to. */
export class FakeUploadTransport implements UploadTransport {
  readonly uploads: PendingUpload[] = [];

  /** Uploads neither answered nor aborted. */
  get inFlight(): PendingUpload[] {
    return this.uploads.filter((upload) => !upload.answered && !upload.aborted);
  }

  /** The newest upload still in flight; throws when there is none, so a test cannot answer nothing. */
  get current(): PendingUpload {
    const flying = this.inFlight;
    if (flying.length === 0) throw new Error('no upload in flight');
    return flying[flying.length - 1];
  }

  send(request: UploadRequest, done: (reply: UploadReply) => void): UploadHandle {
    const upload: PendingUpload = {
      request,
      aborted: false,
      answered: false,
      reply(status, body, headers = {}) {
        if (upload.answered || upload.aborted) throw new Error('upload already ended');
        upload.answered = true;
        const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
        done({ status, body: text, headers });
      },
      drop() {
        upload.reply(0);
      },
      progress(sent, total) {
        if (!upload.answered && !upload.aborted) request.onProgress?.(sent, total);
      },
    };
    this.uploads.push(upload);
    return {
      abort: () => {
        if (!upload.answered) upload.aborted = true;
      },
    };
  }
}
