// The web app after one visit: installable, opening and playing with no network, taking a new
// build at the next launch, and still asking the network for the day's announcement.
// The server itself answers every clip with a short one: the service worker must see the real
// requests and responses, which the browser's request routing would hide from it.
import assert from 'node:assert/strict';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import {
  distDir,
  launchBrowser,
  recordPlays,
  screenshot,
  serveExport,
  shortClip,
  yesterdayKey,
} from './harness.mjs';
import { generateServiceWorker } from '../scripts/web/service-worker.mjs';

const { announcementUrl } = JSON.parse(readFileSync(new URL('../app.json', import.meta.url))).expo
  .extra;

const app = {};
before(async () => {
  // A copy of the export, so that a test can deploy a newer build at the same address.
  app.root = mkdtempSync(join(tmpdir(), 'cantoval-offline-'));
  cpSync(distDir, app.root, { recursive: true });
  app.server = await serveExport(app.root, { clip: shortClip });
  app.browser = await launchBrowser();
});
after(async () => {
  await app.browser?.close();
  await app.server?.close();
});

const FIRST_CARD_DAYS = 'Alatsinainy sy asabotsy';

/** A fresh profile that has visited the app once, its offline copy installed and in control. */
async function visitOnce({ deviceScaleFactor = 2 } = {}) {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor,
  });
  await context.grantPermissions(['microphone'], { origin: new URL(app.server.url).origin });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  page.assertNoErrors = () => assert.deepEqual(errors.map(String), []);
  await page.goto(app.server.url);
  await page.getByText(FIRST_CARD_DAYS).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return { context, page };
}

const imagesShown = (page) =>
  page.evaluate(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );

test('after one visit the app opens offline, plays a set and keeps a recording made offline', async () => {
  const { context, page } = await visitOnce();
  await context.setOffline(true);
  const failed = [];
  // The sound the page makes itself (its blob: addresses) needs no network. Chromium reports
  // the moment of silence that lets the element play as failed when the prayers' own source
  // takes its place before it has loaded to its end.
  page.on('requestfailed', (request) => {
    if (!request.url().startsWith('blob:')) failed.push(request.url());
  });

  await page.reload();
  for (const days of [FIRST_CARD_DAYS, 'Talata sy zoma']) await page.getByText(days).waitFor();
  // Quotation marks, flags and the two cards in the window (the others load once scrolled to).
  await page.waitForFunction(() => document.images.length >= 6);
  assert.ok(await imagesShown(page), 'every image of the home screen is drawn');
  await screenshot(page, 'offline-home');

  // A meditation: its code and clips come from the offline copy.
  await page.addInitScript(recordPlays);
  await page.evaluate(recordPlays);
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByRole('button', { name: 'Mystères Glorieux' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.waitForFunction(() => window.__plays.length >= 4, undefined, { timeout: 30_000 });
  const played = (await page.evaluate(() => window.__plays)).slice(0, 4).map((p) => p.clip);
  assert.deepEqual(played, ['glorieux/1_intro', 'rainay', 'arahaba', 'arahaba']);
  assert.ok(await imagesShown(page));
  await screenshot(page, 'offline-meditation');
  await page.goBack();
  await page.getByRole('button', { name: 'Oui' }).click();

  // A voice recorded with no network, still there after an offline reload.
  await page.getByRole('button', { name: "À propos de l'application" }).click();
  await page.getByRole('button', { name: 'Changer les voix' }).click();
  await page.getByText('Je vous salue Marie').click();
  const record = page.getByRole('button', { name: 'Cliquez ici pour enregistrer un audio' });
  await record.click();
  await page.getByTestId('assets/images/record_btn_rec.png').waitFor();
  await page.waitForTimeout(1000);
  await record.click();
  await page.getByText('ave.m4a').last().waitFor();
  await page.goBack();
  await page.getByText('ave.m4a').last().waitFor();
  await page.reload();
  await page.getByText('ave.m4a').last().waitFor();
  await page.getByText('Lumineux 5 intro').waitFor();

  assert.deepEqual(failed, [], 'no request failed for want of a network');
  page.assertNoErrors();
  await context.close();
});

/**
 * Run in a page before its scripts: `window.__filesGiven()` counts the files of sound given to
 * a media element since the last `window.__filesGiven(true)`; the moment of silence that lets
 * an element play is none. The page plays WAV files, as where a browser has no Media Source for
 * FLAC: in one stream every file goes on from the one before, and the count would tell nothing
 * of the first file's clips.
 */
function countFilesGiven() {
  window.__meditationWavFiles = true;
  const sizes = new Map();
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (blob) => {
    const url = createObjectURL(blob);
    sizes.set(url, blob.size);
    return url;
  };
  let given = [];
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(value) {
      if ((sizes.get(value) ?? 0) > 8000) given.push(value);
      src.set.call(this, value);
    },
  });
  window.__filesGiven = (reset = false) => {
    if (reset) given = [];
    return given.length;
  };
}

