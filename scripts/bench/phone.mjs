// The first visit on a mid-range phone, as Lighthouse's mobile profile emulates one: a 412 × 915
// window at pixel ratio 2 with touch, the processor 4 × slower, a slow mobile line (562 ms of
// latency, 180 kB/s down), served gzipped, a cold cache. Each app (this build, an earlier one
// if given, and a bare Expo web export of the same packages) is loaded in turns, five times
// or more, and the medians are printed with their ratio to the bare export's first render:
// - first paint: the browser's first paint with content;
// - cards: when the app has drawn its own home screen cards;
// - set on show: a tap on the first card, made as soon as the first paint shows, until the
//   joyful set's meditation screen is on show (the page's picture of it, or the app's own);
// - set playable: the same tap, until the app's own screen is up with its play control;
// - taps lost: tapping the first card every 100 ms from the first paint, the taps made before
//   the one the page answered (a card shown pressed, or the set opened);
// - the user's wait for the first prayer: the card tapped at the first paint, then play tapped
//   once 1 s later, until the first prayer is heard: at the audio output where PulseAudio and
//   parec are there (outputOnset.mjs), else when the meditation's media element plays with its
//   position moving on; "no sound" when that one tap on play never gives any;
// - play taps lost: the same, tapping play again each second until the page answers (pause
//   shown, or sound), the taps before the one answered, and the wait until the first prayer;
// - app's play: once the app's own set screen is up, a tap on its play until the first sound;
// - bytes: what the first visit transfers until the network is quiet (its service worker,
//   whose downloads come after, is left out).
import { canBenchGaps } from './gaps.mjs';
import { listenToOutput } from './outputOnset.mjs';
import { watchRequests } from './requests.mjs';
import { median } from './stats.mjs';
import { openShadowRoots, serveExport, watchFirstSound } from '../../e2e/harness.mjs';

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
export const SLOW_PHONE_LINE = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const TAP_EVERY_MS = 100;
const FIRST_CARD_DAYS = 'Alatsinainy sy asabotsy';
const PLAY = 'Alefaso';
const FIRST_SET_TITLE = 'Mistery mahafaly';
const PAUSE = 'Atsaharo';
const PLAY_TAP_AFTER_MS = 1000;
const PLAY_TAP_EVERY_MS = 1000;
const SOUND_WAIT_MS = 30_000;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Runs in the page: the first card's centre, on the page's picture or in the app, or null. */
function firstCardCentre(days) {
  const roots = [document];
  const picture = document.getElementById('first-paint');
  if (picture?.shadowRoot && !picture.hidden) roots.unshift(picture.shadowRoot);
  for (const root of roots) {
    const card = [...root.querySelectorAll('[role="button"]')].find((element) =>
      element.textContent?.includes(days),
    );
    const box = card?.getBoundingClientRect();
    if (box && box.width > 0 && box.bottom <= window.innerHeight) {
      return { x: box.left + box.width / 2, y: box.top + box.height / 3 };
    }
  }
  return null;
}

const firstPaintMs = () =>
  performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false;

function appCardsMs(days) {
  const card = [...document.querySelectorAll('#root [role="button"]')].find((element) =>
    element.textContent?.includes(days),
  );
  const box = card?.getBoundingClientRect();
  return box && box.width > 0 && box.bottom <= window.innerHeight ? performance.now() : false;
}

function bareTextMs(text) {
  const found = [...document.querySelectorAll('div')].find(
    (element) => element.textContent === text,
  );
  return found && found.getBoundingClientRect().width > 0 ? performance.now() : false;
}

/**
 * When the joyful set's screen is on show with nothing over it: the app's own, with its play
 * control, or (with `picture`) the page's picture of it too.
 */
