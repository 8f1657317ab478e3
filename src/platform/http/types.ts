/** What the app gets back from one HTTP request: the status, the declared type and the raw bytes. */
export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null when the response has none. */
  contentType: string | null;
  /** The body exactly as received; decoding it is the caller's job. */
  body: Uint8Array;
  /** The address the response came from once redirects were followed; null when unknown. */
  url: string | null;
}

export interface HttpGetOptions {
  /** A body longer than this is not read to its end: the request rejects with BodyTooLarge. */
  maxBytes: number;
  /** Aborting it ends the request, or the reading of its body, at once: the request rejects. */
  signal?: AbortSignal;
}

/** A response body was longer than the caller allowed; the rest of it was not read. */
export class BodyTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`The response body is over ${maxBytes} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/** The network, as the app uses it: plain GET requests. */
export interface HttpClient {
  /**
   * One GET of `url` with no headers of the app's own, no cookies and no cached copy; redirects
   * are followed. Rejects when no response arrives (no connection, DNS failure, aborted
   * transfer) and when the body is over `maxBytes`; any status, 404 and 500 included, resolves.
   */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