/**
 * In the page: the offline copy's registration waits for `window.__letWorkerIn()`, so that a
 * test decides whether it comes in before or after a screen is opened.
 */
function holdWorkerRegistration() {
  let letIn;
  const gate = new Promise((resolve) => (letIn = resolve));
  window.__letWorkerIn = letIn;
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    return gate.then(() => register.apply(this, args));
  };
}

/** The clips the page asks for, from the line or the offline copy, as they are asked. */
function clipsAsked(page) {
  const asked = new Set();
  page.on('request', (request) => {
    if (/\.mp3$/.test(new URL(request.url()).pathname)) asked.add(request.url());
  });
  return asked;
}

/**
 * Once the set's eight voices (five introductions, the Our Father, the Hail Mary and the Glory
 * Be) have been asked for with no tap, a tap on play (`playName`): the first four clips heard,
 * and how many files of sound the element was given for them.
 */
async function firstPrayersOnceReadied(page, asked, playName) {
  const deadline = Date.now() + 20_000;
  while (asked.size < 8 && Date.now() < deadline) await page.waitForTimeout(100);
  assert.equal(asked.size, 8, [...asked].join('\n'));
  await page.waitForTimeout(1000);
  await page.evaluate(() => window.__filesGiven(true));
  await page.getByRole('button', { name: playName }).click();
  await page.waitForFunction(() => window.__plays.length >= 4, undefined, { timeout: 30_000 });
  return {
    played: (await page.evaluate(() => window.__plays)).slice(0, 4).map((p) => p.clip),
    files: await page.evaluate(() => window.__filesGiven()),
  };
}

test("on a later visit the set's voices are ready by the tap: its first prayers play from one file", async () => {
  const { context, page } = await visitOnce();
  await page.addInitScript(countFilesGiven);
  await page.addInitScript(recordPlays);
  const asked = clipsAsked(page);
  await page.reload();
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByRole('button', { name: 'Mystères Glorieux' }).click();
  // Asked for before any tap, from the offline copy.
  const { played, files } = await firstPrayersOnceReadied(page, asked, 'Lecture');
  assert.deepEqual(played, ['glorieux/1_intro', 'rainay', 'arahaba', 'arahaba']);
  // The introduction, the Our Father and the Hail Marys from one file: the pauses between
  // them are the file's own, with no change of file after the introduction.
  assert.equal(files, 1);
  page.assertNoErrors();
  await context.close();
});

test("on a first visit the set's voices are readied once the offline copy takes over the open page", async () => {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(countFilesGiven);
  await page.addInitScript(recordPlays);
  await page.addInitScript(holdWorkerRegistration);
  const asked = clipsAsked(page);
  await page.goto(app.server.url);
  await page.getByRole('button', { name: /Mistery mahafaly/ }).click();
  await page.getByRole('button', { name: 'Alefaso' }).waitFor();
  // Opened before the offline copy was in: nothing is asked for over the line before a tap.
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller), null);
  assert.equal(asked.size, 0);
  await page.evaluate(() => window.__letWorkerIn());
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const { played, files } = await firstPrayersOnceReadied(page, asked, 'Alefaso');
  assert.deepEqual(played, ['joyeux/1_intro', 'rainay', 'arahaba', 'arahaba']);
  assert.equal(files, 1);
  await context.close();
});

