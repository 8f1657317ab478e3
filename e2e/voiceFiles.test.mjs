// What the voice entry page does with bad files, full storage and hurried users.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { storedSize } from './flows/page.mjs';
import {
  openApp,
  recordPlays,
  screenshot,
  serveAppForTests,
  serveClipElsewhere,
  shortClip,
} from './harness.mjs';
import { BROWSE, openVoiceEntry, pick, RECORD } from './voiceEntry.mjs';

/**
 * One browser and one server serve all the tests here. They are read only inside tests and
 * helpers, and each test closes its browser contexts, so no settings or files pass from one test
 * to the next.
 */
const app = serveAppForTests();

const PLAY = "Cliquez ici pour écouter l'audio enregistré";

const folder = mkdtempSync(join(tmpdir(), 'cantoval-files-'));
/**
 * The base name of the path is the name the page sees for the pick, hence the spaces in some
 * names. Writing a name again replaces the file: several tests make "my prayer.mp3", each with the
 * same bytes.
 */
function fixture(name, bytes) {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}
const png = readFileSync(new URL('../assets/images/flag_mg.png', import.meta.url));

/**
 * The names in the origin private file system, with their sizes: "name", or "folder/name"
 * for a file in a folder ("folder/" for an empty one). What the app prepared from the voices
 * (its "prepared" folder) is left out: see preparedNames.
 */
const storedFiles = (page) =>
  page.evaluate(async () => {
    // This function runs in the page, sent there as source text, so it can use nothing from this
    // module. The same holds for the other functions given to `evaluate`.
    const found = {};
    for await (const [name, handle] of (await navigator.storage.getDirectory()).entries()) {
      if (name === 'prepared') continue;
      if (handle.kind === 'file') {
        found[name] = (await handle.getFile()).size;
        continue;
      }
      let empty = true;
      for await (const [inner, file] of handle.entries()) {
        empty = false;
        // A folder inside a folder gets -1, a size no file can have, so an unexpected one fails a
        // comparison instead of being skipped.
        found[`${name}/${inner}`] = file.kind === 'file' ? (await file.getFile()).size : -1;
      }
      // An empty folder is listed too. Otherwise a copy's folder left behind without its file
      // would pass a check for no files at all.
      if (empty) found[`${name}/`] = 0;
    }
    return found;
  });

/** The voice files that the app keeps a prepared form of, as storedFiles names them. */
const preparedNames = (page) =>
  page.evaluate(async () => {
    const names = [];
    const root = await navigator.storage.getDirectory();
    // Before anything is prepared there is no such folder. The null then turns into an empty list
    // below, and the result is [] rather than an error.
    const folder = await root.getDirectoryHandle('prepared').catch(() => null);
    // A prepared name is one leading character, then the voice file's name with "~" for its "/".
    // After that character, "pater-k1~x.mp3" gives "pater-k1/x.mp3", while "ave.m4a", which has no
    // "~", stays as it is.
    for await (const [name] of folder?.entries() ?? []) names.push(name.slice(1).replace('~', '/'));
    return names.sort();
  });

