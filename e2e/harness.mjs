// Shared pieces of the browser tests: a static server for the web export, Debian's (or
// any) Chromium driven by playwright-core, and short clips in place of the long prayers.
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { CONTENT_TYPES } from '../scripts/web/contentTypes.mjs';

export { findChromium, onPath } from '../scripts/chromium.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
export const distDir = resolve(here, '..', 'dist');
export const artifactsDir = resolve(here, 'artifacts');
export const shortClip = readFileSync(resolve(here, 'fixtures', 'short-clip.mp3'));

// What a web server compresses; images and clips are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.webmanifest',
  '.ico',
  '.ttf',
]);

/**
 * Serves the web export on 127.0.0.1 as the README's hosting recipe does: an unknown page
 * address ("/mystere/joyeux", no file extension) gets the app's page, a missing file (a script
 * of a replaced build) a 404, never the page in its place. Options:
 * - `compress`: text files go out gzipped to a browser that accepts it, as a production
 *   server sends them;
 * - `clip`: every MP3 is answered with that clip, so a whole set plays in seconds in any
 *   browser;
 * - `pageScript`: JavaScript run in the page before the app (the same in every browser,
 *   where drivers differ in how they add scripts of their own);
 * - `line`: `{ latencyMs, bytesPerSecond }`: the files are sent that late and at that pace,
 *   a slow line for every requester alike (the page and its service worker);
 * - `holdScriptsMs`: the app's scripts are sent no earlier than that long after the page,
 *   as on a line where they come late (the page's picture is all there is till then).
 * The app's announcement address can be answered from here too, at "/__announcement", by
 * `server.announcement.body`; every request is kept in `server.announcement.requests`.
 */
export async function serveExport(
  root = distDir,
  { compress = false, clip, pageScript = '', line, holdScriptsMs } = {},
) {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}: run "npm run build:web" first.`);
  }
  const announcement = { body: null, requests: [] };
  let pageSentAt = 0;
  const page = pageScript
    ? readFileSync(join(root, 'index.html'), 'utf8').replace(
        '<head>',
        `<head><script>${pageScript}</script>`,
      )
    : null;
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (pathname === '/__announcement') {
      announcement.requests.push({ method: request.method, headers: request.headers });
      response.writeHead(announcement.body === null ? 404 : 200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      });
      response.end(announcement.body ?? '');
      return;
    }
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      if (!isPageAddress(pathname)) {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const headers = {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    const gzip =
      compress &&
      COMPRESSIBLE.has(extname(file)) &&
      /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    if (gzip) headers['content-encoding'] = 'gzip';
    const read =
      clip && extname(file) === '.mp3'
        ? Readable.from([clip])
        : page !== null && file === join(root, 'index.html')
          ? Readable.from([page])
          : createReadStream(file);
    const body = gzip ? read.pipe(createGzip({ level: 9 })) : read;
    if (file === join(root, 'index.html')) pageSentAt = Date.now();
    const held =
      holdScriptsMs && pathname.startsWith('/_expo/static/js/')
        ? new Promise((done) => setTimeout(done, pageSentAt + holdScriptsMs - Date.now()))
        : null;
    const send = () => {
      response.writeHead(200, headers);
      (line ? body.pipe(paced(line.bytesPerSecond)) : body).pipe(response);
    };
    Promise.resolve(held)
      .then(() => line && new Promise((done) => setTimeout(done, line.latencyMs)))
      .then(send);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    announcement,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections?.();
        server.close(done);
      }),
  };
}

/** A stream that passes what it is given on at `bytesPerSecond`, in slices. */
function paced(bytesPerSecond) {
  const slice = Math.max(1024, Math.round(bytesPerSecond / 20));
  return new Transform({
    async transform(chunk, _encoding, done) {
      for (let at = 0; at < chunk.length; at += slice) {
        this.push(chunk.subarray(at, at + slice));
        await new Promise((wait) => setTimeout(wait, (slice / bytesPerSecond) * 1000));
      }
      done();
    },
  });
}

/** A page of the app ("/", "/mystere/joyeux"), as opposed to a file ("/sw.js", "/a.png"). */
export const isPageAddress = (pathname) => extname(pathname) === '';

/** The local calendar date as the app keeps it for its daily check: "YYYYMMDD". */
export function dayKey(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/** Yesterday's day key: a check kept with it is a day old. */
export function yesterdayKey() {
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  return dayKey(yesterday);
}

/**
 * A server on another address that answers every request with the short clip, counting the
 * requests (`fetched()`): for voices that must never be fetched from outside the app.
 */
export async function serveClipElsewhere() {
  let fetched = 0;
  const server = createServer((request, response) => {
    fetched += 1;
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'access-control-allow-origin': '*' });
    response.end(shortClip);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: (name) => `http://127.0.0.1:${server.address().port}/${name}`,
    fetched: () => fetched,
    close: () => new Promise((done) => server.close(done)),
  };
}

