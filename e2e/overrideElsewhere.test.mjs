// A voice stored as an address outside the app's own storage, in Chromium.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, recordPlays, serveAppForTests, serveClipElsewhere } from './harness.mjs';

/**
 * Puts an address on a second local server into localStorage as the `audio_pater` voice, reloads,
 * plays a set, then checks the play order, the error log and that server's request count.
 */
const app = serveAppForTests();

const plays = (page) => page.evaluate(() => window.__plays);
const waitForPlays = (page, count) =>
  page.waitForFunction((n) => window.__plays.length >= n, count, { timeout: 60_000 });

test('a voice stored as an address elsewhere is never fetched: logged and skipped', async () => {
  const elsewhere = await serveClipElsewhere();
  const page = await openApp(app.browser, app.server.url);
  // Init scripts run only on later page loads, so `window.__plays` exists only after the reload
  // below.
  await page.addInitScript(recordPlays);
  await page.evaluate(
    (url) => localStorage.setItem('audio_pater', url),
    elsewhere.url('pater.mp3'),
  );
  await page.reload();
  const logged = [];
  page.on('console', (message) => logged.push(message.text()));

  await page.getByRole('button', { name: 'Mistery mahafaly' }).click();
  await page.getByRole('button', { name: 'Alefaso' }).click();
  await waitForPlays(page, 12);
  const played = (await plays(page)).map((p) => p.clip);
  // The other voice leaves no entry between introduction and first `arahaba`: 1 + 10 + 1 = 12
  // plays. The slice drops clips begun since the wait ended.
  assert.deepEqual(played.slice(0, 12), [
    'joyeux/1_intro',
    ...Array(10).fill('arahaba'),
    'voninahitra',
  ]);
  assert.equal(logged.filter((line) => line.startsWith('Erreur lecture audio: ')).length, 1);
  assert.equal(elsewhere.fetched(), 0);
  page.assertNoErrors();
  await page.context().close();
  await elsewhere.close();
});
