/** What the app gets back from one HTTP request: the status, the declared type and the raw bytes. */
export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null when the response has none. */
  contentType: string | null;
  /** The body exactly as received; decoding it is the caller's job. */
  body: Uint8Array;
}

/** The network, as the app uses it: plain GET requests. */
export interface HttpClient {
  /**
   * One GET of `url` with no headers of the app's own, no cookies and no cached copy.
   * Rejects when no response arrives (no connection, DNS failure, aborted transfer);
   * any status, 404 and 500 included, resolves.
   */
  get(url: string): Promise<HttpResponse>;
}
