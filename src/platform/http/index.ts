import { BodyTooLarge, type HttpClient, type HttpGetOptions, type HttpResponse } from './types';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Reads at most `maxBytes` of the body: a longer one is cancelled as soon as it shows. */
async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge(maxBytes);
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    // React Native's fetch has no streamed body: the whole of it is read, then judged.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw new BodyTooLarge(maxBytes);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

export function createHttpClient(fetchImpl: Fetch): HttpClient {
  return {
    async get(url: string, { maxBytes, signal }: HttpGetOptions): Promise<HttpResponse> {
      // On the web an HTTP cache could hand back yesterday's document; native fetch ignores `cache`.
      // The signal aborts the request on both (React Native's fetch aborts its XMLHttpRequest).
      const response = await fetchImpl(url, {
        cache: 'no-store',
        credentials: 'omit',
        ...(signal && { signal }),
      });
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body: await readCapped(response, maxBytes),
        url: response.url || null,
      };
    },
  };
}

export const httpClient: HttpClient = createHttpClient((url, init) => fetch(url, init));
