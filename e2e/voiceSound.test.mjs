// Quiet voices and voices with no sound: what is kept on the voice entry page, what the
// meditation plays.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { launchBrowser, recordPlays, screenshot, serveExport, shortClip } from './harness.mjs';
import { earlierAveTake, openVoiceEntry, pick, RECORD } from './voiceEntry.mjs';

/** The pause between two prayers. */
const PAUSE_SECONDS = 0.3;

const fixtures = new URL('./fixtures/', import.meta.url);
const folder = mkdtempSync(join(tmpdir(), 'cantoval-sound-'));
function fixture(name, bytes) {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}
const silentMp3 = readFileSync(new URL('silent.mp3', fixtures));
const quietPrayer = readFileSync(new URL('quiet-prayer.mp3', fixtures));

/** A WAV of `seconds` of digital silence: what a muted microphone gives. */
function silentWav(seconds, rate = 48000) {
  const data = seconds * rate * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // one channel
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data, 40);
  return Buffer.concat([header, Buffer.alloc(data)]);
}

let server;
let browser;
let mutedBrowser;
before(async () => {
  server = await serveExport();
  browser = await launchBrowser();
  mutedBrowser = await launchBrowser({ microphone: fixture('muted.wav', silentWav(2)) });
});
after(async () => {
  await mutedBrowser?.close();
  await browser?.close();
  await server?.close();
});

/** The names in the origin private file system, with their sizes. */
const storedFiles = (page) =>
  page.evaluate(async () => {
    const found = {};
    for await (const [name, handle] of (await navigator.storage.getDirectory()).entries()) {
      found[name] = (await handle.getFile()).size;
    }
    return found;
  });

/** The entry page of `label` in the browser `from`. */
const openVoice = (from, label, prepare) => openVoiceEntry(from, server.url, label, { prepare });

/** Runs `action`, then gives the one debug-log line starting with `prefix` that it caused. */
async function logLineOf(page, prefix, action) {
  const since = page.logged.length;
  await action();
  const lines = () => page.logged.slice(since).filter((line) => line.startsWith(prefix));
  for (let waited = 0; waited < 20_000 && lines().length === 0; waited += 100) {
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(300); // a second line would have come by now
  assert.equal(
    lines().length,
    1,
    `one line starting "${prefix}" in ${JSON.stringify(page.logged)}`,
  );
  return lines()[0];
}

// A Hail Mary recorded earlier, in the file every take of "ave" is written to.
test('a take through a muted microphone and a silent picked MP3 leave the voice as it was', async () => {
  const page = await openVoice(mutedBrowser, 'Je vous salue Marie', earlierAveTake);
  await page.getByText('ave.m4a').last().waitFor();
  const stored = { 'ave.m4a': shortClip.length };
  assert.deepEqual(await storedFiles(page), stored);

  const take = await logLineOf(page, 'Voice entry ave, record: ', async () => {
    await page.getByRole('button', { name: RECORD }).click();
    await page.getByTestId('assets/images/record_btn_rec.png').waitFor();
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: RECORD }).click();
  });
  assert.match(take, /not kept: it holds no sound/);
  await page.getByTestId('assets/images/record_btn.png').waitFor();

  const picked = await logLineOf(page, 'Voice entry ave, browse: ', () =>
    pick(page, fixture('silence.mp3', silentMp3)),
  );
  assert.match(picked, /not kept: it holds no sound/);

  await page.getByText('ave.m4a').last().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_ave')), 'opfs:/ave.m4a');
  assert.deepEqual(await storedFiles(page), stored, 'the earlier take is whole, nothing added');
  await screenshot(page, 'voice-entry-after-silent-take');
  page.assertNoErrors();
  await page.context().close();
});

test('a picked Our Father that peaks at -50 dBFS plays in full in the meditation', async () => {
  const page = await openVoice(browser, 'Notre Père');
  await pick(page, fixture('far from the phone.mp3', quietPrayer));
  await page.waitForFunction(() => localStorage.getItem('audio_pater') !== null);
  // When each clip becomes the one heard (its item on the lock screen), on the page's clock.
  await page.evaluate(recordPlays);
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.waitForFunction(() => window.__plays.length >= 3, null, { timeout: 30_000 });
  const [, pater, ave] = await page.evaluate(() => window.__plays);
  assert.deepEqual([pater.title, pater.clip], ['pater', 'pater']);
  assert.equal(ave.title, 'Je vous salue Marie');
  // Where the buzz is within 10 dB of its peak, as this browser decodes the file: all of that
  // is heard before the Hail Mary follows, after its pause.
  const buzz = await page.evaluate(
    async (bytes) => {
      const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(
        new Uint8Array(bytes).buffer,
      );
      const samples = buffer.getChannelData(0);
      const audible = 10 ** (-60 / 20);
      const first = samples.findIndex((sample) => Math.abs(sample) >= audible);
      const last = samples.findLastIndex((sample) => Math.abs(sample) >= audible);
      return (last + 1 - first) / buffer.sampleRate;
    },
    [...quietPrayer],
  );
  const heard = (ave.at - pater.at) / 1000 - PAUSE_SECONDS;
  // The lock screen's item changes on a timer, which a busy machine fires up to a few tenths
  // of a second late; a prayer cut short, what this guards against, reads shorter.
  assert.ok(
    heard > buzz - 0.15 && heard < buzz + 0.3,
    `heard for ${heard} s, the buzz lasts ${buzz} s`,
  );
  assert.equal(page.logged.filter((line) => /Erreur lecture audio|no sound/.test(line)).length, 0);
  page.assertNoErrors();
  await page.context().close();
});
