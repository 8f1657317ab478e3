// A tap on play on the page's picture of a set, before the app's scripts have come: it counts.
// The app plays as soon as it is there, on the media element the tap unlocked; a second tap
// pauses again. On a first visit on a slow line the set's first clip comes before the service
// worker's copies of the clips.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  launchBrowser,
  openShadowRoots,
  screenshot,
  serveExport,
  watchFirstSound,
} from './harness.mjs';

const SCRIPTS_HELD_MS = 3000;
// A slow mobile line (as the bench's emulated phone has), for the page and its worker alike.
const SLOW_LINE = { latencyMs: 150, bytesPerSecond: 180 * 1024 };

let browser;
let server;
before(async () => {
  browser = await launchBrowser();
  server = await serveExport();
});
after(async () => {
  await browser?.close();
  await server?.close();
});

/** A page whose scripts arrive SCRIPTS_HELD_MS after it opened, with their arrival time. */
async function openWithScriptsHeld() {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(openShadowRoots);
  await context.addInitScript(watchFirstSound);
  const opened = Date.now();
  const arrival = { at: undefined };
  await context.route('**/_expo/static/js/**', async (route) => {
    await new Promise((done) => setTimeout(done, opened + SCRIPTS_HELD_MS - Date.now()));
    arrival.at ??= Date.now();
    await route.continue();
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.assertNoErrors = () => assert.deepEqual(errors, []);
  await page.goto(server.url, { waitUntil: 'commit' });
  await page.locator('#root').waitFor({ state: 'attached' });
  return { context, page, arrival };
}

/** Taps the picture's control with `testId`, in the set's screen when it is open. */
async function tapInPicture(page, testId) {
  // A tap on the back arrow goes back through the history: its home comes with the popstate.
  await page.waitForFunction((id) => {
    const shadow = document.getElementById('first-paint')?.shadowRoot;
    const scope = shadow?.querySelector('[data-screen="set"]') ?? shadow;
    return scope?.querySelector(`[data-testid="${id}"]`) != null;
  }, testId);
  const { x, y } = await page.evaluate((id) => {
    const shadow = document.getElementById('first-paint').shadowRoot;
    const scope = shadow.querySelector('[data-screen="set"]') ?? shadow;
    const box = scope.querySelector(`[data-testid="${id}"]`).getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, testId);
  await page.touchscreen.tap(x, y);
}

/** The image the picture's play control shows: "play", "pause", or null once it has gone. */
const pictureControl = (page) =>
  page.evaluate(() => {
    const screen = document
      .getElementById('first-paint')
      ?.shadowRoot?.querySelector('[data-screen="set"]');
    const image = screen?.querySelector('[data-testid="play"] img');
    if (!image) return null;
    // The page's own copies of the images, by the address they stand for.
    const held = JSON.parse(document.getElementById('first-paint-held')?.textContent ?? '{}');
    const shows = (name) =>
      image.src.includes(name) ||
      Object.entries(held).some(([address, data]) => address.includes(name) && image.src === data);
    return shows('image_pause') ? 'pause' : shows('image_play_off') ? 'play' : '';
  });

const sounding = (page) =>
  page.evaluate(() => {
    const element = window.cantovalMeditationElement;
    return { heard: window.__firstSound(), playing: !!element && !element.paused };
  });

test("one tap on the picture's play before the app gives sound within 2 s of the scripts' arrival, on the element the tap unlocked, and the app shows pause", async () => {
  const { context, page, arrival } = await openWithScriptsHeld();
  try {
    await tapInPicture(page, 'set-joyeux');
    assert.equal(await pictureControl(page), 'play');
    // Its play control is there to tap, not faded.
    const look = await page.evaluate(() => {
      const play = document
        .getElementById('first-paint')
        .shadowRoot.querySelector('[data-screen="set"] [data-testid="play"]');
      const style = getComputedStyle(play);
      return { opacity: style.opacity, pointerEvents: style.pointerEvents };
    });
    assert.deepEqual(look, { opacity: '1', pointerEvents: 'auto' });
    await tapInPicture(page, 'play');
    // The tap shows at once, as on the app's own control, with the image the page holds.
    assert.equal(await pictureControl(page), 'pause');
    assert.match(
      await page.evaluate(
        () =>
          document
            .getElementById('first-paint')
            .shadowRoot.querySelector('[data-screen="set"] [data-testid="play"] img').src,
      ),
      /^data:image\/webp;base64,/,
    );
    assert.ok(
      await page.evaluate(() => window.cantovalMeditationElement instanceof HTMLAudioElement),
      'the tap made the meditation its media element',
    );
    await screenshot(page, 'first-tap-waiting');

    const heardAt = await page.waitForFunction(() => window.__firstSound(), undefined, {
      timeout: 20_000,
    });
    // On the page's clock, against when the scripts were let through (the Node clock).
    const [heardMs, nowMs] = await page.evaluate(() => [window.__firstSound(), performance.now()]);
    await heardAt.dispose();
    const heardWall = Date.now() - (nowMs - heardMs);
    assert.ok(arrival.at, 'the scripts were asked for');
    const afterArrival = heardWall - arrival.at;
    assert.ok(afterArrival < 2000, `sound ${afterArrival.toFixed(0)} ms after the scripts came`);
    // The app plays on the element unlocked in the tap.
    assert.match(await page.evaluate(() => window.cantovalMeditationElement.currentSrc), /^blob:/);
    await page.getByRole('button', { name: 'Atsaharo' }).waitFor();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await screenshot(page, 'first-tap-playing');
    // And the app's pause pauses it.
    await page.getByRole('button', { name: 'Atsaharo' }).click();
    await page.getByRole('button', { name: 'Alefaso' }).waitFor();
    assert.equal((await sounding(page)).playing, false);
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

// Each tap on the picture's play is one on the app's control: an even number of them is paused.
const tapCases = [
  { taps: 2, playing: false, shown: 'play', button: 'Alefaso' },
  { taps: 3, playing: true, shown: 'pause', button: 'Atsaharo' },
];

for (const { taps, playing, shown, button } of tapCases) {
  test(`${taps} taps on the picture's play before the app: ${playing ? 'it plays' : 'nothing plays'} once the app is there`, async () => {
    const { context, page, arrival } = await openWithScriptsHeld();
    try {
      await tapInPicture(page, 'set-joyeux');
      for (let tap = 0; tap < taps; tap++) await tapInPicture(page, 'play');
      assert.equal(await pictureControl(page), shown);
      await page.getByRole('button', { name: button }).waitFor({ timeout: 20_000 });
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      assert.ok(arrival.at);
      if (playing) {
        await page.waitForFunction(() => window.__firstSound(), undefined, { timeout: 10_000 });
      } else {
        // Long enough for a clip to have started, had one been asked for.
        await page.waitForTimeout(2500);
        assert.deepEqual(await sounding(page), { heard: null, playing: false });
        assert.equal(await page.getByRole('button', { name: 'Atsaharo' }).count(), 0);
      }
      page.assertNoErrors();
    } finally {
      await context.close();
    }
  });
}

test("the picture's back arrow forgets a tap on its play: the set opened again shows play", async () => {
  const { context, page } = await openWithScriptsHeld();
  try {
    await tapInPicture(page, 'set-joyeux');
    await tapInPicture(page, 'play');
    const back = await page.evaluate(() => {
      const box = document
        .getElementById('first-paint')
        .shadowRoot.querySelector('[data-screen="set"] header a')
        .getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await page.touchscreen.tap(back.x, back.y);
    await tapInPicture(page, 'set-joyeux');
    assert.equal(await pictureControl(page), 'play');
    await page.getByRole('button', { name: 'Alefaso' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    assert.equal((await sounding(page)).heard, null);
  } finally {
    await context.close();
  }
});

test("on a first visit on a slow line, the set's first clip is answered before the service worker asks for any clip", async () => {
  const slow = await serveExport(undefined, { line: SLOW_LINE });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  try {
    await context.addInitScript(openShadowRoots);
    await context.addInitScript(watchFirstSound);
    const events = [];
    const clip = (request) => /\.mp3$/.test(new URL(request.url()).pathname);
    context.on('request', (request) => {
      if (clip(request) && request.serviceWorker()) events.push({ kind: 'worker', at: Date.now() });
    });
    context.on('requestfinished', (request) => {
      if (clip(request) && !request.serviceWorker() && /joyeux\/1_intro\./.test(request.url()))
        events.push({ kind: 'first clip', at: Date.now() });
    });
    const page = await context.newPage();
    const opened = Date.now();
    await page.goto(slow.url, { waitUntil: 'commit' });
    // A person taps the first card as soon as it shows, then play.
    await page.waitForFunction(
      () =>
        document.getElementById('first-paint')?.shadowRoot?.querySelector('[data-testid^="set-"]'),
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    await tapInPicture(page, 'set-joyeux');
    await page.waitForTimeout(1000);
    // The play control on show: the picture's set screen (once the page's end with its copy
    // has come), or the app's.
    const play = await page.waitForFunction(
      () => {
        const screen = document
          .getElementById('first-paint')
          ?.shadowRoot?.querySelector('[data-screen="set"]');
        const control =
          screen?.querySelector('[data-testid="play"]') ??
          document.querySelector('#root [data-testid="play"]');
        const box = control?.getBoundingClientRect();
        return box && box.width > 0 && { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const { x, y } = await play.jsonValue();
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(() => window.__firstSound(), undefined, { timeout: 60_000 });
    // The worker, let go by the first sound, then makes its copy of the clips (after much of
    // the rest of the app, on this line).
    const deadline = Date.now() + 180_000;
    while (!events.some((event) => event.kind === 'worker') && Date.now() < deadline) {
      await page.waitForTimeout(250);
    }
    const order = events.map((event) => event.kind);
    const told = events.map((event) => `${event.kind} at ${event.at - opened} ms`).join(', ');
    assert.equal(order[0], 'first clip', told);
    assert.ok(order.includes('worker'), `the service worker copies the clips afterwards: ${told}`);
  } finally {
    await context.close();
    await slow.close();
  }
});
