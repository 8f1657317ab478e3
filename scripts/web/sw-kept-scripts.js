// Part of the service worker, imported by the sw.js that scripts/web/service-worker.mjs writes.
//
// A window keeps running the build it opened with, and fetches a page's code the first time the
// page is opened. When a newer build takes over in another window, the offline copy drops the
// older build's files, and the server has no longer got them either: that window's next page
// would fail to load. So the scripts of the replaced build are kept aside until every window
// that was open when the new build took over has gone.
const KEPT = 'cantoval-kept-scripts';
// Inside the kept cache: the windows open when the newest build took over.
const WINDOWS = '/__kept-for-windows';

const isScript = (url) => new URL(url).pathname.startsWith('/_expo/static/js/');

// Runs before the precache's own install step has replaced anything.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const kept = await caches.open(KEPT);
      for (const name of await caches.keys()) {
        if (!name.startsWith('workbox-precache')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!isScript(request.url)) continue;
          const response = await cache.match(request);
          if (response) await kept.put(request.url, response);
        }
      }
      // Kept until the windows open at the coming take-over are gone (listed then, below).
      await kept.delete(WINDOWS);
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const kept = await caches.open(KEPT);
      await kept.put(WINDOWS, new Response(JSON.stringify(windows.map((window) => window.id))));
    })(),
  );
});

/** Drops the kept scripts once none of the windows that may run them is open. */
async function forgetUnusedScripts() {
  if (!(await caches.has(KEPT))) return;
  const listed = await (await caches.open(KEPT)).match(WINDOWS);
  if (!listed) return; // a newer build is installing: its take-over lists the windows
  const ids = await listed.json();
  const open = await Promise.all(ids.map((id) => self.clients.get(id)));
  if (open.every((window) => !window)) await caches.delete(KEPT);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode === 'navigate') {
    event.waitUntil(forgetUnusedScripts());
    return;
  }
  if (request.method !== 'GET' || !isScript(request.url)) return;
  // Scripts are named by their content: any copy of the name is the right one, the current
  // build's (in the precache) or an older one's (kept above); else the network.
  event.respondWith((async () => (await caches.match(request.url)) ?? fetch(request))());
});
