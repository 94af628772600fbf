/** One HTTP request as the data layer sends it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Request body text; absent for a GET. */
  body?: string;
  /** Aborted when the caller has stopped waiting for the reply. */
  signal?: AbortSignal;
  /** Sent to the end even when the page goes away meanwhile (a reload right after it). */
  keepalive?: boolean;
}

/** What came back: the status and the body text. Status 0 means no reply arrived. */
export interface HttpResponse {
  status: number;
  body: string;
}

/** Sends one request and reports its reply; never rejects (a lost exchange is status 0). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
