// The first visit as a person on a phone gets it: a cold browser at device pixel ratio 2, the
// requests and bytes the page transfers until its home screen is complete, served raw and
// gzipped, beside a bare Expo web export of the same versions built in the same run.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildMinimalExport, MINIMAL_TEXT } from './minimalExport.mjs';
import { watchRequests } from './requests.mjs';
import { median } from './stats.mjs';
import { distDir, openShadowRoots, serveExport } from '../../e2e/harness.mjs';
import { scriptsOfPage } from '../web/pageScripts.mjs';

const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 };
// A slow mobile line, as many of the app's users have: 1.6 Mbit/s down, 150 ms of latency.
const SLOW_LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 0.75e6 / 8,
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)} ×`;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const sizeOf = (files) => {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
};

/** All the web JavaScript of the export in `dir` (its service workers left out). */
export const javascriptSize = (dir) =>
  sizeOf(
    filesUnder(dir).filter((path) => path.endsWith('.js') && !/\/sw(-\dx-\w+)?\.js$/.test(path)),
  );

/** The scripts the page itself names: what runs before the first screen is drawn. */
export function firstBundleSize(dir) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = scriptsOfPage(page).map((src) => join(dir, src));
  return sizeOf(scripts);
}

// The app's cards answer a tap once the app has drawn its first set card inside the window.
const appReady = () => {
  const card = [...document.querySelectorAll('#root [role="button"]')].find((element) =>
    element.textContent?.includes('Alatsinainy sy asabotsy'),
  );
  if (!card) return false;
  const box = card.getBoundingClientRect();
  return box.width > 0 && box.bottom <= window.innerHeight ? performance.now() : false;
};

// Before the app runs, the page shows the picture of its home screen that the build wrote into
// it, in a shadow root (opened by `openShadowRoots`): did that picture have the first card
// inside the window?
function watchFirstPaint() {
  document.addEventListener('DOMContentLoaded', () => {
    const picture = document.getElementById('first-paint');
    const card = [...(picture?.shadowRoot?.querySelectorAll('[role="button"]') ?? [])].find(
      (element) => element.textContent?.includes('Alatsinainy sy asabotsy'),
    );
    const box = card?.getBoundingClientRect();
    window.cardsInFirstPaint =
      !picture?.hidden && box !== undefined && box.width > 0 && box.bottom <= window.innerHeight;
  });
}

const minimalReady = (text) => {
  const found = [...document.querySelectorAll('div')].find(
    (element) => element.textContent === text,
  );
  return found && found.getBoundingClientRect().width > 0 ? performance.now() : false;
};

const kindOf = (url) => {
  const ext = extname(new URL(url).pathname);
  if (ext === '.js') return 'js';
  if (['.png', '.jpg', '.webp', '.svg', '.ico'].includes(ext)) return 'images';
  if (['.ttf', '.woff', '.woff2', '.otf'].includes(ext)) return 'fonts';
  return 'other';
};

/**
 * One cold load: milliseconds until `ready` holds, then every request the page made until its
 * network has been quiet for a moment (images of the screen included), with bytes as transferred.
 */
async function coldLoad(browser, url, ready, arg, line) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const { requests, quiet } = await watchRequests(cdp);
  if (line) await cdp.send('Network.emulateNetworkConditions', line);

  await page.addInitScript(openShadowRoots);
  await page.addInitScript(watchFirstPaint);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(ready, arg, { polling: 'raf', timeout: 30_000 });
  const readyMs = await handle.jsonValue();
  // When the cards (or the bare app's text) were first on screen: the browser's own record of
  // its first paint with content, if the page's picture held the cards; else when the app drew
  // them. A script busy on the page's main thread holds up the check above, not this record.
  const { paintedMs, cardsInFirstPaint } = await page.evaluate(() => ({
    paintedMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    cardsInFirstPaint: window.cardsInFirstPaint === true,
  }));
  const ms = ready === appReady && !cardsInFirstPaint ? readyMs : (paintedMs ?? readyMs);
  const liveMs = readyMs;
  await quiet(page, 700);
  await context.close();

  const byKind = { js: 0, images: 0, fonts: 0, other: 0 };
  for (const entry of requests.values()) byKind[kindOf(entry.url)] += entry.bytes;
  const bytes = Object.values(byKind).reduce((sum, value) => sum + value, 0);
  return { ms, liveMs, requests: requests.size, bytes, byKind };
}

const describe = (load) =>
  `${load.requests} requests, ${kb(load.bytes)} (JS ${kb(load.byKind.js)}, images ${kb(load.byKind.images)}, ` +
  `fonts ${kb(load.byKind.fonts)}, other ${kb(load.byKind.other)})`;

/**
 * What the service worker fetches once the page has loaded: the files it keeps for offline use,
 * those of the worker for this bench's screen (pixel ratio 2, WebP) where the export has one
 * for each screen.
 */
export function precacheSize(dir) {
  const worker = ['sw-2x-webp.js', 'sw.js'].find((name) => existsSync(join(dir, name)));
  if (!worker) return undefined;
  const source = readFileSync(join(dir, worker), 'utf8');
  const urls = [...source.matchAll(/url:\s*"([^"]+)"/g)].map((match) => match[1]);
  const bytes = urls.reduce((sum, url) => {
    try {
      return sum + statSync(join(dir, decodeURIComponent(url.split('?')[0]))).size;
    } catch {
      return sum;
    }
  }, 0);
  return { files: urls.length, bytes };
}

/** Prints the first-visit figures of the export in `appDir` (dist/ by default). */
export async function benchFirstVisit(
  browser,
  { appDir = distDir, loads = 7, minimalDir = buildMinimalExport() } = {},
) {
  const servers = {
    appRaw: await serveExport(appDir),
    appGzip: await serveExport(appDir, { compress: true }),
    minimalRaw: await serveExport(minimalDir),
    minimalGzip: await serveExport(minimalDir, { compress: true }),
  };
  try {
    const appJs = javascriptSize(appDir);
    const minimalJs = javascriptSize(minimalDir);
    console.log(
      `JavaScript: app ${kb(appJs.raw)} raw, ${kb(appJs.gzipped)} gzip; minimal Expo export ` +
        `${kb(minimalJs.raw)} raw, ${kb(minimalJs.gzipped)} gzip (ratio ${ratio(appJs.gzipped, minimalJs.gzipped)} gzip)`,
    );

    const appRaw = await coldLoad(browser, servers.appRaw.url, appReady);
    const minimalRaw = await coldLoad(browser, servers.minimalRaw.url, minimalReady, MINIMAL_TEXT);
    console.log(`first visit at pixel ratio 2, served raw: app ${describe(appRaw)}`);
    console.log(
      `  minimal Expo export ${describe(minimalRaw)} (ratio ${ratio(appRaw.bytes, minimalRaw.bytes)})`,
    );

    // Timed with compression, as the export is meant to be served; the two apps take turns.
    const app = [];
    const minimal = [];
    await coldLoad(browser, servers.appGzip.url, appReady); // warm the server's file cache
    await coldLoad(browser, servers.minimalGzip.url, minimalReady, MINIMAL_TEXT);
    for (let i = 0; i < loads; i++) {
      app.push(await coldLoad(browser, servers.appGzip.url, appReady));
      minimal.push(await coldLoad(browser, servers.minimalGzip.url, minimalReady, MINIMAL_TEXT));
    }
    console.log(`first visit at pixel ratio 2, served gzipped: app ${describe(app[0])}`);
    console.log(
      `  minimal Expo export ${describe(minimal[0])} (ratio ${ratio(app[0].bytes, minimal[0].bytes)})`,
    );
    const appMs = median(app.map((load) => load.ms));
    const liveMs = median(app.map((load) => load.liveMs));
    const minimalMs = median(minimal.map((load) => load.ms));
    console.log(
      `time to the home screen's cards: median ${appMs.toFixed(0)} ms; minimal Expo export's text ` +
        `${minimalMs.toFixed(0)} ms (ratio ${ratio(appMs, minimalMs)}; ${loads} cold loads each, gzipped)`,
    );
    console.log(
      `  until the cards answer a tap (drawn by the app): median ${liveMs.toFixed(0)} ms ` +
        `(ratio ${ratio(liveMs, minimalMs)} to the minimal export's text)`,
    );

    const slowApp = [];
    const slowMinimal = [];
    for (let i = 0; i < 3; i++) {
      slowApp.push(await coldLoad(browser, servers.appGzip.url, appReady, undefined, SLOW_LINE));
      slowMinimal.push(
        await coldLoad(browser, servers.minimalGzip.url, minimalReady, MINIMAL_TEXT, SLOW_LINE),
      );
    }
    const slow = {
      shown: median(slowApp.map((load) => load.ms)),
      live: median(slowApp.map((load) => load.liveMs)),
      minimal: median(slowMinimal.map((load) => load.ms)),
    };
    console.log(
      `on a slow line (1.6 Mbit/s, 150 ms), gzipped: cards ${slow.shown.toFixed(0)} ms, answering a tap ` +
        `${slow.live.toFixed(0)} ms; minimal Expo export's text ${slow.minimal.toFixed(0)} ms (ratios ` +
        `${ratio(slow.shown, slow.minimal)} and ${ratio(slow.live, slow.minimal)}; 3 cold loads each)`,
    );
    const precache = precacheSize(appDir);
    if (precache) {
      console.log(
        `then the service worker keeps ${precache.files} files for offline use: ${kb(precache.bytes)} raw`,
      );
    }
  } finally {
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
}
