// Shared pieces of the browser tests: a static server for the web export, Debian's (or
// any) Chromium driven by playwright-core, and short clips in place of the long prayers.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip } from 'node:zlib';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = fileURLToPath(new URL('.', import.meta.url));
export const distDir = resolve(here, '..', 'dist');
export const artifactsDir = resolve(here, 'artifacts');
export const shortClip = readFileSync(resolve(here, 'fixtures', 'short-clip.mp3'));

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

// What a web server compresses; images and clips are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.ico', '.ttf']);

/**
 * Serves the web export on 127.0.0.1; any unknown path gets the app's page. With `compress`,
 * text files go out gzipped to a browser that accepts it, as a production server sends them.
 * With `clip`, every MP3 is answered with that clip, so a whole set plays in seconds.
 */
export async function serveExport(root = distDir, { compress = false, clip } = {}) {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}: run "npm run build:web" first.`);
  }
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const headers = { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
    if (clip && extname(file) === '.mp3') {
      response.writeHead(200, headers).end(clip);
      return;
    }
    const gzip = compress && COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    if (gzip) headers['content-encoding'] = 'gzip';
    response.writeHead(200, headers);
    const body = createReadStream(file);
    (gzip ? body.pipe(createGzip({ level: 9 })) : body).pipe(response);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(done)),
  };
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium or Chrome is needed: put it on PATH or set CHROMIUM_PATH.');
}

/**
 * For the tests of one file: the export served and a browser started before them, both
 * closed after them. Read `app.server` and `app.browser` inside the tests.
 */
export function serveAppForTests() {
  const app = {};
  before(async () => {
    app.server = await serveExport();
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.close();
  });
  return app;
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

/**
 * A fresh browser profile with the app open. The bundled clips are answered with a short
 * one so a whole set plays in seconds; any page error fails the test that made it.
 */
export async function openApp(browser, baseUrl, { shortClips = true, path = '' } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['microphone'], { origin: new URL(baseUrl).origin });
  if (shortClips) {
    await context.route(/\/assets\/.*\.mp3(\?.*)?$/, (route) =>
      route.fulfill({ status: 200, contentType: 'audio/mpeg', body: shortClip }),
    );
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  page.assertNoErrors = () => {
    if (errors.length > 0) throw new Error(`The page raised: ${errors.map(String).join('\n')}`);
  };
  await page.goto(baseUrl + path);
  return page;
}

export async function screenshot(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

// Every clip the page starts, by the name of its file and the media session's title then,
// and how many other clips were still sounding at that moment.
export function recordPlays() {
  window.__plays = [];
  window.__started = new Set();
  window.__sounding = () => [...window.__started].filter((media) => !media.paused && !media.ended).length;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    const src = this.currentSrc || this.src;
    const file = src.startsWith('blob:') ? 'blob' : decodeURIComponent(new URL(src).pathname).split('/').slice(-2).join('/');
    const title = navigator.mediaSession?.metadata?.title ?? null;
    window.__plays.push({ file, title, others: window.__sounding() });
    window.__started.add(this);
    return play.apply(this, args);
  };
}