/**
 * Run in a page before its scripts: every shadow root opens, so that a test or a measurement
 * can look inside the page's first paint, which the page draws in a closed one.
 */
export function openShadowRoots() {
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    return attachShadow.call(this, { ...init, mode: 'open' });
  };
}

/**
 * Run in a page before its scripts: `window.__firstSound()` gives when the meditation's media
 * element began to sound (performance.now(), its position in the file taken off), or null. The
 * moment of silence played to unlock an element is no sound.
 */
export function watchFirstSound() {
  let heard = null;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    const media = this;
    if (!media.__watched) {
      media.__watched = true;
      media.addEventListener('timeupdate', () => {
        if (heard === null && !media.paused && media.currentTime > 0.2 && media.duration > 1) {
          heard = performance.now() - media.currentTime * 1000;
        }
      });
    }
    return play.apply(media, args);
  };
  window.__firstSound = () => heard;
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

const QUIET_START = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/** Chromium with a fake microphone: its own beeps, or the WAV file `microphone` played in a loop. */
export async function launchBrowser({ microphone } = {}) {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: [
      ...QUIET_START,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(microphone ? [`--use-file-for-fake-audio-capture=${microphone}`] : []),
    ],
  });
}

/**
 * Chromium with its sound left on (playwright mutes it) and sent to the PulseAudio whose
 * client settings are `pulseEnv`, so what a page plays can be recorded at the output.
 */
export async function launchAudibleBrowser(pulseEnv) {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    ignoreDefaultArgs: ['--mute-audio'],
    env: { ...process.env, ...pulseEnv },
    args: QUIET_START,
  });
}

/**
 * A fresh browser profile with the app open. The bundled clips are answered with a short
 * one so a whole set plays in seconds; any page error fails the test that made it.
 */
