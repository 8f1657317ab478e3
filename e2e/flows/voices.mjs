/*
 * Builds the flows that take a user's own voices from the voices screen to playback in a
 * meditation, as tables of steps that `runFlows` performs. The steps of a flow share one page and
 * its storage, so each starts from the screen and the files the one before it left. Checks follow
 * a voice through its `audio_<key>` entry in localStorage, whose value starts with `opfs:/` or
 * `idb:/`, to the stored file, and then to the list of plays the page script keeps.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { shortClip } from '../harness.mjs';
import { button, testId, text } from './run.mjs';

/**
 * The function runs in the page, so the path goes in as an argument. A file IndexedDB lacks gives
 * -1, while one missing from the file system makes the call fail.
 */
const storedSize = (page, path) => page.evaluate((p) => window.__e2e.storedSize(p), path);

/**
 * Called while a step table is being built, so the file is written when this module loads, even
 * for a flow that is then skipped. A new folder for each call lets the flows use the same name
 * without meeting.
 */
function pickedFile() {
  const path = join(mkdtempSync(join(tmpdir(), 'cantoval-')), 'ma priere.mp3');
  writeFileSync(path, shortClip);
  return path;
}

/**
 * Recording, reload, picking, reset and the next meditation. `root` is where the files must
 * land ("opfs" or "idb"); without it, either.
 */
function voicesFlow({ name, root, ...options }) {
  // Only the first dot is escaped, which is enough for names with a single one: with root "idb",
  // "ave.m4a" gives `^idb:/ave\.m4a$`.
  const inDocuments = (file) =>
    new RegExp(`^${root ?? '(opfs|idb)'}:/${file.replace('.', '\\.')}$`);
  // A picked copy: a folder of its own, the picked name inside.
  const copyInDocuments = (voice, file) =>
    new RegExp(`^${root ?? '(opfs|idb)'}:/${voice}-[0-9a-z]+/${file.replace('.', '\\.')}$`);
  // `options` carries `server` and `engines` on to `runFlows`; without `engines` the flow runs in
  // whichever engine is asked for.
  return {
    name,
    ...options,
    steps: [
      ['tap', button('Français')],
      ['see', text('Mystères Joyeux', { exact: true })],
      ['tap', button("À propos de l'application")],
      ['see', text('Version 1.0.0', { exact: true })],
      ['screenshot', 'about'],
      ['tap', button('Changer les voix')],
      ['see', 'Lumineux 5 intro'],
      ['screenshot', 'voices'],

      // Record "ave" from the fake microphone.
      ['tap', 'Je vous salue Marie'],
      ['see', 'arahaba.mp3'],
      ['tap', button('Cliquez ici pour enregistrer un audio')],
      ['see', testId('assets/images/record_btn_rec.png')],
      ['screenshot', 'voice-entry-recording'],
      // Firefox's graph runs behind the clock on a busy machine: record long enough to be sure of sound.
      ['pause', 2500],
      ['tap', button('Cliquez ici pour enregistrer un audio')],
      ['see', 'ave.m4a'],
      ['see', testId('assets/images/record_btn.png')],
      [
        'check',
        'the recording is kept in the documents directory',
        async (page) => {
          const stored = await page.localStorage('audio_ave');
          assert.match(stored, inDocuments('ave.m4a'));
          const size = await storedSize(page, stored);
          // A recording's length varies, so only a floor is checked; it also catches the -1 of a
          // missing file.
          assert.ok(size > 1000, `only ${size} bytes in ${stored}`);
        },
      ],

      // The preview plays the recording and its image comes back by itself at the end.
      ['tap', button("Cliquez ici pour écouter l'audio enregistré")],
      ['see', testId('assets/images/recorder_pause.png')],
      ['see', testId('assets/images/recorder_play.png'), { timeout: 10_000 }],
      ['screenshot', 'voice-entry'],

      ['back'],
      ['see', 'ave.m4a'],
      ['see', 'Lumineux 5 intro'],
      ['reload'],
      ['see', 'ave.m4a'],

      // Pick a file for "pater", then reset it.
      ['tap', 'Notre Père'],
      ['see', 'rainay.mp3'],
      ['pick', button('Cliquez ici pour rechercher un fichier audio'), pickedFile()],
      ['see', 'ma priere.mp3'],
      [
        'check',
        'the picked file is copied into the documents directory, under its own name',
        async (page) => {
          const stored = await page.localStorage('audio_pater');
          assert.match(stored, copyInDocuments('pater', 'ma priere.mp3'));
          // A copy must keep every byte, so the size is compared exactly, unlike the recording's.
          assert.equal(await storedSize(page, stored), shortClip.length);
        },
      ],
      ['screenshot', 'voice-entry-picked'],
      ['back'],
      ['see', 'Lumineux 5 intro'],
      ['see', 'ma priere.mp3'],
      ['screenshot', 'voices-picked'],
      ['reload'],
      ['see', 'ma priere.mp3'],
      ['tap', 'Notre Père'],
      ['see', 'ma priere.mp3'],
      ['tap', button('Cliquez ici pour réinitialiser le fichier audio')],
      ['see', 'rainay.mp3'],
      [
        'check',
        'the override is gone',
        async (page) => assert.equal(await page.localStorage('audio_pater'), null),
      ],
      ['back'],
      ['see', 'Lumineux 5 intro'],
      [
        'check',
        'the list shows the default Our Father and the recorded Hail Mary',
        async (page) => {
          // A plain string matches part of a text, and only the innermost visible elements count,
          // so 1 means the name shows in a single place. Counting does not wait: the step before
          // has seen the list drawn.
          assert.equal(await page.count('rainay.mp3'), 1);
          assert.equal(await page.count('ave.m4a'), 1);
        },
      ],

      // The next meditation prays with the recorded Hail Mary, named by its voice key.
      ['back'],
      ['see', button('Changer les voix')],
      ['back'],
      ['tap', button(/^Mystères Joyeux/)],
      [
        'check',
        'the meditation opens',
        async (page, memo) => {
          // Taken before "Lecture" is tapped, so that clips already in the list are left out of
          // the next check.
          memo.before = await page.playCount();
        },
      ],
      ['tap', button('Lecture')],
      [
        'check',
        'the recorded Hail Mary plays, titled "ave"',
        async (page, memo) => {
          // With 2 plays noted before, this waits for 5 and the slice starts at the third. More
          // may have started by then; the first three are taken.
          await page.waitForPlays(memo.before + 3, 20_000);
          const [intro, pater, ave] = (await page.plays()).slice(memo.before);
          // The introduction's clip is worked out from the page's address and the position of the
          // current card, hence "joyeux/1_intro". "Notre Père" maps to "rainay" because that voice
          // was reset, while a user's voice keeps its key.
          assert.deepEqual([intro.clip, pater.clip, ave.clip], ['joyeux/1_intro', 'rainay', 'ave']);
          assert.deepEqual(
            [intro.title, pater.title, ave.title],
            ['Mystères Joyeux', 'Notre Père', 'ave'],
          );
        },
      ],
    ],
  };
}

