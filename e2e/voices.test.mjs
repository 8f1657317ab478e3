import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { openApp, recordPlays, screenshot, serveAppForTests, shortClip } from './harness.mjs';

const app = serveAppForTests();

const storedFileSize = (page, name) =>
  page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle(fileName)).getFile()).size;
  }, name);

test('a recorded voice survives a reload; a picked one can be reset', async () => {
  const page = await openApp(app.browser, app.server.url);
  await page.addInitScript(recordPlays);
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByText('Mystères Joyeux', { exact: true }).waitFor();

  await page.getByRole('button', { name: "À propos de l'application" }).click();
  await page.getByText(/^Version 1\.0\.0$/).waitFor();
  await screenshot(page, 'about');

  await page.getByRole('button', { name: 'Changer les voix' }).click();
  await page.getByText('Lumineux 5 intro').waitFor();
  await screenshot(page, 'voices');

  // Record "ave" from the fake microphone.
  await page.getByText('Je vous salue Marie').click();
  await page.getByText('arahaba.mp3').last().waitFor();
  const record = page.getByRole('button', { name: 'Cliquez ici pour enregistrer un audio' });
  await record.click();
  await page.getByTestId('assets/images/record_btn_rec.png').waitFor();
  await screenshot(page, 'voice-entry-recording');
  await page.waitForTimeout(1200);
  await record.click();
  await page.getByText('ave.m4a').last().waitFor();
  await page.getByTestId('assets/images/record_btn.png').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_ave')), 'opfs:/ave.m4a');
  assert.ok((await storedFileSize(page, 'ave.m4a')) > 1000);

  // The preview plays the recording and its image comes back by itself at the end.
  const play = page.getByRole('button', { name: "Cliquez ici pour écouter l'audio enregistré" });
  await play.click();
  await page.getByTestId('assets/images/recorder_pause.png').waitFor();
  await page.getByTestId('assets/images/recorder_play.png').waitFor({ timeout: 10_000 });
  await screenshot(page, 'voice-entry');

  await page.goBack();
  await page.getByText('ave.m4a').last().waitFor();
  await page.reload();
  await page.getByText('ave.m4a').last().waitFor();

  // Pick a file for "pater", then reset it.
  await page.getByText('Notre Père').click();
  await page.getByText('rainay.mp3').last().waitFor();
  const picked = join(mkdtempSync(join(tmpdir(), 'cantoval-')), 'my prayer.mp3');
  writeFileSync(picked, shortClip);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cliquez ici pour rechercher un fichier audio' }).click();
  await (await chooser).setFiles(picked);
  await page.getByText('pater.mp3').last().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_pater')), 'opfs:/pater.mp3');

  await page.getByRole('button', { name: 'Cliquez ici pour réinitialiser le fichier audio' }).click();
  await page.getByText('rainay.mp3').last().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_pater')), null);
  await page.goBack();
  await page.getByText('Notre Père').last().waitFor();
  assert.equal(await page.getByText('rainay.mp3').count(), 1);
  assert.equal(await page.getByText('ave.m4a').count(), 1);

  // The next meditation prays with the recorded Hail Mary, named by its voice key.
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  const before = await page.evaluate(() => window.__plays.length);
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.waitForFunction((n) => window.__plays.length >= n + 3, before, { timeout: 20_000 });
  const [intro, pater, ave] = (await page.evaluate(() => window.__plays)).slice(before);
  assert.deepEqual(
    [intro.title, pater.title, ave.title, ave.file],
    ['Mystères Joyeux', 'Notre Père', 'ave', 'blob'],
  );
  assert.match(pater.file, /rainay/);
  page.assertNoErrors();
  await page.context().close();
});