/** The stored override of `key` less its "opfs:/": the name storedFiles gives it. */
const storedName = async (page, key) =>
  (await page.evaluate((k) => localStorage.getItem(k), key))?.replace(/^opfs:\//, '') ?? null;

/** The voice entry page of `label`, recording what it plays. */
const openVoice = (label, prepare) =>
  openVoiceEntry(app.browser, app.server.url, label, { prepare, plays: true });

/** Records the Hail Mary on its open entry page for `ms`; resolves to the stored take's size. */
async function recordAve(page, ms) {
  // The same button starts and stops the recording. The wait for the recording image between the
  // two clicks makes `ms` count from a recording under way, not from the tap.
  await page.getByRole('button', { name: RECORD }).click();
  await page.getByTestId('assets/images/record_btn_rec.png').waitFor();
  await page.waitForTimeout(ms);
  await page.getByRole('button', { name: RECORD }).click();
  // The name appears on the page before the file is measured, so the size is that of a stored
  // take. If the file is missing, its size is undefined, which also fails the check below.
  await page.getByText('ave.m4a').last().waitFor();
  const size = (await storedFiles(page))['ave.m4a'];
  assert.ok(size > 1000, `the take holds ${size} bytes`);
  return size;
}

/** Runs `action`, then waits for the debug-log lines starting with `prefix` that it caused. */
async function logLinesOf(page, prefix, action) {
  // The mark is set before the action, so lines logged by earlier picks on the same page are not
  // taken for this one's.
  const since = page.logged.length;
  await action();
  // Up to 200 rounds of 100 ms, so about 20 seconds, before giving up with the whole log in the
  // error.
  for (let waited = 0; waited < 20_000; waited += 100) {
    await page.waitForTimeout(100);
    const lines = page.logged.slice(since).filter((line) => line.startsWith(prefix));
    if (lines.length > 0) {
      await page.waitForTimeout(300); // a second line would have come by now
      // Filtered again after the pause, so that a caller asserting exactly one line also catches a
      // duplicate that came just after the first.
      return page.logged.slice(since).filter((line) => line.startsWith(prefix));
    }
  }
  throw new Error(`No log line starting "${prefix}" in ${JSON.stringify(page.logged)}`);
}

test('bad files never replace a good pick, which stays shown, listed and played', async () => {
  const page = await openVoice('Notre Père');
  await pick(page, fixture('my prayer.mp3', shortClip));
  await page.getByText('my prayer.mp3').last().waitFor();
  // The name of the good copy is the reference for each check in the loop: the setting, the files
  // and the prepared forms must still be this one name.
  const kept = await storedName(page, 'audio_pater');
  assert.match(kept, /^pater-[0-9a-z]+\/my prayer\.mp3$/);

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
  // The bad files are picked one after another on the same page, and the state is checked after
  // each. A leftover is thus blamed on the file that caused it, by the name in the message.
  for (const [name, file, reason] of bad) {
    const lines = await logLinesOf(page, 'Voice entry pater, browse: ', () => pick(page, file));
    assert.equal(lines.length, 1, name);
    assert.match(lines[0], reason, name);
    await page.getByText('my prayer.mp3').last().waitFor();
    assert.equal(await storedName(page, 'audio_pater'), kept, name);
    // The keys alone are compared: one file, the good pick. A folder made for the refused file
    // would show up as a second key, even when empty.
    assert.deepEqual(Object.keys(await storedFiles(page)), [kept], `${name}: nothing left behind`);
    assert.deepEqual(await preparedNames(page), [kept], `${name}: prepared, the good pick alone`);
  }
  await screenshot(page, 'voice-entry-after-bad-picks');

  // Played by the preview...
  await page.getByRole('button', { name: PLAY }).click();
  // The pause image shows that the preview has started. The play image coming back within 10
  // seconds shows that the clip reached its end or stopped, with no second tap.
  await page.getByTestId('assets/images/recorder_pause.png').waitFor();
  await page.getByTestId('assets/images/recorder_play.png').waitFor({ timeout: 10_000 });
  // ...listed...
  await page.goBack();
  await page.getByText('my prayer.mp3').last().waitFor();
  // ...and prayed.
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  // The preview may already have added plays, so the meditation's are counted from here.
  const before = await page.evaluate(() => window.__plays.length);
  await page.getByRole('button', { name: 'Lecture' }).click();
  // The meditation plays an introduction first and the Pater second, so two more plays are needed.
  // With `before` at 1, the introduction is at index 1 and the Pater at index 2, which is `before
  // + 1`.
  await page.waitForFunction((n) => window.__plays.length >= n + 2, before, { timeout: 20_000 });
  const pater = (await page.evaluate(() => window.__plays))[before + 1];
  // An own voice plays under its key, "pater". The built-in one plays under the title "Notre Père"
  // with the clip "rainay", as the test with full settings storage expects, so the two cannot be
  // confused here.
  assert.deepEqual([pater.title, pater.clip], ['pater', 'pater']);
  assert.equal(page.logged.filter((line) => line.startsWith('Erreur lecture audio')).length, 0);
  page.assertNoErrors();
  await page.context().close();
});

test('a picked ave.m4a keeps the recording; a new pick removes the copy before it', async () => {
  const page = await openVoice('Je vous salue Marie');
  // The size is kept to show at the end that neither pick wrote over the recording.
  const recorded = await recordAve(page, 1000);

  // A picked file named as the recording is still a copy of its own.
  await pick(page, fixture('ave.m4a', shortClip));
  // The wait is on the setting, not on the text shown: the recording already put "ave.m4a" on the
  // page, so waiting for that name would succeed before the pick was stored.
  await page.waitForFunction(() =>
    /^opfs:\/ave-[0-9a-z]+\/ave\.m4a$/.test(localStorage.getItem('audio_ave')),
  );
  await pick(page, fixture('again.mp3', shortClip));
  await page.getByText('again.mp3').last().waitFor();
  // The new name can be on the page before the replaced copy is removed, so the removal gets a
  // moment before the files are listed.
  await page.waitForTimeout(300);
  assert.deepEqual(await storedFiles(page), {
    'ave.m4a': recorded,
    [await storedName(page, 'audio_ave')]: shortClip.length,
  });
  // Each prepared once as it was stored; the replaced copy's went with it.
  assert.deepEqual(await preparedNames(page), [await storedName(page, 'audio_ave'), 'ave.m4a']);
  page.assertNoErrors();
  await page.context().close();
});

test('with the settings storage full, a pick changes nothing anywhere, before and after a reload', async () => {
  const page = await openVoice('Notre Père');
  await page.evaluate(() => {
    // Fill localStorage to the last character.
    for (let size = 1 << 20, n = 0; size >= 1; size = Math.floor(size / 2)) {
      // The inner loop has no end of its own: the exception for a full storage leaves it. Sizes
      // then halve from 1048576 down to 1, and half of 1 rounds down to 0, which ends the outer
      // loop.
      try {
        // `n` grows on failed attempts too and is never reset, so no key comes twice. A repeated
        // key would replace an item instead of taking more room.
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
  // The built-in voice's name comes back, since the setting for the pick could not be stored.
  await page.getByText('rainay.mp3').last().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_pater')), null);
  // The file storage still had room, so the copy could be written before the setting failed. It
  // has to be removed again, along with its prepared form.
  assert.deepEqual(await storedFiles(page), {}, 'the copy nobody refers to is gone');
  assert.deepEqual(await preparedNames(page), [], 'and what was prepared from it');
  await page.goBack();
  await page.getByText('Notre Père').last().waitFor();
  // Exactly one voice in the list shows the built-in clip's name, and the refused pick has not
  // taken its place.
  assert.equal(await page.getByText('rainay.mp3').count(), 1);
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  const before = await page.evaluate(() => window.__plays.length);
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.waitForFunction((n) => window.__plays.length >= n + 2, before, { timeout: 20_000 });
  const pater = (await page.evaluate(() => window.__plays))[before + 1];
  // The built-in voice is played, recognised by its title and by its clip.
  assert.equal(pater.title, 'Notre Père');
  assert.equal(pater.clip, 'rainay');

  // The settings storage is still full at this start, and the failed pick must not come back with
  // it.
  await page.reload();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_pater')), null);
  page.assertNoErrors();
  await page.context().close();
});

test('with the file storage full, a pick reports the quota and leaves no file', async () => {
  const page = await openVoice('Notre Père');
  await pick(page, fixture('my prayer.mp3', shortClip));
  await page.getByText('my prayer.mp3').last().waitFor();
  const kept = await storedName(page, 'audio_pater');
  // The quota can only be lowered through the DevTools protocol, so this test needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The limit is one short clip plus 2000 bytes, and it is set after the good pick is stored. That
  // pick already uses a clip's length, which leaves at most 2000 bytes for the next one.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(app.server.url).origin,
    quotaSize: shortClip.length + 2000,
  });
  // Twenty clips joined end to end need twenty times the short clip's length, far beyond the room
  // left, while the content is still audio and so is not refused for its kind.
  const [line] = await logLinesOf(page, 'Voice entry pater, browse: ', () =>
    pick(page, fixture('long prayer.mp3', Buffer.concat(Array(20).fill(shortClip)))),
  );
  assert.match(line, /QuotaExceededError|quota/);
  // Closing a stream that has already failed gives an error of its own about its ERRORED state.
  // The log must carry the first cause, the quota, and not that later error.
  assert.doesNotMatch(line, /ERRORED/);
  await page.getByText('my prayer.mp3').last().waitFor();
  assert.deepEqual(await storedFiles(page), { [kept]: shortClip.length });
  assert.equal(await storedName(page, 'audio_pater'), kept);
  page.assertNoErrors();
  await page.context().close();
});

test('a recording stopped right before leaving the page is kept', async () => {
  const page = await openVoice('Je vous salue Marie');
  await page.getByRole('button', { name: RECORD }).click();
  await page.getByTestId('assets/images/record_btn_rec.png').waitFor();
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: RECORD }).click();
  // The page is left with no wait after the stop, so saving the take has to finish although its
  // entry page is gone.
  await page.goBack();
  // This text belongs to the list of voices. Waiting for it first makes sure that the "ave.m4a"
  // found next is the list's and not the entry page's.
  await page.getByText('Lumineux 5 intro').waitFor();
  await page.getByText('ave.m4a').last().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_ave')), 'opfs:/ave.m4a');
  assert.ok((await storedFiles(page))['ave.m4a'] > 1000);
  await page.reload();
  await page.getByText('ave.m4a').last().waitFor();
  page.assertNoErrors();
  await page.context().close();
});

test('a take stays on the device once a pick replaced it, after a reset and after the next start', async () => {
  const page = await openVoice('Je vous salue Marie');
  // The exact size is compared after the restart, so a shortened take would fail as well as a
  // missing one.
  const take = await recordAve(page, 1200);

  await pick(page, fixture('hymn.mp3', shortClip));
  await page.getByText('hymn.mp3').last().waitFor();
  await page
    .getByRole('button', { name: 'Cliquez ici pour réinitialiser le fichier audio' })
    .click();
  await page.getByText('arahaba.mp3').last().waitFor();
  // A reset removes the setting itself instead of storing the built-in voice's name in it.
  assert.equal(await page.evaluate(() => localStorage.getItem('audio_ave')), null);

  // The next start's clean-up takes the app's copy of the pick, which nothing names, and
  // leaves the take whole.
  await page.reload();
  await page.getByText('arahaba.mp3').last().waitFor();
  // The clean-up runs on its own after the page has loaded, so the files are polled until they
  // match rather than read once.
  await filesBecome(page, { 'ave.m4a': take }, 'the take stays, whole');
  page.assertNoErrors();
  await page.context().close();
});

test('a clip that cannot play, or lives elsewhere, is logged and the play image comes back', async () => {
  const elsewhere = await serveClipElsewhere();
  const address = elsewhere.url('prayer.mp3');

  const prepare = {
    arg: address,
    // `openVoiceEntry` turns this function into text and rebuilds it in the page, so the address
    // has to come in as its argument; a variable of the test would not exist there.
    run: async (url) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('ave.m4a', { create: true });
      const writable = await file.createWritable();
      await writable.write('not a recording at all');
      await writable.close();
      // Both settings are stored in both rounds. The Hail Mary names a file that exists but holds
      // plain text, and the Glory Be holds a web address in place of a stored path.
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
    // The prefix stops before the voice's key, so the same call serves both voices and would also
    // count a line logged for another one.
    const lines = await logLinesOf(voice, 'Voice entry ', () =>
      voice.getByRole('button', { name: PLAY }).click(),
    );
    assert.equal(lines.length, 1, label);
    await voice.getByTestId('assets/images/recorder_play.png').waitFor();
    await voice.waitForTimeout(300);
    // After the pause the play image must still be the one shown, so the failed clip was not
    // started again.
    assert.equal(await voice.getByTestId('assets/images/recorder_pause.png').count(), 0);
    voice.assertNoErrors();
    await voice.context().close();
  }
  // The count is read after both rounds and before the server closes. Showing the name
  // "prayer.mp3" must not fetch the address either, not only playing it.
  assert.equal(elsewhere.fetched(), 0, 'an address elsewhere is never fetched');
  await elsewhere.close();
});

/** Writes `files` ({ "name" or "folder/name" or "folder/": text }) into the file system. */
const writeFiles = (page, files) =>
  page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, text] of Object.entries(entries)) {
      // "ave.m4a" gives no second part and goes into the root. "gloria-k2/g.mp3" gives a folder
      // and a file. "joyeux_1_intro-k3/" gives an empty second part, so the folder is made and the
      // loop moves on.
      const [first, second] = path.split('/');
      const folder =
        second === undefined ? root : await root.getDirectoryHandle(first, { create: true });
      if (second === '') continue;
      const handle = await folder.getFileHandle(second ?? first, { create: true });
      const writable = await handle.createWritable();
      // An empty text is still written and closed, which leaves a file of 0 bytes: the state of a
      // take whose write never got any data.
      await writable.write(text);
      await writable.close();
    }
  }, files);

