// Chromium: voices prepared once as they are stored; what is refused; a very long pick; a new
// take heard in another window's meditation.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { recordPlays, serveAppForTests } from './harness.mjs';
import { earlierAveTake, openVoiceEntry, pick, RECORD } from './voiceEntry.mjs';
import { longVoiceMp3 } from '../scripts/longVoice.mjs';

/**
 * Shared by the tests of this file, which read it only once they run.
 */
const app = serveAppForTests();

const folder = mkdtempSync(join(tmpdir(), 'cantoval-prepared-'));
/** A file made by ffmpeg from `args` (its inputs and options), named `name`. */
function ffmpeg(name, args) {
  // The extension of `name` matters: ffmpeg chooses the container from it. If ffmpeg is missing or
  // fails, the call throws and the test stops there.
  const path = join(folder, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, path]);
  return path;
}

/** Runs `action`, then gives the first debug-log line starting with `prefix` that it caused. */
async function logLineOf(page, prefix, action) {
  const since = page.logged.length;
  await action();
  // The log is looked at before each wait, so a line already there is returned at once. The limit
  // of about 60 seconds leaves time for slow preparation.
  for (let waited = 0; waited < 60_000; waited += 100) {
    const line = page.logged.slice(since).find((text) => text.startsWith(prefix));
    if (line) return line;
    await page.waitForTimeout(100);
  }
  throw new Error(`No log line starting "${prefix}" in ${JSON.stringify(page.logged)}`);
}

