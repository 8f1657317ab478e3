import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, recordPlays, screenshot, serveAppForTests } from './harness.mjs';

const app = serveAppForTests();

const plays = (page) => page.evaluate(() => window.__plays);
const playCount = (page) => page.evaluate(() => window.__plays.length);
const waitForPlays = (page, count) =>
  page.waitForFunction((n) => window.__plays.length >= n, count, { timeout: 60_000 });

/** Bundled files carry a content hash: "joyeux/1_intro.3f2a….mp3" is shown as "joyeux/1_intro". */
const clipName = (file) => file.replace(/\.[0-9a-f]{32}\.mp3$|\.mp3$/, '').replace(/^audios\//, '');

function mysteryClips(setId, position) {
  return [`${setId}/${position}_intro`, 'audios/rainay', ...Array(10).fill('audios/arahaba'), 'audios/voninahitra'].map(
    (clip) => clip.replace(/^audios\//, ''),
  );
}

async function openSet(setName) {
  const page = await openApp(app.browser, app.server.url);
  await page.addInitScript(recordPlays);
  await page.evaluate(recordPlays);
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByRole('button', { name: setName }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  return page;
}

test('a whole set plays its 65 clips in order, with the prayer named in the media session', async () => {
  const page = await openSet('Mystères Joyeux');
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  await waitForPlays(page, 3);
  await screenshot(page, 'meditation-playing');

  await waitForPlays(page, 65);
  await page.getByRole('button', { name: 'Lecture' }).waitFor({ timeout: 10_000 });
  const played = await plays(page);
  const expected = [1, 2, 3, 4, 5].flatMap((n) => mysteryClips('joyeux', n));
  assert.deepEqual(played.map((p) => clipName(p.file)), expected);

  const titles = { rainay: 'Notre Père', arahaba: 'Je vous salue Marie', voninahitra: 'Gloire au Père' };
  assert.deepEqual(
    played.map((p) => p.title),
    expected.map((clip) => titles[clip] ?? 'Mystères Joyeux'),
  );
  assert.ok(played.every((p) => p.others === 0), 'never two clips at once');
  await screenshot(page, 'meditation-finished');
  page.assertNoErrors();
  await page.context().close();
});

test('pause in the Hail Marys resumes them whole; a card jumps; leaving asks first', async () => {
  const page = await openSet('Mystères Douloureux');

  // Start at the third mystery and pause during its fourth Hail Mary.
  await page.getByRole('button', { name: /^3\. / }).click();
  await waitForPlays(page, 6);
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  const atPause = await playCount(page);
  await page.waitForTimeout(800);
  assert.equal(await playCount(page), atPause, 'nothing plays while paused');
  await screenshot(page, 'meditation-paused');

  await page.getByRole('button', { name: 'Lecture' }).click();
  await waitForPlays(page, atPause + 12);
  const resumed = (await plays(page)).slice(atPause, atPause + 12).map((p) => clipName(p.file));
  assert.deepEqual(resumed, [...Array(10).fill('arahaba'), 'voninahitra', 'douloureux/4_intro']);

  // A tap on the fifth card while the fourth mystery plays.
  await page.getByRole('button', { name: /^5\. / }).click();
  await page.waitForFunction(
    () => window.__plays.at(-1).file.includes('douloureux/5_intro'),
    undefined,
    { timeout: 10_000 },
  );
  const afterJump = (await plays(page)).map((p) => clipName(p.file));
  const jumpAt = afterJump.lastIndexOf('douloureux/5_intro');
  assert.ok(!afterJump.slice(jumpAt).some((clip) => clip.startsWith('douloureux/4')));

  // Back, "Non": the meditation goes on.
  await page.getByRole('link', { name: /, back$/ }).click();
  await page.getByText('Quitter la méditation ?', { exact: true }).waitFor();
  await page.waitForTimeout(400); // let the dialog finish fading in
  await screenshot(page, 'meditation-leave-dialog');
  await page.getByRole('button', { name: 'Non' }).click();
  const beforeNo = await playCount(page);
  await waitForPlays(page, beforeNo + 2);

  // The browser's back asks too; "Oui" returns home and silence follows.
  await page.goBack();
  await page.getByText('Quitter la méditation ?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Oui' }).click();
  await page.getByText('Lundi et Samedi').waitFor();
  const atLeave = await playCount(page);
  await page.waitForTimeout(1200);
  assert.equal(await playCount(page), atLeave, 'nothing plays after leaving');
  assert.equal(await page.evaluate(() => window.__sounding()), 0);
  assert.ok((await plays(page)).every((p) => p.others === 0), 'never two clips at once');
  page.assertNoErrors();
  await page.context().close();
});

test('a voice whose file is gone is logged and skipped, and the prayers go on', async () => {
  const page = await openApp(app.browser, app.server.url);
  await page.addInitScript(recordPlays);
  await page.evaluate(() => localStorage.setItem('audio_pater', 'opfs:/pater.m4a'));
  await page.reload();
  const logged = [];
  page.on('console', (message) => logged.push(message.text()));

  await page.getByRole('button', { name: 'Mistery manazava' }).click();
  await page.getByRole('button', { name: 'Alefaso' }).click();
  await waitForPlays(page, 12);
  const played = (await plays(page)).map((p) => clipName(p.file));
  assert.deepEqual(played.slice(0, 12), ['lumineux/1_intro', ...Array(10).fill('arahaba'), 'voninahitra']);
  assert.equal(logged.filter((line) => line.startsWith('Erreur lecture audio: ')).length, 1);
  page.assertNoErrors();
  await page.context().close();
});
