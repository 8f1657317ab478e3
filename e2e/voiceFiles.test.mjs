// What the voice entry page does with bad files, full storage and hurried users.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  openApp,
  recordPlays,
  screenshot,
  serveAppForTests,
  serveClipElsewhere,
  shortClip,
} from './harness.mjs';

const app = serveAppForTests();

const BROWSE = 'Cliquez ici pour rechercher un fichier audio';
const PLAY = "Cliquez ici pour écouter l'audio enregistré";
const RECORD = 'Cliquez ici pour enregistrer un audio';

const folder = mkdtempSync(join(tmpdir(), 'cantoval-files-'));
function fixture(name, bytes) {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}
const png = readFileSync(new URL('../assets/images/flag_mg.png', import.meta.url));

/** The names in the origin private file system, with their sizes. */
const storedFiles = (page) =>
  page.evaluate(async () => {
    const found = {};
    for await (const [name, handle] of (await navigator.storage.getDirectory()).entries()) {
      found[name] = (await handle.getFile()).size;
    }
    return found;
  });

/** The app in French with the voice entry page of `label` open, and its debug log collected. */
async function openVoice(label, prepare) {
  const page = await openApp(app.browser, app.server.url);
  if (prepare) {
    await page.evaluate(prepare.run, prepare.arg);
    await page.reload();
  }
  await page.addInitScript(recordPlays);
  await page.evaluate(recordPlays);
  page.logged = [];
  page.on('console', (message) => page.logged.push(message.text()));
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByRole('button', { name: "À propos de l'application" }).click();
  await page.getByRole('button', { name: 'Changer les voix' }).click();
  await page.getByText(label, { exact: true }).click();
  await page.getByRole('button', { name: BROWSE }).waitFor();
  return page;
}

async function pick(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: BROWSE }).click();
  await (await chooser).setFiles(file);
}

/** Runs `action`, then waits for the debug-log lines starting with `prefix` that it caused. */
async function logLinesOf(page, prefix, action) {
  const since = page.logged.length;
  await action();
  for (let waited = 0; waited < 20_000; waited += 100) {
    await page.waitForTimeout(100);
    const lines = page.logged.slice(since).filter((line) => line.startsWith(prefix));
    if (lines.length > 0) {
      await page.waitForTimeout(300); // a second line would have come by now
      return page.logged.slice(since).filter((line) => line.startsWith(prefix));
    }
  }
  throw new Error(`No log line starting "${prefix}" in ${JSON.stringify(page.logged)}`);
}

test('bad files never replace a good pick, which stays shown, listed and played', async () => {
  const page = await openVoice('Notre Père');
  await pick(page, fixture('my prayer.mp3', shortClip));
  await page.getByText('pater-1.mp3').last().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_pater')), 'opfs:/pater-1.mp3');

  const bad = [
    ['an empty file', fixture('empty.mp3', Buffer.alloc(0)), /empty\.mp3 is empty/],
    [
      'text named .mp3',
      fixture('notes.mp3', 'Ave Maria, gratia plena\n'.repeat(200)),
      /not kept: it is not audio/,
    ],
    ['a PNG image', fixture('picture.png', png), /not kept: it is not audio/],
    [
      '50 MB of random bytes',
      fixture('noise.mp3', randomBytes(50 * 1024 * 1024)),
      /not kept: it is not audio/,
    ],
  ];
  for (const [name, file, reason] of bad) {
    const lines = await logLinesOf(page, 'Voice entry pater, browse: ', () => pick(page, file));
    assert.equal(lines.length, 1, name);
    assert.match(lines[0], reason, name);
    await page.getByText('pater-1.mp3').last().waitFor();
    assert.equal(
      await page.evaluate(() => localStorage.getItem('audio_pater')),
      'opfs:/pater-1.mp3',
      name,
    );
    assert.deepEqual(
      Object.keys(await storedFiles(page)),
      ['pater-1.mp3'],
      `${name}: nothing left behind`,
    );
  }
  await screenshot(page, 'voice-entry-after-bad-picks');

  // Played by the preview...
  await page.getByRole('button', { name: PLAY }).click();
  await page.getByTestId('assets/images/recorder_pause.png').waitFor();
  await page.getByTestId('assets/images/recorder_play.png').waitFor({ timeout: 10_000 });
  // ...listed...
  await page.goBack();
  await page.getByText('pater-1.mp3').last().waitFor();
  // ...and prayed.
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  const before = await page.evaluate(() => window.__plays.length);
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.waitForFunction((n) => window.__plays.length >= n + 2, before, { timeout: 20_000 });
  const pater = (await page.evaluate(() => window.__plays))[before + 1];
  assert.deepEqual([pater.title, pater.file], ['pater', 'blob']);
  assert.equal(page.logged.filter((line) => line.startsWith('Erreur lecture audio')).length, 0);
  page.assertNoErrors();
  await page.context().close();
});