export async function openApp(
  browser,
  baseUrl,
  { shortClips = true, path = '', viewport = { width: 412, height: 860 } } = {},
) {
  const context = await browser.newContext({ viewport });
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

// Every clip the page starts, as a person can tell it, and how many other sounds were still
// going when it began:
// - the meditation's clips, from what the lock screen shows: each item the page hands the
//   media session is the prayer heard from then on, named by its title and, for an
//   introduction, by the set on show and its card shown current ("joyeux/3_intro"); a voice
//   of the user's is titled by its voice key ("ave"). `at` is when it began, in ms, and
//   `duration` its length in seconds as the lock screen shows it;
// - the other clips (a voice's preview), by the name of the file a media element plays.
// A clip started as a Web Audio buffer would be counted too (the app starts none today); an
// element playing a stream is no clip.
export function recordPlays() {
  if (window.__plays) return;
  window.__plays = [];
  /** Every source a media element was played from on a meditation screen, once each. */
  window.__sourcesPlayed = [];
  /** The addresses of Media Sources, and of the sound files the page made, by kind. */
  window.__objectKinds = new Map();
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (object) => {
    const url = createObjectURL(object);
    const kind = window.MediaSource && object instanceof window.MediaSource ? 'stream' : 'file';
    window.__objectKinds.set(url, object instanceof Blob && object.size < 8000 ? 'silence' : kind);
    return url;
  };
  const elements = new Set();
  const nodes = new Set();
  const nameOf = (url) =>
    url.startsWith('blob:')
      ? 'blob'
      : decodeURIComponent(new URL(url, location.href).pathname).split('/').slice(-2).join('/');
  window.__sounding = () =>
    [...elements].filter((media) => !media.paused && !media.ended).length + nodes.size;
  const record = (entry, itself = 0) =>
    window.__plays.push({
      ...entry,
      at: performance.now(),
      others: Math.max(0, window.__sounding() - itself),
    });
  // A sound that starts while another goes on counts against the clip heard last.
  const starting = () => {
    const last = window.__plays.at(-1);
    if (last) last.others = Math.max(last.others, window.__sounding() - 1);
  };
  // As the system pauses the meditation (a call, a headset, another app): the page did not ask.
  window.__systemPause = () => elements.forEach((media) => media.pause());

  const onMeditation = () => location.pathname.startsWith('/mystere/');
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (this.srcObject) return play.apply(this, args);
    if (!elements.has(this)) {
      elements.add(this);
      this.addEventListener('playing', starting);
    }
    // The meditation's clips are the lock screen's items.
    if (!onMeditation()) record({ file: nameOf(this.currentSrc || this.src), title: null });
    else if (!window.__sourcesPlayed.includes(this.src)) window.__sourcesPlayed.push(this.src);
    return play.apply(this, args);
  };

  const PRAYERS = {
    'Notre Père': 'rainay',
    Rainay: 'rainay',
    'Je vous salue Marie': 'arahaba',
    'Arahaba ry Maria': 'arahaba',
    'Gloire au Père': 'voninahitra',
    'Voninahitra anie': 'voninahitra',
  };
  const clipOf = (title) => {
    if (PRAYERS[title]) return PRAYERS[title];
    if (/^(pater|ave|gloria|[a-z]+_\d_intro)$/.test(title)) return title;
    const set = location.pathname.split('/')[2];
    const cards = [...document.querySelectorAll('[aria-current="step"]')];
    const card = cards.at(-1);
    const position = card ? [...card.parentElement.children].indexOf(card) + 1 : 0;
    return `${set}/${position}_intro`;
  };
  const session = navigator.mediaSession;
  // Calls `then` with each value the page gives the media session's `property`.
  const watch = (property, then) => {
    const own =
      typeof MediaSession !== 'undefined' &&
      Object.getOwnPropertyDescriptor(MediaSession.prototype, property);
    if (!session || !own) return;
    Object.defineProperty(session, property, {
      configurable: true,
      get: () => own.get.call(session),
      set(value) {
        own.set.call(session, value);
        then(value);
      },
    });
  };
  // Every state the page gives the lock screen, in turn.
  window.__states = [session?.playbackState ?? 'none'];
  watch('playbackState', (value) => {
    if (window.__states.at(-1) !== value) window.__states.push(value);
  });
  // The meditation's element may be sounding already: the clip follows in its file.
  watch('metadata', (item) => item && record({ clip: clipOf(item.title), title: item.title }, 1));
  // The position the lock screen shows last, and each clip's length as it shows it first.
  if (session?.setPositionState) {
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (position) => {
      window.__position = position ?? null;
      const last = window.__plays.at(-1);
      if (position && last?.clip && last.duration === undefined) last.duration = position.duration;
      return setPositionState(position);
    };
  }

  // The media session's action handlers, so a test can press the lock screen's buttons.
  window.__mediaActions = {};
  if (navigator.mediaSession) {
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      window.__mediaActions[action] = handler;
      return setActionHandler(action, handler);
    };
  }

  // Web Audio sounds (the app plays none) count as clips too, by the file they were decoded from.
  const urlOfBytes = new WeakMap();
  const urlOfBuffer = new WeakMap();
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (...args) {
    const bytes = await arrayBuffer.apply(this, args);
    urlOfBytes.set(bytes, this.url);
    return bytes;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (bytes, ...rest) {
    const url = urlOfBytes.get(bytes);
    const decoded = decode.call(this, bytes, ...rest);
    decoded?.then?.((buffer) => url && urlOfBuffer.set(buffer, url)).catch?.(() => undefined);
    return decoded;
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    const url = this.buffer && urlOfBuffer.get(this.buffer);
    record({ file: url ? nameOf(url) : 'unknown', title: null });
    nodes.add(this);
    starting();
    this.addEventListener('ended', () => nodes.delete(this), { once: true });
    return start.apply(this, args);
  };
  AudioBufferSourceNode.prototype.stop = function (...args) {
    nodes.delete(this);
    return stop.apply(this, args);
  };
  // The page may start the next clip from its own 'ended' handler: the clip that ended must
  // have left the count by then.
  const onended = Object.getOwnPropertyDescriptor(AudioScheduledSourceNode.prototype, 'onended');
  Object.defineProperty(AudioBufferSourceNode.prototype, 'onended', {
    configurable: true,
    get() {
      return this.__onended ?? null;
    },
    set(handler) {
      this.__onended = handler;
      onended.set.call(
        this,
        handler &&
          ((event) => {
            nodes.delete(this);
            return handler.call(this, event);
          }),
      );
    },
  });
}