/** Waits until the file system holds exactly `expected` ({ name: size }). */
async function filesBecome(page, expected, what) {
  let found;
  for (let waited = 0; waited < 10_000; waited += 200) {
    found = await storedFiles(page);
    // Both sides are sorted because the order in which a directory lists its files is not one to
    // rely on. Sizes count as well as names.
    if (
      JSON.stringify(Object.entries(found).sort()) ===
      JSON.stringify(Object.entries(expected).sort())
    )
      return;
    await page.waitForTimeout(200);
  }
  // Reached only after 10 seconds without a match. It then fails on the last files found, so the
  // message shows the difference instead of a bare timeout.
  assert.deepEqual(found, expected, what);
}

test('at start, what interrupted writes left is removed, never a take nor a file that a setting names', async () => {
  const page = await openApp(app.browser, app.server.url);
  await page.getByText('Mistery mahafaly', { exact: true }).waitFor();
  // Of these eight entries, three must go: the empty take that no setting names, the copy that no
  // setting names and the empty folder. The other five differ from them by one trait each: named,
  // not empty, or not a voice's file.
  await writeFiles(page, {
    'ave.m4a': '', // a take whose write never began
    'pater-k1/x.mp3': 'a whole copy that was never named',
    'joyeux_1_intro-k3/': '', // a copy's folder, left empty
    'gloria-k2/g.mp3': 'the Glory Be in use',
    'gloria.m4a': 'a take that a pick replaced',
    'joyeux_2_intro.m4a': 'a take that was reset',
    'pater.m4a': '', // empty, but named: it stays
    'notes.txt': '', // no voice's file
  });
  // The settings are stored before the reload, because the next start decides from them which
  // files are in use.
  await page.evaluate(() => {
    localStorage.setItem('audio_gloria', 'opfs:/gloria-k2/g.mp3');
    localStorage.setItem('audio_pater', 'opfs:/pater.m4a');
  });
  await page.reload();
  // The texts are plain ASCII, one byte a character, so their string lengths are the file sizes.
  await filesBecome(
    page,
    {
      'gloria-k2/g.mp3': 'the Glory Be in use'.length,
      'gloria.m4a': 'a take that a pick replaced'.length,
      'joyeux_2_intro.m4a': 'a take that was reset'.length,
      'pater.m4a': 0,
      'notes.txt': 0,
    },
    'the takes, the named files and the file of no voice stay',
  );
  page.assertNoErrors();
  await page.context().close();
});