/**
 * The first check plants the file and its entry by hand, and the reload then starts the app with
 * both in place.
 */
const storedEarlier = {
  name: 'where the page cannot write the file system, a voice stored there earlier still plays and new ones go to IndexedDB',
  server: { hideFileSystem: 'writing' },
  engines: ['chromium'],
  steps: [
    ['see', text('Mistery mahafaly', { exact: true })],
    [
      'check',
      'a Hail Mary recorded before is in the file system',
      (page) =>
        page.evaluate(
          async (bytes) => {
            // The clip crosses into the page as a plain array of numbers and is made into bytes
            // again here.
            const clip = new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' });
            const root = await navigator.storage.getDirectory();
            const handle = await root.getFileHandle('ave.m4a', { create: true });
            // The method was taken off the prototype and kept apart, so it has to be given its
            // handle through `call`.
            const writable = await window.__e2e.createWritable.call(handle);
            await writable.write(clip);
            // What was written reaches the file only on close, so this comes before the entry that
            // points to it.
            await writable.close();
            localStorage.setItem('audio_ave', 'opfs:/ave.m4a');
          },
          [...shortClip],
        ),
    ],
    ['reload'],
    ['tap', button('Français')],
    ['tap', button("À propos de l'application")],
    ['tap', button('Changer les voix')],
    ['see', 'ave.m4a'],
    ['tap', 'Notre Père'],
    ['pick', button('Cliquez ici pour rechercher un fichier audio'), pickedFile()],
    ['see', 'ma priere.mp3'],
    [
      'check',
      'the picked file went to IndexedDB',
      async (page) =>
        assert.match(
          await page.localStorage('audio_pater'),
          /^idb:\/pater-[0-9a-z]+\/ma priere\.mp3$/,
        ),
    ],
    ['back'],
    ['see', 'Lumineux 5 intro'],
    ['back'],
    ['see', button('Changer les voix')],
    ['back'],
    ['tap', button(/^Mystères Joyeux/)],
    ['tap', button('Lecture')],
    [
      'check',
      'both voices play, each named by its key',
      async (page) => {
        // No count is noted beforehand: the reload started the list afresh and no clip has been
        // played since.
        await page.waitForPlays(3, 20_000);
        const [intro, pater, ave] = await page.plays();
        assert.deepEqual(
          [intro.title, pater.title, ave.title],
          ['Mystères Joyeux', 'pater', 'ave'],
        );
      },
    ],
  ],
};

/**
 * The three flows differ in their server options, so `runFlows` starts a separate server, with its
 * own page script, for each.
 */
export const voicesFlows = [
  voicesFlow({ name: 'a recorded voice survives a reload; a picked one can be reset' }),
  voicesFlow({
    name: 'without the file system API, voices are kept in IndexedDB',
    root: 'idb',
    server: { hideFileSystem: true },
    // Where no engine needs it today, Chromium keeps this path from rotting.
    engines: ['chromium'],
  }),
  storedEarlier,
];
