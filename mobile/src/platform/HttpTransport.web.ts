import type { HttpRequest, HttpResponse, HttpTransport } from './HttpTransport';

/** The http transport over the web view's fetch. */
export class WebHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        ...(request.keepalive ? { keepalive: true } : {}),
      });
      return { status: response.status, body: await response.text() };
    } catch {
      // Offline, refused, aborted or cut off mid-body: there is no reply to hand on.
      return { status: 0, body: '' };
    }
  }
}
