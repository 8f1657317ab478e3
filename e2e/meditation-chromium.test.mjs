// Chromium only: the meditation's media element, watched from inside the page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, recordPlays, serveAppForTests, shortClip } from './harness.mjs';

const app = serveAppForTests();

const plays = (page) => page.evaluate(() => window.__plays);
const waitForPlays = (page, count) =>
  page.waitForFunction((n) => window.__plays.length >= n, count, { timeout: 60_000 });

/** Bundled files carry a content hash: "joyeux/1_intro.3f2a….mp3" is shown as "joyeux/1_intro". */
const clipName = (file) => file.replace(/\.[0-9a-f]{32}\.mp3$|\.mp3$/, '').replace(/^audios\//, '');

// The meditation's element, when each clip was heard, and the media session's action handlers,
// so the test can press the notification's buttons.
function recordElementAndActions() {
  window.__heardAt = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (this.dataset && 'meditation' in this.dataset && window.__element !== this) {
      window.__element = this;
      this.addEventListener('clipheard', () => window.__heardAt.push(performance.now()));
    }
    return play.apply(this, args);
  };
  window.__actions = {};
  const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    window.__actions[action] = handler;
    return setActionHandler(action, handler);
  };
}

test('a Hail Mary paused in its middle starts again from its start; the notification holds it', async () => {
  const page = await openApp(app.browser, app.server.url, { shortClips: false });
  // The real Hail Mary (19 s), short clips for the rest.
  await page
    .context()
    .route(/\/assets\/.*\.mp3(\?.*)?$/, (route) =>
      route.request().url().includes('arahaba')
        ? route.continue()
        : route.fulfill({ status: 200, contentType: 'audio/mpeg', body: shortClip }),
    );
  await page.addInitScript(recordPlays);
  await page.addInitScript(recordElementAndActions);
  await page.reload();
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await waitForPlays(page, 3);
  assert.equal(clipName((await plays(page))[2].file), 'arahaba');
  await page.waitForTimeout(3000);
  const fileBefore = await page.evaluate(() => window.__element.src);

  await page.getByRole('button', { name: 'Pause' }).click();
  await page.waitForTimeout(500);
  assert.equal(await page.evaluate(() => window.__sounding()), 0, 'silence after a pause');
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
  await page.getByRole('button', { name: 'Lecture' }).click();
  await waitForPlays(page, 4);
  assert.equal(clipName((await plays(page))[3].file), 'arahaba');
  await page.waitForFunction(() => !window.__element.paused);
  // A file of its own, heard from the start of the Hail Mary.
  const again = await page.evaluate(() => ({
    src: window.__element.src,
    at: window.__element.currentTime,
  }));
  assert.notEqual(again.src, fileBefore);
  assert.ok(again.at < 1, `from the start of the Hail Mary (at ${again.at} s)`);

  // The notification's pause holds the clip and the screen shows play; one tap goes on with
  // it: no new clip meanwhile.
  await page.evaluate(() => window.__actions.pause());
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  await page.waitForTimeout(1000);
  assert.equal(await page.evaluate(() => window.__sounding()), 0, 'silent while held');
  assert.equal(await page.evaluate(() => window.__plays.length), 4);
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');
  assert.equal(
    await page.evaluate(() => navigator.mediaSession.metadata.title),
    'Je vous salue Marie',
  );
  assert.equal(await page.evaluate(() => window.__plays.length), 4, 'the same Hail Mary goes on');
  await waitForPlays(page, 5);
  assert.equal(clipName((await plays(page))[4].file), 'arahaba', 'and the next follows it');
  const [fourth, fifth] = (await page.evaluate(() => window.__heardAt)).slice(3);
  assert.ok(fifth - fourth >= 19_900, 'the held second counts');

  // The notification's pause, then its play, holds and goes on as well.
  await page.evaluate(() => window.__actions.pause());
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  await page.evaluate(() => window.__actions.play());
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');
  page.assertNoErrors();
  await page.context().close();
});
