// Minimal HTTP client surface shared by the sign-in store and the data layer. The data layer grows
// this into the full client (transport, reply classification, address rules).

/** A failed exchange: a status outside 200..299, or 0 when no reply came. */
export interface FailedReply {
  status: number;
  body?: unknown;
}

export type FailedReplyHook = (reply: FailedReply) => void;

export class HttpClient {
  /** Default headers sent with every request to the API server (never to any other address). */
  readonly defaultHeaders: Record<string, string> = {};
  private failedReplyHooks: FailedReplyHook[] = [];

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
    for (const hook of this.failedReplyHooks) hook(reply);
  }
}