test('a video with no sound track and a take of room noise are refused; the voice stays', async () => {
  const video = ffmpeg('film.webm', [
    '-f',
    'lavfi',
    '-i',
    'testsrc=duration=2:size=160x120:rate=10',
    '-c:v',
    'libvpx',
    '-an',
  ]);
  // White noise whose level (RMS) is -74 dBFS: a room with nobody speaking.
  const amplitude = 10 ** (-74 / 20) * Math.sqrt(3);
  // White noise spread evenly between -a and a has an RMS of a divided by the square root of 3,
  // hence the factor above. For -74 dBFS the RMS is about 0.0002, which gives an amplitude of
  // about 0.00035.
  const noise = ffmpeg('room.mp3', [
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=d=3:c=white:r=44100:a=${amplitude}`,
    '-c:a',
    'libmp3lame',
    '-b:a',
    '64k',
  ]);
  const page = await openVoiceEntry(app.browser, app.server.url, 'Notre Père');
  // Nothing has been picked before, so after each refusal the setting must still be absent and the
  // built-in voice shown.
  for (const [file, reason] of [
    [video, /film\.webm was not kept: it is not audio/],
    [noise, /room\.mp3 was not kept: it holds no sound \(only noise/],
  ]) {
    const line = await logLineOf(page, 'Voice entry pater, browse: ', () => pick(page, file));
    assert.match(line, reason);
    assert.equal(await page.evaluate(() => localStorage.getItem('audio_pater')), null);
    await page.getByText('rainay.mp3').last().waitFor();
  }
  page.assertNoErrors();
  await page.context().close();
});

test('a 60-minute pick: first sound within 1 s of the tap, and no long task as it plays', async () => {
  const hour = longVoiceMp3(folder, 'une heure.mp3', 60);
  const page = await openVoiceEntry(app.browser, app.server.url, 'Joyeux 1 intro', {
    plays: true,
  });
  await pick(page, hour);
  // The setting is the sign that the pick is finished, and an hour of audio may take up to four
  // minutes to get there.
  await page.waitForFunction(() => localStorage.getItem('audio_joyeux_1_intro') !== null, null, {
    timeout: 240_000,
  });
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  // The observer is set up before the tap, so it also sees the tasks that start the playback.
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  // Timed from the test's side, so the figure includes the click and the polling: the sound itself
  // began no later than it says.
  const tapAt = Date.now();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.waitForFunction(() => window.__plays.length >= 1 && window.__sounding() > 0, null, {
    timeout: 10_000,
  });
  const firstSound = Date.now() - tapAt;
  assert.ok(firstSound < 1000, `first sound ${firstSound} ms after the tap`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // A full minute of playing, in which work done piece by piece on the long file would show up as
  // long tasks or as a growing heap.
  await page.waitForTimeout(60_000);
  const heap = (await cdp.send('Performance.getMetrics')).metrics.find(
    (metric) => metric.name === 'JSHeapUsedSize',
  ).value;
  // The 0 covers a run with no long task, where `Math.max` without arguments would give -Infinity.
  // Browsers report tasks from 50 ms up, and up to 100 ms is accepted here.
  const longest = Math.max(0, ...(await page.evaluate(() => window.__longTasks)));
  assert.ok(longest <= 100, `a long task of ${longest} ms`);
  // One sound, neither none nor two: the hour has not stopped, and the next prayer has not started
  // over it.
  assert.equal(await page.evaluate(() => window.__sounding()), 1, 'still playing the hour');
  assert.ok(heap < 100 * 2 ** 20, `JavaScript heap ${Math.round(heap / 2 ** 20)} MB`);
  assert.equal(page.logged.filter((line) => line.startsWith('Erreur lecture audio')).length, 0);
  page.assertNoErrors();
  await page.context().close();
});

test("a new take in one window is heard in the other's meditation from its next Hail Mary", async () => {
  const entry = await openVoiceEntry(app.browser, app.server.url, 'Je vous salue Marie', {
    prepare: earlierAveTake,
  });
  // A page of the same context, so it reads the settings and files that the entry page writes.
  const praying = await entry.context().newPage();
  // Added before the page is opened, so that the plays are recorded from the first one.
  await praying.addInitScript(recordPlays);
  const logged = [];
  praying.on('console', (message) => logged.push(message.text()));
  await praying.goto(app.server.url);
  await praying.getByRole('button', { name: 'Français' }).click();
  await praying.getByRole('button', { name: 'Mystères Joyeux' }).click();
  await praying.getByRole('button', { name: 'Lecture' }).click();
  // The Hail Mary comes third, after the introduction and the Pater, so four plays hold at least
  // one from the earlier take to compare with.
  await praying.waitForFunction(() => window.__plays.length >= 4);

  await entry.getByRole('button', { name: RECORD }).click();
  await entry.getByTestId('assets/images/record_btn_rec.png').waitFor();
  await entry.waitForTimeout(2000);
  await entry.getByRole('button', { name: RECORD }).click();
  await entry.getByTestId('assets/images/record_btn.png').waitFor();
  // Stored once its prepared form is kept beside it.
  await entry.waitForFunction(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('ave.m4a')).getFile();
    return file.size > 5000;
  });
  // Read in the praying window, because `performance.now()` counts from each page's own start and
  // the times of the plays are compared with it.
  const storedAt = await praying.evaluate(() => performance.now());

  await praying.waitForFunction(
    (at) => window.__plays.filter((play) => play.at > at).length >= 3,
    storedAt,
    { timeout: 60_000 },
  );
  const plays = await praying.evaluate(() => window.__plays);
  // The two takes differ in length: each Hail Mary's length, as the lock screen shows it, tells
  // which take it was played from (to the ms: a length is told as a sum of floats).
  const aves = plays.filter((play) => play.title === 'ave');
  const lengthOf = (ave) => Math.round(ave.duration * 1000);
  // Plays of the last second before `storedAt` are left out: the take was stored a little before
  // that time was read, so they could be from either one.
  const before = new Set(aves.filter(({ at }) => at < storedAt - 1000).map(lengthOf));
  // Every Hail Mary from the first one to start after the new take was stored.
  const after = new Set(aves.filter(({ at }) => at > storedAt).map(lengthOf));
  const seen = JSON.stringify({ plays, storedAt });
  assert.equal(before.size, 1, seen);
  assert.equal(after.size, 1, seen);
  assert.notDeepEqual([...after], [...before], `the new take is heard: ${seen}`);
  assert.deepEqual(
    logged.filter((line) => line.startsWith('Erreur lecture audio')),
    [],
  );
  entry.assertNoErrors();
  await entry.context().close();
});
