import type { HttpRequest, HttpResponse, HttpTransport } from './HttpTransport';

/** A reply the fake gives: a status and a body (an object or list is sent as its JSON text). */
export interface FakeReply {
  status: number;
  body?: unknown;
}

type Responder = (request: HttpRequest) => FakeReply | Promise<FakeReply> | 'never';

/**
 * Test transport: records every request and answers through a responder, by default
 * 200 with a "Success" envelope. A responder returning 'never' leaves the request unanswered.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private responder: Responder = () => ({ status: 200, body: { ConfirmationType: 'Success', data: null } });

  /** Answers every later request with this reply, or through this function. */
  reply(responder: FakeReply | Responder): this {
    this.responder = typeof responder === 'function' ? responder : () => responder;
    return this;
  }

  /** The last request sent, with its body parsed when it is JSON. */
  get last(): (HttpRequest & { json?: unknown }) | undefined {
    const request = this.requests[this.requests.length - 1];
    if (!request) return undefined;
    let json: unknown;
    if (request.body !== undefined) {
      try {
        json = JSON.parse(request.body);
      } catch {
        json = undefined;
      }
    }
    return { ...request, json };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = await this.responder(request);
    if (reply === 'never') return new Promise<HttpResponse>(() => {});
    const body = reply.body;
    return {
      status: reply.status,
      body: typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body),
    };
  }
}
