// Chromium: the meditation on a slow line: a clip late or never answered, far-away scripts, images.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, recordPlays, screenshot, serveAppForTests, shortClip } from './harness.mjs';

const app = serveAppForTests();

const clipName = (file) => file.replace(/\.[0-9a-f]{32}\.mp3$|\.mp3$/, '').replace(/^audios\//, '');
const played = async (page) => (await page.evaluate(() => window.__plays)).map((play) => play.clip);

test('a clip held 15 s and one never answered: the first prayers sound at once, the run goes on', async () => {
  const page = await openApp(app.browser, app.server.url, { shortClips: false });
  const asked = new Map();
  const answered = new Map();
  await page.context().route(/\/assets\/.*\.mp3(\?.*)?$/, async (route) => {
    const url = route.request().url();
    const name = clipName(decodeURIComponent(new URL(url).pathname).split('/').slice(-2).join('/'));
    asked.set(name, Date.now());
    if (name === 'voninahitra') return; // never answered
    if (name === 'joyeux/3_intro') await new Promise((resolve) => setTimeout(resolve, 15_000));
    answered.set(name, Date.now());
    await route.fulfill({ status: 200, contentType: 'audio/mpeg', body: shortClip });
  });
  await page.addInitScript(recordPlays);
  await page.reload();
  const logged = [];
  page.on('console', (message) => logged.push({ at: Date.now(), text: message.text() }));
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();

  const tapAt = Date.now();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.waitForFunction(() => window.__plays.length >= 1 && window.__sounding() > 0);
  const firstSound = Date.now() - tapAt;
  assert.ok(firstSound < 1000, `first sound ${firstSound} ms after the tap`);
  // The first introduction was asked for alone; the other clips only once it had come.
  const firstAnswered = answered.get('joyeux/1_intro');
  assert.ok(firstAnswered !== undefined, 'the first introduction was answered');
  for (const [name, at] of asked) {
    if (name !== 'joyeux/1_intro') assert.ok(at >= firstAnswered, `${name} asked before it`);
  }
  // The held clip is asked for soon after, long before its turn.
  for (let waited = 0; !asked.has('joyeux/3_intro') && waited < 5000; waited += 100)
    await page.waitForTimeout(100);
  assert.ok(asked.has('joyeux/3_intro'), 'the held clip was asked for within 5 s');

  // The first Glory Be never comes: logged once its turn has waited, then the run goes on.
  await page.waitForFunction(() => window.__plays.length >= 13, null, { timeout: 60_000 });
  assert.deepEqual((await played(page)).slice(0, 13), [
    'joyeux/1_intro',
    'rainay',
    ...Array(10).fill('arahaba'),
    'joyeux/2_intro',
  ]);
  const errors = logged.filter((line) => line.text.startsWith('Erreur lecture audio: '));
  assert.equal(errors.length, 1, JSON.stringify(errors));
  assert.match(errors[0].text, /did not come within/);

  // The held introduction came 15 s after it was asked for, long before its turn: it plays.
  await page.waitForFunction(() => window.__plays.length >= 25, null, { timeout: 90_000 });
  assert.equal((await played(page))[24], 'joyeux/3_intro');
  assert.equal(
    logged.filter((line) => line.text.startsWith('Erreur lecture audio: ')).length,
    2,
    'the second Glory Be too, and nothing else',
  );
  page.assertNoErrors();
  await page.context().close();
});

/** Every request for the app's scripts (or, with `images`, its images) answered `ms` late. */
async function slowLine(context, ms, { images = false } = {}) {
  const late = async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined); // the page may have closed meanwhile
  };
  await context.route('**/_expo/static/js/**', late);
  if (images) await context.route(/\/assets\/.*\.(png|webp)(\?.*)?$/, late);
}

test("scripts 2 s away: a tap on play as soon as the set's screen is up asks for its first clip at once", async () => {
  const roundTripMs = 2000;
  const page = await openApp(app.browser, app.server.url, { shortClips: false });
  const context = page.context();
  await slowLine(context, roundTripMs);
  const asked = new Map();
  await context.route(/\/assets\/.*\.mp3(\?.*)?$/, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    asked.set(clipName(path.split('/').slice(-2).join('/')), Date.now());
    await route.fulfill({ status: 200, contentType: 'audio/mpeg', body: shortClip });
  });
  await page.addInitScript(recordPlays);
  await page.reload();
  // The app's own home screen, the card tapped as soon as it is there, then play.
  await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByRole('button', { name: /Alatsinainy sy asabotsy/ }).click();
  await page.getByRole('button', { name: 'Alefaso' }).click({ timeout: 30_000 });
  const tapAt = Date.now();
  await page.waitForFunction(() => window.__plays.length >= 1 && window.__sounding() > 0, null, {
    timeout: 30_000,
  });
  const askedAfter = asked.get('joyeux/1_intro') - tapAt;
  // Not another round trip for a script before the clip can be asked for.
  assert.ok(
    askedAfter < roundTripMs / 2,
    `the first clip asked for ${askedAfter} ms after the tap`,
  );
  page.assertNoErrors();
  await context.close();
});

test('images 1.5 s away: after a few seconds on the home screen, a tap on play shows pause at once', async () => {
  const page = await openApp(app.browser, app.server.url);
  await slowLine(page.context(), 1500, { images: true });
  await page.reload();
  await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForTimeout(6000); // the person reads the home screen
  await page.getByRole('button', { name: /Alatsinainy sy asabotsy/ }).click();
  await page.getByRole('button', { name: 'Alefaso' }).click({ timeout: 30_000 });
  const tapAt = Date.now();
  await page.waitForFunction(
    () => {
      const image = document.querySelector('#root [data-testid="play"] img');
      return !!image?.src.includes('image_pause') && image.complete && image.naturalWidth > 0;
    },
    null,
    { timeout: 10_000, polling: 50 },
  );
  const shownAfter = Date.now() - tapAt;
  assert.ok(shownAfter < 750, `pause shown ${shownAfter} ms after the tap`);
  await screenshot(page, 'meditation-pause-slow-line');
  page.assertNoErrors();
  await page.context().close();
});