function setShownMs({ play, title, picture }) {
  const copy = document.getElementById('first-paint');
  const screen = picture && !copy?.hidden && copy?.shadowRoot?.querySelector('[data-screen="set"]');
  if (screen && screen.querySelector('[role="heading"]')?.textContent === title) {
    const box = screen.querySelector('[data-testid="play"]')?.getBoundingClientRect();
    const top = box && copy.shadowRoot.elementFromPoint(box.left + box.width / 2, box.top + 2);
    if (top && screen.contains(top)) return performance.now();
  }
  const button = document.querySelector(`#root [aria-label="${play}"]`);
  const box = button?.getBoundingClientRect();
  if (!box || box.width === 0 || location.pathname !== '/mystere/joyeux') return false;
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return button.contains(top) ? performance.now() : false;
}
const SET_ON_SHOW = { play: PLAY, title: FIRST_SET_TITLE, picture: true };
const SET_PLAYABLE = { ...SET_ON_SHOW, picture: false };

/** Whether the page has answered a tap on the card: shown pressed by the picture, or opened. */
const answered = () =>
  location.pathname.startsWith('/mystere') ||
  document.getElementById('first-paint')?.dataset.tapped !== undefined;

/** Runs in the page: the centre of the play control on show, the picture's or the app's. */
function playCentre() {
  const picture = document.getElementById('first-paint');
  const screen = picture?.shadowRoot?.querySelector('[data-screen="set"]');
  const play =
    (screen && screen.querySelector('[data-testid="play"]')) ||
    document.querySelector('#root [data-testid="play"]');
  const box = play?.getBoundingClientRect();
  return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
}

/** Whether a tap on play was answered: pause shown by the picture or the app, or sound. */
const playAnswered = (pause) =>
  document.getElementById('first-paint')?.dataset.play === 'on' ||
  document.querySelector(`#root [aria-label="${pause}"]`) !== null ||
  window.__firstSound() !== null;

async function openPhone(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const { requests, quiet: quietFor } = await watchRequests(cdp);
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE_LINE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(openShadowRoots);
  await page.addInitScript(watchFirstSound);
  await page.goto(url, { waitUntil: 'commit' });
  const waitFor = async (fn, arg, timeout = 120_000) =>
    (await page.waitForFunction(fn, arg, { polling: 'raf', timeout })).jsonValue();
  const quiet = async () => {
    await quietFor(page, 1500);
    return [...requests.values()].reduce((sum, entry) => sum + entry.bytes, 0);
  };
  return { context, page, waitFor, quiet };
}

/** One load: first paint, the home screen's (or the bare app's) own drawing, bytes. */
async function load(browser, url, bare) {
  const { context, waitFor, quiet } = await openPhone(browser, url);
  try {
    const drawnMs = bare
      ? await waitFor(bareTextMs, bare)
      : await waitFor(appCardsMs, FIRST_CARD_DAYS);
    const paintMs = await waitFor(firstPaintMs);
    return { paintMs, drawnMs, bytes: await quiet() };
  } finally {
    await context.close();
  }
}

/**
 * A tap on the first card as soon as the first paint shows it: when the set was on show and
 * when the app could play it, or nulls when that tap was lost (nothing opened within 20 s).
 */
async function tapAtFirstPaint(browser, url) {
  const { context, page, waitFor } = await openPhone(browser, url);
  try {
    const centre = await waitFor(firstCardCentre, FIRST_CARD_DAYS);
    await page.touchscreen.tap(centre.x, centre.y);
    const shown = await waitFor(setShownMs, SET_ON_SHOW, 20_000).catch(() => null);
    const playable = await waitFor(setShownMs, SET_PLAYABLE, 20_000).catch(() => null);
    return { shown, playable };
  } finally {
    await context.close();
  }
}

/**
 * Taps on the first card every 100 ms from the first paint: how many went unanswered, and
 * when the set was open.
 */