test('a picked .m4a keeps the recording; a new pick removes the copy before it', async () => {
  const page = await openVoice('Je vous salue Marie');
  await page.getByRole('button', { name: RECORD }).click();
  await page.getByTestId('assets/images/record_btn_rec.png').waitFor();
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: RECORD }).click();
  await page.getByText('ave.m4a').last().waitFor();
  const recorded = (await storedFiles(page))['ave.m4a'];
  assert.ok(recorded > 1000);

  await pick(page, fixture('take.m4a', shortClip));
  await page.getByText('ave-1.m4a').last().waitFor();
  await pick(page, fixture('again.mp3', shortClip));
  await page.getByText('ave-1.mp3').last().waitFor();
  await page.waitForTimeout(300);
  assert.deepEqual(await storedFiles(page), { 'ave.m4a': recorded, 'ave-1.mp3': shortClip.length });
  page.assertNoErrors();
  await page.context().close();
});

test('with the settings storage full, a pick changes nothing anywhere, before and after a reload', async () => {
  const page = await openVoice('Notre Père');
  await page.evaluate(() => {
    // Fill localStorage to the last character.
    for (let size = 1 << 20, n = 0; size >= 1; size = Math.floor(size / 2)) {
      try {
        for (;;) localStorage.setItem(`filler-${size}-${n++}`, 'x'.repeat(size));
      } catch {
        // this size no longer fits: try half of it
      }
    }
  });
  const [line] = await logLinesOf(page, 'Voice entry pater, browse: ', () =>
    pick(page, fixture('my prayer.mp3', shortClip)),
  );
  assert.match(line, /quota/i);
  await page.getByText('rainay.mp3').last().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_pater')), null);
  assert.deepEqual(await storedFiles(page), {}, 'the copy nobody refers to is gone');
  await page.goBack();
  await page.getByText('Notre Père').last().waitFor();
  assert.equal(await page.getByText('rainay.mp3').count(), 1);
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  const before = await page.evaluate(() => window.__plays.length);
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.waitForFunction((n) => window.__plays.length >= n + 2, before, { timeout: 20_000 });
  const pater = (await page.evaluate(() => window.__plays))[before + 1];
  assert.equal(pater.title, 'Notre Père');
  assert.match(pater.file, /rainay/);

  await page.reload();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_pater')), null);
  page.assertNoErrors();
  await page.context().close();
});

test('with the file storage full, a pick reports the quota and leaves no file', async () => {
  const page = await openVoice('Notre Père');
  await pick(page, fixture('my prayer.mp3', shortClip));
  await page.getByText('pater-1.mp3').last().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(app.server.url).origin,
    quotaSize: shortClip.length + 2000,
  });
  const [line] = await logLinesOf(page, 'Voice entry pater, browse: ', () =>
    pick(page, fixture('long prayer.mp3', Buffer.concat(Array(20).fill(shortClip)))),
  );
  assert.match(line, /QuotaExceededError|quota/);
  assert.doesNotMatch(line, /ERRORED/);
  await page.getByText('pater-1.mp3').last().waitFor();
  assert.deepEqual(await storedFiles(page), { 'pater-1.mp3': shortClip.length });
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_pater')), 'opfs:/pater-1.mp3');
  page.assertNoErrors();
  await page.context().close();
});

test('a recording stopped right before leaving the page is kept', async () => {
  const page = await openVoice('Je vous salue Marie');
  await page.getByRole('button', { name: RECORD }).click();
  await page.getByTestId('assets/images/record_btn_rec.png').waitFor();
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: RECORD }).click();
  await page.goBack();
  await page.getByText('Lumineux 5 intro').waitFor();
  await page.getByText('ave.m4a').last().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_ave')), 'opfs:/ave.m4a');
  assert.ok((await storedFiles(page))['ave.m4a'] > 1000);
  await page.reload();
  await page.getByText('ave.m4a').last().waitFor();
  page.assertNoErrors();
  await page.context().close();
});

test('a clip that cannot play, or lives elsewhere, is logged and the play image comes back', async () => {
  const elsewhere = await serveClipElsewhere();
  const address = elsewhere.url('prayer.mp3');

  const prepare = {
    arg: address,
    run: async (url) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('ave.m4a', { create: true });
      const writable = await file.createWritable();
      await writable.write('not a recording at all');
      await writable.close();
      localStorage.setItem('audio_ave', 'opfs:/ave.m4a');
      localStorage.setItem('audio_gloria', url);
    },
  };

  for (const [label, file] of [
    ['Je vous salue Marie', 'ave.m4a'],
    ['Gloire au Père', 'prayer.mp3'],
  ]) {
    const voice = await openVoice(label, prepare);
    await voice.getByText(file).last().waitFor();
    const lines = await logLinesOf(voice, 'Voice entry ', () =>
      voice.getByRole('button', { name: PLAY }).click(),
    );
    assert.equal(lines.length, 1, label);
    await voice.getByTestId('assets/images/recorder_play.png').waitFor();
    await voice.waitForTimeout(300);
    assert.equal(await voice.getByTestId('assets/images/recorder_pause.png').count(), 0);
    voice.assertNoErrors();
    await voice.context().close();
  }
  assert.equal(elsewhere.fetched(), 0, 'an address elsewhere is never fetched');
  await elsewhere.close();
});