test('the manifest is linked and valid, and the page language follows the app', async () => {
  const { context, page } = await visitOnce();
  const cdp = await context.newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  assert.deepEqual(errors, []);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test context is an incognito profile, where Chromium offers no install whatever the page.
  const pageErrors = installabilityErrors.filter((error) => error.errorId !== 'in-incognito');
  assert.deepEqual(pageErrors, [], 'the browser would offer to install it');

  const head = await page.evaluate(() => ({
    manifest: document.querySelector('link[rel="manifest"]')?.href,
    themeColor: document.querySelector('meta[name="theme-color"]')?.content,
    appleTouchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.href,
    lang: document.documentElement.lang,
  }));
  assert.equal(head.themeColor, '#6BAEE6');
  assert.equal(head.lang, 'mg');
  const manifest = await (await page.request.get(head.manifest)).json();
  assert.equal(manifest.name, 'Cantoval');
  assert.equal(manifest.short_name, 'Cantoval');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.theme_color.toUpperCase(), '#6BAEE6');

  // Every icon loads at the size it claims; one of them may be cut to a mask.
  const icons = [
    ...manifest.icons,
    { src: new URL(head.appleTouchIcon).pathname, sizes: '180x180', purpose: 'any' },
  ];
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    assert.equal(size, icon.sizes, icon.src);
  }
  assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'));
  assert.deepEqual(
    manifest.icons.map((icon) => icon.sizes).filter((s) => s !== '512x512'),
    ['192x192'],
  );

  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByText('Lundi et Samedi').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
  await page.reload();
  await page.getByText('Lundi et Samedi').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
  page.assertNoErrors();
  await context.close();
});

/** The addresses the offline copy holds. */
const cachedUrls = (page) =>
  page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

for (const { ratio, suffix } of [
  { ratio: 1, suffix: '' },
  { ratio: 3, suffix: '@3x' },
]) {
  test(`the first visit's offline copy keeps the app's images at the screen's pixel ratio only (${ratio}x)`, async () => {
    const { context, page } = await visitOnce({ deviceScaleFactor: ratio });
    const exported = readdirSync(join(app.root, 'assets', 'assets', 'images'));
    const images = (await cachedUrls(page))
      .map((url) => new URL(url).pathname)
      .filter((path) => path.startsWith('/assets/assets/images/'))
      .map((path) => path.replace(/^.*\//, ''));
    const kept = exported.filter((name) =>
      new RegExp(`\\.[0-9a-f]{32}${suffix}\\.webp$`).test(name),
    );
    assert.ok(kept.length >= 18, 'one of each image of the app');
    assert.deepEqual(images.sort(), kept.sort());
    page.assertNoErrors();
    await context.close();
  });
}

// The app's log line when a newer build could not take over in the time the app gives it.
const TAKE_OVER_LATE = 'Newer build left waiting for the next launch: it did not take over in time';

/** Deploys a build whose first card reads differently, as a rebuild of changed code would. */
async function deployNewBuild(marker) {
  const scripts = join(app.root, '_expo', 'static', 'js', 'web');
  const entry = readdirSync(scripts).find((name) => /^index-[0-9a-f]{32}\.js$/.test(name));
  const renamed = entry.replace(/-[0-9a-f]{32}\.js$/, `-${'b'.repeat(32)}.js`);
  const code = readFileSync(join(scripts, entry), 'utf8');
  assert.ok(code.includes(FIRST_CARD_DAYS));
  writeFileSync(
    join(scripts, `${renamed}.tmp`),
    code.replace(FIRST_CARD_DAYS, `${FIRST_CARD_DAYS} ${marker}`),
  );
  renameSync(join(scripts, `${renamed}.tmp`), join(scripts, renamed));
  const page = join(app.root, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replaceAll(entry, renamed));
  await generateServiceWorker(app.root);
}

/** Until the browser has installed a newer build beside the running one. */
async function waitForWaitingBuild(page, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (
    !(await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    ))
  ) {
    if (Date.now() > deadline) throw new Error('No newer build was installed');
    await page.waitForTimeout(200);
  }
}

/**
 * Until the registration has no build waiting: a take-over asked for is done. Chromium can hold
 * one that came late until a page of the app navigates: every 5 s a new window opens the app to
 * let it go on. That window's own navigation may then never commit; it is closed unseen.
 */
async function waitForTakeOver(page, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  const nudges = [];
  let nudgeAt = Date.now() + 5000;
  while (
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting != null || registration?.active?.state !== 'activated';
    })
  ) {
    assert.ok(Date.now() < deadline, 'the newer build asked to take over did so');
    if (Date.now() > nudgeAt) {
      const nudge = await page.context().newPage();
      nudge.goto(app.server.url, { timeout: 60_000 }).catch(() => undefined);
      nudges.push(nudge);
      nudgeAt = Date.now() + 5000;
    }
    await page.waitForTimeout(100);
  }
  for (const nudge of nudges) await nudge.close();
}