test('the start of another window leaves alone a copy that a window is picking', async () => {
  const picking = await openVoice('Je vous salue Marie');
  // The leftover is written after this window has started, so its own start-up cannot have removed
  // it.
  await writeFiles(picking, { 'ave-k9/left.mp3': 'left behind' });
  // The file dialog is open: the pick is a write under way from the tap on.
  const chooser = picking.waitForEvent('filechooser');
  await picking.getByRole('button', { name: BROWSE }).click();
  const dialog = await chooser;

  // A second page of the same context shares the settings, the files and the locks with the first,
  // as two windows of one browser do.
  const starting = await picking.context().newPage();
  await starting.goto(app.server.url);
  await starting.getByText('Mystères Joyeux', { exact: true }).waitFor();
  // That something does not happen cannot be waited for, so the clean-up gets a fixed time in
  // which it would have removed the leftover.
  await starting.waitForTimeout(1500);
  assert.equal(
    (await storedFiles(starting))['ave-k9/left.mp3'],
    'left behind'.length,
    'not while a window writes',
  );

  // Giving the file ends the pick, and with it the write that held back the other window's
  // clean-up.
  await dialog.setFiles(fixture('ma priere.mp3', shortClip));
  await picking.getByText('ma priere.mp3').last().waitFor();
  const kept = await storedName(picking, 'audio_ave');
  // Nothing is being written at this start. The leftover goes, and the new copy stays because the
  // setting names it.
  await starting.reload();
  await filesBecome(
    starting,
    { [kept]: shortClip.length },
    'the next start removes the leftover only',
  );
  picking.assertNoErrors();
  await picking.context().close();
});