async function tapsLost(browser, url) {
  const { context, page, waitFor } = await openPhone(browser, url);
  try {
    const centre = await waitFor(firstCardCentre, FIRST_CARD_DAYS);
    for (let taps = 1; taps < 600; taps++) {
      const started = Date.now();
      await page.touchscreen.tap(centre.x, centre.y).catch(() => undefined);
      await page.waitForTimeout(Math.max(0, TAP_EVERY_MS - (Date.now() - started)));
      if (await page.evaluate(answered).catch(() => true)) {
        return { lost: taps - 1, openMs: await waitFor(setShownMs, SET_PLAYABLE) };
      }
    }
    return { lost: Infinity, openMs: NaN };
  } finally {
    await context.close();
  }
}

/**
 * How long after `tapped` the first sound came: at the output when there is one to listen to,
 * else by the media element. Null when none came.
 */
async function heardAfter(page, waitFor, tapped, output) {
  if (output) {
    const deadline = Date.now() + SOUND_WAIT_MS;
    while (output.heardAt() === null && Date.now() < deadline) await page.waitForTimeout(50);
    return output.heardAt() === null ? null : output.heardAt() - tapped.at;
  }
  const heard = await waitFor(() => window.__firstSound(), undefined, SOUND_WAIT_MS).catch(
    () => null,
  );
  return heard === null ? null : heard - tapped.inPage;
}

/**
 * The card tapped at the first paint, then play 1 s later, once (`again`: false) or each second
 * until the page answers: the wait from the card's tap to the first prayer heard (null when it
 * never came), and the play taps made before the one answered.
 */
async function firstPrayer(browser, url, { again, output }) {
  const { context, page, waitFor } = await openPhone(output?.browser ?? browser, url);
  try {
    const centre = await waitFor(firstCardCentre, FIRST_CARD_DAYS);
    output?.listen();
    await page.touchscreen.tap(centre.x, centre.y);
    const tapped = { at: Date.now(), inPage: await page.evaluate(() => performance.now()) };
    await page.waitForTimeout(PLAY_TAP_AFTER_MS);
    let lost = 0;
    for (;;) {
      const play = await waitFor(playCentre, undefined, SOUND_WAIT_MS);
      await page.touchscreen.tap(play.x, play.y);
      if (!again) break;
      await page.waitForTimeout(PLAY_TAP_EVERY_MS);
      if (await page.evaluate(playAnswered, PAUSE)) break;
      lost += 1;
      if (lost > 60) return { heardMs: null, lost };
    }
    return { heardMs: await heardAfter(page, waitFor, tapped, output), lost };
  } finally {
    await context.close();
  }
}

/** Once the app's own set screen is up, a tap on its play: the wait until the first sound. */
async function appPlay(browser, url, output) {
  const { context, page, waitFor } = await openPhone(output?.browser ?? browser, url);
  try {
    await waitFor(appCardsMs, FIRST_CARD_DAYS);
    await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByRole('button', { name: new RegExp(FIRST_CARD_DAYS) }).tap();
    await waitFor(setShownMs, SET_PLAYABLE);
    const play = await waitFor(playCentre);
    output?.listen();
    await page.touchscreen.tap(play.x, play.y);
    const tapped = { at: Date.now(), inPage: await page.evaluate(() => performance.now()) };
    return await heardAfter(page, waitFor, tapped, output);
  } finally {
    await context.close();
  }
}

/**
 * Measures the builds in `apps` ({ name: dir }) beside the bare export in `bareDir` (its text
 * `bareText`), `runs` times each, taking turns, and prints the medians.
 */