/**
 * Launches the app again in `page` with `load` until `isNewBuild(arg)` holds there, and returns
 * the page that runs the new build. A machine so busy that the new build could not take over in
 * the time the app gives it says so and leaves it for a later launch; or the new build became
 * active just after this launch was served the old one. Chromium (153 and 156) can hold a late
 * take-over until the window that asked for it navigates, and then never commits that
 * navigation; so, as a user would, the test closes that window and opens the app anew.
 */
async function launchIntoWaitingBuild(page, load, isNewBuild, arg, watcher = null) {
  for (let launch = 1; ; launch += 1) {
    let late = false;
    const onConsole = (message) => (late ||= message.text() === TAKE_OVER_LATE);
    page.on('console', onConsole);
    await load(page);
    const deadline = Date.now() + 30_000;
    for (;;) {
      // Either may meet the page loading itself again as the new build takes over.
      const newBuild = await page.evaluate(isNewBuild, arg).catch(() => false);
      if (newBuild) return page;
      const state = await page
        .evaluate(
          async (days) => ({
            shown: document.body.innerText.includes(days),
            waiting: (await navigator.serviceWorker.getRegistration())?.waiting != null,
          }),
          FIRST_CARD_DAYS,
        )
        .catch(() => ({}));
      if (late || (state.shown && !state.waiting)) break;
      assert.ok(Date.now() < deadline, 'the launch ran the new build or said it was late');
      await page.waitForTimeout(200);
    }
    page.off('console', onConsole);
    console.log(
      `launch ${launch} ran the old build (${late ? 'take-over late' : 'taken over after'})`,
    );
    assert.ok(launch < 4, 'the newer build took over by the fourth launch');
    const context = page.context();
    await page.close();
    // Launching while the take-over is still pending would meet the navigation that never
    // commits: a window that stays open sees it through first.
    if (watcher) await waitForTakeOver(watcher);
    page = await context.newPage();
    load = (fresh) => fresh.goto(app.server.url, { waitUntil: 'commit' });
  }
}

test('a new build at the same address takes over at the next launch, not during a visit', async () => {
  const { context, page } = await visitOnce();
  await page.close();
  await deployNewBuild('(2)');

  // This launch still runs the build it has; the new one installs behind it.
  const launch = await context.newPage();
  await launch.goto(app.server.url);
  await launch.getByText(FIRST_CARD_DAYS, { exact: true }).waitFor();
  await launch.evaluate(() => (window.__sameVisit = true));
  await waitForWaitingBuild(launch);
  await launch.getByRole('button', { name: 'Mistery mahafaly' }).click();
  await launch.getByRole('button', { name: 'Alefaso' }).waitFor();
  await launch.waitForTimeout(1500);
  assert.equal(
    await launch.evaluate(() => window.__sameVisit),
    true,
    'no reload in the middle of a visit',
  );

  // The next launch, in the same tab, is the new build; so is a launch with no network.
  // (Only until the page has arrived: taking over, it loads itself again.)
  const launched = await launchIntoWaitingBuild(
    launch,
    () => launch.goto(app.server.url, { waitUntil: 'commit' }),
    (text) => document.body.innerText.includes(text),
    `${FIRST_CARD_DAYS} (2)`,
  );
  await context.setOffline(true);
  await launched.goto(app.server.url);
  await launched.getByText(`${FIRST_CARD_DAYS} (2)`).waitFor();
  await context.close();
});

test('the announcement is asked of the network on a later day, never kept by the offline copy', async () => {
  const { context, page } = await visitOnce();
  const requests = [];
  let id = 4;
  await context.route(announcementUrl, (route) => {
    requests.push(route.request().url());
    return route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify({ id: String(id), message: `Hafatra ${id}` }),
    });
  });
  const setYesterday = () =>
    page.evaluate((day) => localStorage.setItem('notification', day), yesterdayKey());

  await setYesterday();
  await page.reload();
  await page.getByText('Hafatra 4').waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();

  // Another day, another announcement: the offline copy does not answer for the network.
  id = 5;
  await setYesterday();
  await page.reload();
  await page.getByText('Hafatra 5').waitFor();
  assert.equal(requests.length, 2);

  const cached = await page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  assert.ok(cached.length > 50, 'the offline copy is there');
  assert.deepEqual(
    cached.filter((url) => url.startsWith(new URL(announcementUrl).origin)),
    [],
  );
  page.assertNoErrors();
  await context.close();
});