test('closing the page right after a take is stopped never leaves a broken voice or a stray file', async () => {
  const kept = [];
  // The delays put the closing of the page at different moments of the saving, from straight after
  // the tap to half a second later.
  for (const delay of [0, 5, 20, 100, 500]) {
    const page = await openVoice('Je vous salue Marie');
    await page.getByRole('button', { name: RECORD }).click();
    await page.getByTestId('assets/images/record_btn_rec.png').waitFor();
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: RECORD }).click();
    if (delay > 0) await page.waitForTimeout(delay);
    const context = page.context();
    // Only the page is closed. Its context stays open, and with it the settings and files that the
    // next page has to find.
    await page.close();

    const next = await context.newPage();
    await next.goto(app.server.url);
    await next.getByText('Mystères Joyeux', { exact: true }).waitFor();
    await next.waitForTimeout(1000); // the start-up clean-up
    const stored = await storedName(next, 'audio_ave');
    const files = await storedFiles(next);
    // No setting is an accepted result, since the page may close before the take is saved. A
    // setting that exists must name the take.
    if (stored !== null) assert.equal(stored, 'ave.m4a', `${delay} ms`);
    // A take written whole stays, even when the page closed before its setting was stored: the
    // app never deletes a recording. Nothing else is left, and nothing half written.
    assert.deepEqual(
      Object.keys(files).filter((name) => name !== 'ave.m4a'),
      [],
      `${delay} ms: nothing stray`,
    );
    // A setting without a file fails here too: the size is then undefined, which is not above
    // 1000.
    if (stored !== null || 'ave.m4a' in files) {
      assert.ok(files['ave.m4a'] > 1000, `${delay} ms: the take is whole`);
    }
    // Which of the three outcomes a delay gives depends on timing, so it is printed below and not
    // asserted.
    const outcome = stored !== null ? 'kept' : 'ave.m4a' in files ? 'on the device only' : 'lost';
    kept.push(`${delay} ms: ${outcome}`);
    await context.close();
  }
  console.log(`Takes closed right after stop: ${kept.join(', ')}`);
});