export async function benchPhone(browser, { apps, bareDir, bareText, runs = 5 }) {
  const servers = { bare: await serveExport(bareDir, { compress: true }) };
  for (const [name, dir] of Object.entries(apps)) {
    servers[name] = await serveExport(dir, { compress: true });
  }
  // The first prayer is timed as heard where a sound output can be recorded.
  const output = canBenchGaps() ? await listenToOutput().catch(() => null) : null;
  const results = Object.fromEntries(
    Object.keys(servers).map((name) => [
      name,
      {
        paint: [],
        drawn: [],
        shown: [],
        open: [],
        openTapping: [],
        lost: [],
        bytes: [],
        heard: [],
        heardTapping: [],
        playLost: [],
        appPlay: [],
      },
    ]),
  );
  try {
    for (let run = 0; run < runs; run++) {
      for (const [name, server] of Object.entries(servers)) {
        const bare = name === 'bare' ? bareText : undefined;
        const loaded = await load(browser, server.url, bare);
        results[name].paint.push(loaded.paintMs);
        results[name].drawn.push(loaded.drawnMs);
        results[name].bytes.push(loaded.bytes);
        if (bare) continue;
        const tapped = await tapAtFirstPaint(browser, server.url);
        results[name].shown.push(tapped.shown);
        results[name].open.push(tapped.playable);
        const tapping = await tapsLost(browser, server.url);
        results[name].lost.push(tapping.lost);
        results[name].openTapping.push(tapping.openMs);
        const once = await firstPrayer(browser, server.url, { again: false, output });
        results[name].heard.push(once.heardMs);
        const tappingPlay = await firstPrayer(browser, server.url, { again: true, output });
        results[name].heardTapping.push(tappingPlay.heardMs);
        results[name].playLost.push(tappingPlay.lost);
        results[name].appPlay.push(await appPlay(browser, server.url, output));
      }
    }
  } finally {
    await output?.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }

  const bareRender = median(results.bare.drawn);
  const line = (label, ms) => `${label} ${ms.toFixed(0)} ms (${(ms / bareRender).toFixed(2)} ×)`;
  console.log(
    `mid-range phone (412 × 915 at 2x, touch, CPU 4 × slower, 562 ms, 180 kB/s, gzip), ` +
      `first visit, medians of ${runs}; ratios to the bare export's first render ` +
      `(${bareRender.toFixed(0)} ms, first paint ${median(results.bare.paint).toFixed(0)} ms, ` +
      `${kb(median(results.bare.bytes))}):`,
  );
  for (const name of Object.keys(apps)) {
    const r = results[name];
    const shown = r.shown.filter((ms) => ms !== null);
    const opened = r.open.filter((ms) => ms !== null);
    const open =
      opened.length === r.open.length && shown.length === r.shown.length
        ? `one tap at first paint: ${line('set on show', median(shown))}, ` +
          line('playable', median(opened))
        : `one tap at first paint lost in ${r.open.length - opened.length} of ${r.open.length} runs`;
    console.log(
      `  ${name}: ${line('first paint', median(r.paint))}; ${line('own cards', median(r.drawn))}; ` +
        `${open}; tapping every 100 ms: ${median(r.lost)} taps lost (${r.lost.join(', ')}), ` +
        `${line('playable', median(r.openTapping))}; ${kb(median(r.bytes))} transferred`,
    );
    const heard = r.heard.filter((ms) => ms !== null);
    const heardTapping = r.heardTapping.filter((ms) => ms !== null);
    const appPlays = r.appPlay.filter((ms) => ms !== null);
    const lostIn = (all, kept) =>
      kept.length < all.length ? `, no sound in ${all.length - kept.length} of ${all.length}` : '';
    console.log(
      `    ${name}, the user's wait (${output ? 'heard at the audio output' : "the media element's position moving"}): ` +
        `card tapped at first paint, one play tap at 1 s → ` +
        (heard.length > 0 ? line('first prayer heard', median(heard)) : 'no sound') +
        `${lostIn(r.heard, heard)}; tapping play each second until answered: ` +
        `${median(r.playLost)} play taps lost (${r.playLost.join(', ')}), ` +
        (heardTapping.length > 0 ? line('first prayer heard', median(heardTapping)) : 'no sound') +
        `${lostIn(r.heardTapping, heardTapping)}; app's own play → first sound ` +
        (appPlays.length > 0 ? `${median(appPlays).toFixed(0)} ms` : 'none') +
        lostIn(r.appPlay, appPlays),
    );
  }
  return results;
}
