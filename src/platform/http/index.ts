import type { HttpClient, HttpResponse } from './types';

async function get(url: string): Promise<HttpResponse> {
  // On the web an HTTP cache could hand back yesterday's document; native fetch ignores `cache`.
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

export const httpClient = { get } satisfies HttpClient;