/** Two pages of one browser, both on the entry page of `label`; IndexedDB only if `idbOnly`. */
async function openTwoWindows(label, idbOnly) {
  // The context is made by hand because both pages must share one storage, which two calls of
  // `openVoiceEntry` are not used for here.
  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['microphone'], { origin: new URL(app.server.url).origin });
  // The app's own mp3 files are all answered with the short clip, so the prayers before the Hail
  // Mary end quickly.
  await context.route(/\/assets\/.*\.mp3(\?.*)?$/, (route) =>
    route.fulfill({ status: 200, contentType: 'audio/mpeg', body: shortClip }),
  );
  // Init scripts run before the page's own in each page of the context, so the app finds no file
  // system from its first line on and keeps its files in IndexedDB.
  if (idbOnly) await context.addInitScript(() => delete StorageManager.prototype.getDirectory);
  await context.addInitScript(recordPlays);
  const pages = [];
  for (let n = 0; n < 2; n += 1) {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    // Each turn of the loop has its own `errors`, so a failure tells which window threw. Comparing
    // the list, not its length, prints the messages.
    page.assertNoErrors = () => assert.deepEqual(errors.map(String), []);
    page.logged = [];
    page.on('console', (message) => page.logged.push(message.text()));
    await page.goto(app.server.url);
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByRole('button', { name: "À propos de l'application" }).click();
    await page.getByRole('button', { name: 'Changer les voix' }).click();
    await page.getByText(label, { exact: true }).click();
    await page.getByRole('button', { name: BROWSE }).waitFor();
    pages.push(page);
  }
  return pages;
}

