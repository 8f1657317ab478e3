// Chromium only: the meditation's media element, watched from inside the page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, recordPlays, serveAppForTests, shortClip } from './harness.mjs';

const app = serveAppForTests();

const plays = (page) => page.evaluate(() => window.__plays);
const waitForPlays = (page, count) =>
  page.waitForFunction((n) => window.__plays.length >= n, count, { timeout: 60_000 });

// The meditation's element (the media element playing the prayers' files), and the media
// session's action handlers, so the test can press the notification's buttons.
function recordElementAndActions() {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (this.src.startsWith('blob:') && location.pathname.startsWith('/mystere/')) {
      window.__element = this;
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
  assert.equal((await plays(page))[2].clip, 'arahaba');
  // Each as long as the lock screen shows it: the short introduction, the whole Hail Mary.
  const [intro, , ave] = await plays(page);
  assert.ok(intro.duration < 5 && ave.duration > 15, JSON.stringify([intro, ave]));
  await page.waitForTimeout(3000);
  const fileBefore = await page.evaluate(() => window.__element.src);

  await page.getByRole('button', { name: 'Pause' }).click();
  await page.waitForTimeout(500);
  assert.equal(await page.evaluate(() => window.__sounding()), 0, 'silence after a pause');
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
  await page.getByRole('button', { name: 'Lecture' }).click();
  await waitForPlays(page, 4);
  assert.equal((await plays(page))[3].clip, 'arahaba');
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
  assert.equal((await plays(page))[4].clip, 'arahaba', 'and the next follows it');
  const [fourth, fifth] = (await plays(page)).slice(3).map((play) => play.at);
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

test("the lock screen: never none between prayers, its previous and next, its play after the set's end", async () => {
  const page = await openApp(app.browser, app.server.url);
  await page.addInitScript(recordPlays);
  await page.addInitScript(recordElementAndActions);
  await page.reload();
  const lastClip = async () => (await plays(page)).at(-1)?.clip;
  const waitForClip = (clip) =>
    page.waitForFunction((c) => window.__plays.at(-1)?.clip === c, clip, { timeout: 20_000 });
  const current = () =>
    page.evaluate(() => document.querySelector('[aria-current="step"]')?.textContent ?? null);
  const state = () => page.evaluate(() => navigator.mediaSession.playbackState);

  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await waitForPlays(page, 3);

  // Next and previous track: the card after and before, as a tap on it.
  await page.evaluate(() => window.__actions.nexttrack());
  await waitForClip('joyeux/2_intro');
  assert.match(await current(), /^2\. /);
  await page.evaluate(() => window.__actions.previoustrack());
  await waitForClip('joyeux/1_intro');
  assert.match(await current(), /^1\. /);
  await page.evaluate(() => window.__actions.previoustrack()); // no mystery before the first
  await waitForPlays(page, (await plays(page)).length + 1);
  assert.notEqual(await lastClip(), 'joyeux/1_intro', 'the first goes on');
  assert.match(await current(), /^1\. /);

  // The user's pause keeps the position on the lock screen; play goes on.
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
  await page.waitForTimeout(300);
  assert.ok(await page.evaluate(() => window.__position?.duration > 0), 'a position is shown');
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor();

  // A jump to the fifth mystery, which ends the set; the lock screen's play prays it again.
  await page.getByRole('button', { name: /^5\. / }).click();
  await waitForClip('joyeux/5_intro');
  await page.getByRole('button', { name: 'Lecture' }).waitFor({ timeout: 30_000 });
  assert.equal(await lastClip(), 'voninahitra');
  assert.equal(await state(), 'paused');
  const atEnd = (await plays(page)).length;
  await page.evaluate(() => window.__actions.play());
  await waitForClip('joyeux/5_intro');
  assert.equal((await plays(page)).length, atEnd + 1);
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  assert.equal(await state(), 'playing');

  const states = await page.evaluate(() => window.__states);
  assert.deepEqual([...new Set(states)].sort(), ['none', 'paused', 'playing']);
  assert.ok(!states.slice(1).includes('none'), `states in turn: ${states.join(' ')}`);
  assert.ok(
    (await plays(page)).every((p) => p.others === 0),
    'never two clips at once',
  );
  page.assertNoErrors();
  await page.context().close();
});
