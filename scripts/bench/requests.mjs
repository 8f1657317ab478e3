// What a page loads, as the browser's network reports it over CDP: each request with its bytes
// as transferred, and when the network last did anything.

/**
 * Starts watching the requests of the page behind `cdp` (the cache switched off). `quiet(page,
 * ms)` waits until no request is pending and the network has done nothing for `ms`.
 */
export async function watchRequests(cdp) {
  const requests = new Map();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!request.url.startsWith('data:'))
      requests.set(requestId, { url: request.url, bytes: 0, done: false });
    lastActivity = Date.now();
  });
  const finish = ({ requestId, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (entry) Object.assign(entry, { bytes: encodedDataLength ?? 0, done: true });
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', (event) => finish({ ...event, encodedDataLength: 0 }));
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return {
    requests,
    async quiet(page, ms) {
      while ([...requests.values()].some((entry) => !entry.done) || Date.now() - lastActivity < ms)
        await page.waitForTimeout(100);
    },
  };
}