/** The size of the stored file at `path` ("opfs:/…" or "idb:/…"), or -1 when it is not there. */
const sizeOf = (page, path) => page.evaluate(storedSize, path).catch(() => -1);

for (const [storage, idbOnly] of [
  ['the file system', false],
  ['IndexedDB', true],
]) {
  test(`two windows picking for one voice a few ms apart never break it (${storage})`, async () => {
    const [first, second] = await openTwoWindows('Je vous salue Marie', idbOnly);
    const fileName = (path) => path.slice(path.lastIndexOf('/') + 1);
    for (const delay of [0, 1, 2, 5, 10, 20, 50, 100]) {
      // Both waits are set up before either click, since a file chooser event that comes earlier
      // would be missed.
      const choosers = [first, second].map((page) => page.waitForEvent('filechooser'));
      await first.getByRole('button', { name: BROWSE }).click();
      await second.getByRole('button', { name: BROWSE }).click();
      const [one, two] = await Promise.all(choosers);
      // Not awaited yet: the second file has to be given while the first pick may still be under
      // way. Both dialogs are already open, so `delay` alone separates the two.
      const picks = [one.setFiles(fixture(`first ${delay}.mp3`, shortClip))];
      if (delay > 0) await new Promise((done) => setTimeout(done, delay));
      picks.push(two.setFiles(fixture(`second ${delay}.mp3`, shortClip)));
      await Promise.all(picks);

      // Both picks are done once both pages show a pick of this round and the setting rests.
      let stored;
      // The loop has no limit in its head; the assertion at its end stops it after about 15
      // seconds.
      for (let waited = 0; ; waited += 100) {
        stored = await first.evaluate(() => localStorage.getItem('audio_ave'));
        const shown = fileName(stored ?? '');
        const both = await Promise.all(
          [first, second].map((page) => page.getByText(shown, { exact: true }).count()),
        );
        // The space before the number matters: " 0.mp3" does not match "first 50.mp3" or "first
        // 10.mp3", so a pick of another round is not taken for this one's.
        if (both.every((n) => n > 0) && shown.endsWith(` ${delay}.mp3`)) {
          // The setting must be the same half a second later. Otherwise the second window's pick
          // could still replace it after the loop had ended.
          await first.waitForTimeout(500);
          if ((await first.evaluate(() => localStorage.getItem('audio_ave'))) === stored) break;
        }
        assert.ok(waited < 15_000, `${delay} ms: both pages show ${shown} (${both})`);
        await first.waitForTimeout(100);
      }
      assert.ok(
        (await sizeOf(first, stored)) === shortClip.length,
        `${delay} ms: ${stored} is there`,
      );
      // Exactly one, in both windows: the window whose pick was replaced has to show the other's
      // file, once.
      for (const page of [first, second]) {
        assert.equal(
          await page.getByText(fileName(stored), { exact: true }).count(),
          1,
          `${delay} ms`,
        );
      }
    }

    // The next meditation in either window plays the Hail Mary stored.
    for (const page of [first, second]) {
      await page.goBack();
      await page
        .getByText(fileName(await first.evaluate(() => localStorage.getItem('audio_ave'))))
        .last()
        .waitFor();
      await page.goBack();
      await page.goBack();
      await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
      const before = await page.evaluate(() => window.__plays.length);
      await page.getByRole('button', { name: 'Lecture' }).click();
      // The Hail Mary comes third, after the introduction and the Pater, so three more plays are
      // needed and it stands at `before + 2`.
      await page.waitForFunction((n) => window.__plays.length >= n + 3, before, {
        timeout: 20_000,
      });
      const ave = (await page.evaluate(() => window.__plays))[before + 2];
      assert.deepEqual([ave.title, ave.clip], ['ave', 'ave']);
      assert.deepEqual(
        page.logged.filter((line) => line.startsWith('Erreur lecture audio')),
        [],
      );
      page.assertNoErrors();
    }
    await first.context().close();
  });
}

