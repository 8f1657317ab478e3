/*
 * Checks how the HTTP client limits the size of a body and what it passes to and from fetch. Most
 * tests give it a fake response and look at both the result and how far the body was read, since
 * an early stop matters as much as the rejection. The last one leaves fetch pending to follow the
 * abort signal.
 */
import { createHttpClient } from '.';
import { BodyTooLarge } from './types';

/** A response whose body arrives in `chunks`; `pulled` counts the chunks read. */
function streamed(
  chunks: number[],
  headers: Record<string, string> = {},
  url = 'https://a.example/x',
) {
  // Shared with the test: `pulled` is both the index of the next chunk and the number already
  // read, so it shows where reading stopped.
  const state = { pulled: 0, cancelled: false };
  const reader = {
    read: async () => {
      const size = chunks[state.pulled];
      if (size === undefined) return { done: true, value: undefined };
      state.pulled += 1;
      return { done: false, value: new Uint8Array(size).fill(0x61) };
    },
    cancel: async () => void (state.cancelled = true),
  };
  const response = {
    status: 200,
    url,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: { getReader: () => reader, cancel: reader.cancel },
    // Fails the test if the client falls back to reading the whole body while a reader is
    // available.
    arrayBuffer: async () => {
      throw new Error('the streamed body is read through its reader');
    },
  };
  return { response: response as unknown as Response, state };
}

test('a body is read whole when under the cap, with the address it finally came from', async () => {
  // 3 + 4 is exactly the cap of 7, which is allowed: only a longer body is refused. Two chunks
  // also make the client join them, at offsets 0 and 3.
  const { response } = streamed(
    [3, 4],
    { 'content-type': 'application/json' },
    'https://b.example/y',
  );
  const fetch = jest.fn(async () => response);
  const answer = await createHttpClient(fetch).get('https://a.example/x', {
    maxBytes: 7,
  });
  expect(answer).toEqual({
    status: 200,
    contentType: 'application/json',
    body: new Uint8Array(7).fill(0x61),
    url: 'https://b.example/y',
  });
  expect(fetch).toHaveBeenCalledWith('https://a.example/x', {
    cache: 'no-store',
    credentials: 'omit',
  });
});

test('a body over the cap is cancelled as soon as it is over, not read to its end', async () => {
  // 20 MiB in chunks of 65,536 bytes. The first chunk equals the cap and passes; the second brings
  // the total to 131,072, so reading ends with 2 of 320 pulled.
  const { response, state } = streamed(Array(320).fill(64 * 1024));
  const client = createHttpClient(async () => response);
  await expect(client.get('https://a.example/x', { maxBytes: 64 * 1024 })).rejects.toBeInstanceOf(
    BodyTooLarge,
  );
  expect(state).toEqual({ pulled: 2, cancelled: true });
});

test('a declared length over the cap is refused before any of the body is read', async () => {
  // The header declares 20 MiB while the body holds 10 bytes, well under the cap, so only the
  // header can cause the refusal.
  const { response, state } = streamed([10], {
    'content-length': String(20 * 1024 * 1024),
  });
  const client = createHttpClient(async () => response);
  await expect(client.get('https://a.example/x', { maxBytes: 64 * 1024 })).rejects.toBeInstanceOf(
    BodyTooLarge,
  );
  expect(state).toEqual({ pulled: 0, cancelled: true });
});

test('without a streamed body (React Native) the length is judged once read', async () => {
  const response = {
    status: 200,
    url: '',
    headers: { get: () => null },
    body: null,
    // 11 bytes are over a cap of 10 but not over one of 11. The missing length header becomes 0
    // through `Number(null)`, so the early check lets both requests through.
    arrayBuffer: async () => new ArrayBuffer(11),
  } as unknown as Response;
  const client = createHttpClient(async () => response);
  await expect(client.get('https://a.example/x', { maxBytes: 10 })).rejects.toBeInstanceOf(
    BodyTooLarge,
  );
  await expect(client.get('https://a.example/x', { maxBytes: 11 })).resolves.toMatchObject({
    url: null,
  });
});

test("the caller's signal goes to fetch, so a time-out ends the request itself", async () => {
  const controller = new AbortController();
  const fetch = jest.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => {
        // This promise settles only on abort: were the signal not handed over, the request would
        // stay pending until the test timed out.
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      }),
  );
  const request = createHttpClient(fetch).get('https://a.example/x', {
    maxBytes: 10,
    signal: controller.signal,
  });
  // `get` calls fetch before its first await, so the abort listener is already in place here.
  controller.abort();
  await expect(request).rejects.toMatchObject({ name: 'AbortError' });
  expect(fetch.mock.calls[0]?.[1]).toMatchObject({ signal: controller.signal });
});
