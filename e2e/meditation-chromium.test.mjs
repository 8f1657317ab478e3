// Chromium only: the meditation's Web Audio player, watched from inside the page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, recordPlays, serveAppForTests, shortClip } from './harness.mjs';

const app = serveAppForTests();

const plays = (page) => page.evaluate(() => window.__plays);
const waitForPlays = (page, count) =>
  page.waitForFunction((n) => window.__plays.length >= n, count, { timeout: 60_000 });

/** Bundled files carry a content hash: "joyeux/1_intro.3f2a….mp3" is shown as "joyeux/1_intro". */
const clipName = (file) => file.replace(/\.[0-9a-f]{32}\.mp3$|\.mp3$/, '').replace(/^audios\//, '');

// Where each Web Audio clip starts within its file, and the media session's action handlers,
// so the test can press the notification's buttons.
function recordStartsAndActions() {
  window.__starts = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, offset = 0, ...rest) {
    window.__starts.push({ offset, duration: this.buffer?.duration, at: performance.now() });
    return start.call(this, when, offset, ...rest);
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
  await page.addInitScript(recordStartsAndActions);
  await page.reload();
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await waitForPlays(page, 3);
  const [first] = (await page.evaluate(() => window.__starts)).slice(2);
  assert.ok(first.duration > 15, 'the real Hail Mary plays');
  await page.waitForTimeout(3000);

  await page.getByRole('button', { name: 'Pause' }).click();
  await page.waitForTimeout(500);
  assert.equal(await page.evaluate(() => window.__sounding()), 0, 'silence after a pause');
  await page.getByRole('button', { name: 'Lecture' }).click();
  await waitForPlays(page, 4);
  const [again] = (await page.evaluate(() => window.__starts)).slice(3);
  assert.equal(clipName((await plays(page))[3].file), 'arahaba');
  assert.equal(again.offset, first.offset, 'from the start of the Hail Mary');
  assert.ok(first.offset < 0.05);

  // The notification's pause holds the clip, its play goes on with it: no new clip meanwhile.
  await page.evaluate(() => window.__actions.pause());
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
  await page.waitForTimeout(1000);
  assert.equal(await page.evaluate(() => window.__plays.length), 4);
  await page.evaluate(() => window.__actions.play());
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');
  assert.equal(
    await page.evaluate(() => navigator.mediaSession.metadata.title),
    'Je vous salue Marie',
  );
  assert.equal(await page.evaluate(() => window.__plays.length), 4, 'the same Hail Mary goes on');
  await waitForPlays(page, 5);
  assert.equal(clipName((await plays(page))[4].file), 'arahaba', 'and the next follows it');
  const next = (await page.evaluate(() => window.__starts))[4];
  assert.ok(next.at - again.at >= (again.duration + 0.9) * 1000, 'the held second counts');
  page.assertNoErrors();
  await page.context().close();
});