/**
 * Deploys a rebuild in which every script changed: each gets a new name, the old files are
 * gone from the server, as after uploading a new export in place of the old one.
 */
async function deployRebuiltScripts(marker) {
  const scripts = join(app.root, '_expo', 'static', 'js', 'web');
  const renames = readdirSync(scripts)
    .filter((name) => /-[0-9a-f]{32}\.js$/.test(name))
    .map((name) => [name, name.replace(/-[0-9a-f]{32}\.js$/, `-${marker.repeat(32)}.js`)]);
  const rewrite = (text) => renames.reduce((code, [from, to]) => code.replaceAll(from, to), text);
  for (const [from, to] of renames) {
    const code = rewrite(readFileSync(join(scripts, from), 'utf8'));
    writeFileSync(join(scripts, to), code);
    rmSync(join(scripts, from));
  }
  const page = join(app.root, 'index.html');
  writeFileSync(page, rewrite(readFileSync(page, 'utf8')));
  await generateServiceWorker(app.root);
}

/** Opens the page of each screen from the home screen, and comes back; any failure throws. */
async function openEveryScreen(page) {
  await page.getByRole('button', { name: 'Mistery mahafaly' }).click();
  await page.getByRole('button', { name: 'Alefaso' }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Eny' }).click();
  await page.getByRole('button', { name: 'Mikasika ny fitaovana' }).click();
  await page.getByRole('button', { name: 'Hanova ny feo' }).click();
  await page.getByText('Arahaba ry Maria').first().click();
  await page.getByRole('button', { name: 'Tsindrio eto raha handray feo.' }).waitFor();
}

test('a window left on the old build opens every screen after a new build took over in another', async () => {
  const { context, page: old } = await visitOnce();
  // This window has drawn only the home screen: the other screens' code is fetched on opening.
  // (The meditation's is fetched ahead once the home screen is drawn: it is forgotten here.)
  await old.reload();
  await old.getByText(FIRST_CARD_DAYS).waitFor();
  await deployRebuiltScripts('c');

  // Another window finds the new build, which takes over at its next launch.
  const other = await context.newPage();
  await other.goto(app.server.url);
  await other.getByText(FIRST_CARD_DAYS).waitFor();
  await waitForWaitingBuild(other);
  const launched = await launchIntoWaitingBuild(
    other,
    () => other.reload({ waitUntil: 'commit' }),
    () => [...document.scripts].some((script) => script.src.includes('-cccccccc')),
    undefined,
    old,
  );
  await launched.getByText(FIRST_CARD_DAYS).waitFor();

  // The server has none of the old build's scripts left; the offline copy kept them.
  await openEveryScreen(old);
  old.assertNoErrors();
  await context.close();
});

test('a screen whose code is missing from the offline copy, offline, says so and the app goes on', async () => {
  const { context, page } = await visitOnce();
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (/\/MeditationScreen-[0-9a-f]{32}\.js$/.test(request.url)) await cache.delete(request);
      }
    }
  });
  await context.setOffline(true);
  await page.reload();
  await page.getByText(FIRST_CARD_DAYS).waitFor();

  await page.getByRole('button', { name: 'Mistery mahafaly' }).click();
  await page
    .getByRole('alert')
    .getByText('Tsy nety nisokatra ity pejy ity', { exact: false })
    .waitFor();
  await screenshot(page, 'load-failure-mg');
  await page.getByRole('button', { name: 'Andramo indray' }).click();
  await page.getByRole('alert').waitFor();
  await page.getByRole('button', { name: 'Hiverina' }).click();

  // The rest of the app works; back on the network, the set opens.
  await page.getByRole('button', { name: 'Mikasika ny fitaovana' }).click();
  await page.getByRole('button', { name: 'Hanova ny feo' }).waitFor();
  await page.goBack();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Mistery mahafaly' }).click();
  await page.getByRole('button', { name: 'Andramo indray' }).click();
  await page.getByRole('button', { name: 'Alefaso' }).waitFor();
  page.assertNoErrors();
  await context.close();
});
