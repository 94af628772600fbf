/** One multipart upload: the address, the finished form and the request headers to send with it. */
export interface UploadRequest {
  url: string;
  form: FormData;
  headers?: Record<string, string>;
  /** Told how much of the body has gone out, when the platform can say. */
  onProgress?: (sent: number, total: number) => void;
}

/**
 * How an upload ended. `status` is 0 when no reply came (network down, refused connection).
 * `body` is the reply text as it came, `headers` the reply headers with lower-case names.
 */
export interface UploadReply {
  status: number;
  body: string;
  headers: Record<string, string>;
}

export interface UploadHandle {
  /** Ends the request at once; its `done` callback is then never called. */
  abort(): void;
}

/** Sends multipart form uploads. Every upload is a POST; `done` is called exactly once unless aborted. */
export interface UploadTransport {
  send(request: UploadRequest, done: (reply: UploadReply) => void): UploadHandle;
}
