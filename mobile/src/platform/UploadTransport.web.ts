import type { UploadHandle, UploadReply, UploadRequest, UploadTransport } from './UploadTransport';

/** Reads the raw header block of an XMLHttpRequest into a record with lower-case names. */
export function parseHeaderBlock(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * The app's upload transport. XMLHttpRequest rather than fetch so that a phone's web view sends the
 * form as it streams from disk and the request can be aborted mid-body on every platform.
 * No time limit: a large photo over a slow network may take minutes.
 */
export class WebUploadTransport implements UploadTransport {
  constructor(private readonly makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  send(request: UploadRequest, done: (reply: UploadReply) => void): UploadHandle {
    const xhr = this.makeRequest();
    let finished = false;
    const finish = (reply: UploadReply) => {
      if (finished) return;
      finished = true;
      done(reply);
    };
    xhr.open('POST', request.url, true);
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.onload = () =>
      finish({
        status: xhr.status,
        body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        headers: parseHeaderBlock(xhr.getAllResponseHeaders() ?? ''),
      });
    xhr.onerror = () => finish({ status: 0, body: '', headers: {} });
    const progress = request.onProgress;
    if (progress && xhr.upload)
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && !finished) progress(event.loaded, event.total);
      };
    xhr.ontimeout = xhr.onerror;
    // Aborted by someone else (the web view leaving the page): no reply, so the queue moves on.
    xhr.onabort = xhr.onerror;
    try {
      xhr.send(request.form);
    } catch {
      // Some web views throw synchronously for an address they refuse; report it like no reply.
      queueMicrotask(() => finish({ status: 0, body: '', headers: {} }));
    }
    return {
      abort: () => {
        if (finished) return;
        finished = true;
        xhr.abort();
      },
    };
  }
}