test('a window holding the IndexedDB files steps aside when another deletes or upgrades them', async () => {
  const [holding, other] = await openTwoWindows('Notre Père', true);
  const chooser = holding.waitForEvent('filechooser');
  await holding.getByRole('button', { name: BROWSE }).click();
  await (await chooser).setFiles(fixture('ma priere.mp3', shortClip));
  await holding.getByText('ma priere.mp3').last().waitFor(); // its connection is open
  const outcome = await other.evaluate(
    () =>
      new Promise((resolve) => {
        // Asking for a higher version makes the browser tell the other connections first. The open
        // goes through only once they have closed.
        const request = indexedDB.open('cantoval-documents', 2);
        // The first call of `resolve` wins. If the other window held on for a while, the result
        // stays "blocked" even when the upgrade succeeds later.
        request.onblocked = () => resolve('blocked');
        request.onsuccess = () => {
          // Closed at once, so that this window does not hold the database in its turn.
          request.result.close();
          resolve('upgraded');
        };
        request.onerror = () => resolve(String(request.error));
      }),
  );
  assert.equal(outcome, 'upgraded');
  holding.assertNoErrors();
  await holding.context().close();
});

test('a picked name keeps every character a file name may hold, and is shown as kept', async () => {
  const page = await openVoice('Notre Père');
  // The name the browser gives, and the name shown and stored: each character no name may
  // hold ("/", "\", a control character) is one "_".
  const names = [
    ['Ave: 50% #2 (live) * ?.mp3', 'Ave: 50% #2 (live) * ?.mp3'],
    ['C:\\Music\\ave.mp3', 'C:_Music_ave.mp3'],
    ['tab\there.mp3', 'tab_here.mp3'],
    [`"l'ave" <b>&amp;</b>.mp3`, `"l'ave" <b>&amp;<_b>.mp3`],
  ];
  for (const [given, kept] of names) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: BROWSE }).click();
    // The file is given as a name and bytes, not as a path, because some of these names could not
    // be the name of a file on the disk.
    await (await chooser).setFiles({ name: given, mimeType: 'audio/mpeg', buffer: shortClip });
    await page.getByText(kept, { exact: true }).last().waitFor();
    const stored = await storedName(page, 'audio_pater');
    assert.match(stored, /^pater-[0-9a-z]+\//, given);
    // The cut is at the first "/", the one after the copy's folder. A kept name holds none, so the
    // rest is the whole name: both backslashes of "C:\Music\ave.mp3" have become "_".
    assert.equal(stored.slice(stored.indexOf('/') + 1), kept, given);
    assert.equal((await storedFiles(page))[stored], shortClip.length, given);
  }
  await screenshot(page, 'voice-entry-picked-name');
  // The list of voices shows it the same.
  await page.goBack();
  // The last pick is the one in use, so its name is the one listed. It holds markup and "&amp;"
  // and must appear as typed, not read as HTML.
  await page.getByText(names.at(-1)[1], { exact: true }).last().waitFor();
  page.assertNoErrors();
  await page.context().close();
});
