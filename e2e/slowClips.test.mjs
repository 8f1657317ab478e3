// Chromium: the meditation on a slow line, where a clip comes late or never.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, recordPlays, serveAppForTests, shortClip } from './harness.mjs';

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
