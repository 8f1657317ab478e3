/*
 * Plays whole and partial sets in the browser and compares the clips that started with the order
 * the prayers should have. The evidence is a log of plays kept in the page, with each clip's name,
 * its title and how many others sounded at that moment. Most checks first wait for a number of
 * plays, then slice the log by position. Some keep a count in the memo for a later step, so the
 * steps of a flow can't be reordered.
 */
import assert from 'node:assert/strict';

import { button, link, text } from './run.mjs';

/**
 * The 13 clips of one mystery in playing order: introduction, Our Father, ten Hail Marys, Gloria.
 * Five mysteries make the 65 of a set, and the play counts awaited below are positions in this
 * list.
 */
const mysteryClips = (setId, position) => [
  `${setId}/${position}_intro`,
  'rainay',
  ...Array(10).fill('arahaba'),
  'voninahitra',
];

/**
 * Gives the names logged so far and waits for nothing, so a check that slices them waits for
 * enough plays first.
 */
const clipsOf = async (page) => (await page.plays()).map((p) => p.clip);

/**
 * Steps to spread at the head of a flow. French comes first because the later steps look for
 * French button names. The set's name goes into a regular expression as it is, so it must hold no
 * special characters.
 */
const openSet = (setName) => [
  ['tap', button('Français')],
  // A card is named by what it shows: the set's name, then its days.
  ['tap', button(new RegExp(`^${setName}`))],
  ['see', button('Lecture')],
];

export const meditationFlows = [
  {
    name: 'a whole set plays its 65 clips in order, with the prayer named in the media session',
    // Firefox on a null sink holds each new <audio> element's sound for about 1.5 s.
    timeout: 330_000,
    steps: [
      ...openSet('Mystères Joyeux'),
      ['tap', button('Lecture')],
      ['see', button('Pause')],
      ['check', 'three clips have started', (page) => page.waitForPlays(3)],
      ['screenshot', 'meditation-playing'],
      ['check', 'the 65 clips have started', (page) => page.waitForPlays(65, 300_000)],
      ['see', button('Lecture'), { timeout: 10_000 }],
      [
        'check',
        'the lock screen shows the set paused, as the screen does: its play starts again',
        async (page) => {
          // A browser without a media session counts as paused here, so the check passes there.
          const state = await page.evaluate(
            () => navigator.mediaSession?.playbackState ?? 'paused',
          );
          assert.equal(state, 'paused');
        },
      ],
      [
        'check',
        'the clips came in order, named, never two at once',
        async (page) => {
          const played = await page.plays();
          const expected = [1, 2, 3, 4, 5].flatMap((n) => mysteryClips('joyeux', n));
          // The whole log is compared, so a repeated, missing or additional clip fails as well as
          // a wrong order.
          assert.deepEqual(
            played.map((p) => p.clip),
            expected,
          );
          const titles = {
            rainay: 'Notre Père',
            arahaba: 'Je vous salue Marie',
            voninahitra: 'Gloire au Père',
          };
          // An introduction has no entry in the titles, so it falls back to the set's name: 5 of
          // the 65 plays are titled that way.
          assert.deepEqual(
            played.map((p) => p.title),
            expected.map((clip) => titles[clip] ?? 'Mystères Joyeux'),
          );
          assert.ok(
            played.every((p) => p.others === 0),
            'never two clips at once',
          );
        },
      ],
      [
        'check',
        'where the browser has a Media Source for FLAC, the set came from one source: no new file at any join',
        async (page) => {
          // An address with no known kind stays in the list as itself, so it fails the comparison
          // and shows in the message.
          const { streams, sources } = await page.evaluate(() => ({
            streams: window.MediaSource?.isTypeSupported('audio/mp4; codecs="flac"') === true,
            // The moment of silence that lets the element play is none of the set's sources.
            sources: window.__sourcesPlayed
              .map((url) => window.__objectKinds.get(url) ?? url)
              .filter((kind) => kind !== 'silence'),
          }));
          // Exactly one entry: a new source at a join between clips would add another. Browsers
          // without this support are not held to it.
          if (streams) assert.deepEqual(sources, ['stream']);
        },
      ],
      ['screenshot', 'meditation-finished'],
    ],
  },
  {
    name: 'pause in the Hail Marys resumes them whole; a card jumps; leaving asks first',
    steps: [
      ...openSet('Mystères Douloureux'),
      // Start at the third mystery and pause during its fourth Hail Mary.
      ['tap', button(/^3\. /)],
      ['check', 'the fourth Hail Mary has started', (page) => page.waitForPlays(6)],
      ['tap', button('Pause')],
      ['see', button('Lecture')],
      [
        'check',
        'nothing plays while paused',
        async (page, memo) => {
          // Kept for the next check, which reads the log from this position on.
          memo.atPause = await page.playCount();
          await new Promise((done) => setTimeout(done, 800));
          assert.equal(await page.playCount(), memo.atPause, 'nothing plays while paused');
        },
      ],
      ['screenshot', 'meditation-paused'],
      ['tap', button('Lecture')],
      [
        'check',
        'the interrupted Hail Mary starts again, then the rest',
        async (page, memo) => {
          await page.waitForPlays(memo.atPause + 12);
          const resumed = (await clipsOf(page)).slice(memo.atPause, memo.atPause + 12);
          // Ten Hail Marys, not the seven left from the fourth on: the resumed play begins the ten
          // again. With 6 plays at the pause, this is the slice from 6 to 18, and its twelfth clip
          // is the next introduction.
          assert.deepEqual(resumed, [
            ...Array(10).fill('arahaba'),
            'voninahitra',
            'douloureux/4_intro',
          ]);
        },
      ],
      // A tap on the fifth card while the fourth mystery plays.
      ['tap', button(/^5\. /)],
      [
        'check',
        'the fifth mystery starts and the fourth is dropped',
        async (page) => {
          // Waits for the latest play rather than a count, since how far the fourth mystery got
          // before the tap varies.
          await page.waitFor(() => window.__plays.at(-1).clip === 'douloureux/5_intro', undefined, {
            timeout: 10_000,
            what: 'the fifth introduction',
          });
          const clips = await clipsOf(page);
          const jumpAt = clips.lastIndexOf('douloureux/5_intro');
          assert.ok(!clips.slice(jumpAt).some((clip) => clip.startsWith('douloureux/4')));
        },
      ],
      [
        'check',
        'the lock screen never showed nothing between two prayers: over a pause, a play and a jump',
        async (page) => {
          const states = await page.evaluate(() => window.__states);
          const first = states.findIndex((state) => state !== 'none');
          // With an empty list the index is -1 and the next assertion would pass on nothing, so
          // this one comes first. The states before the first play may be 'none' and are left out.
          assert.ok(first >= 0, `states: ${states.join(' ')}`);
          assert.ok(!states.slice(first).includes('none'), `states: ${states.join(' ')}`);
        },
      ],
      // Back, "Non": the meditation goes on.
      ['tap', link('Retour')],
      ['see', text('Quitter la méditation ?', { exact: true })],
      ['pause', 400], // let the dialog finish fading in
      ['screenshot', 'meditation-leave-dialog'],
      ['tap', button('Non')],
      [
        'check',
        'the meditation goes on',
        async (page) => {
          // The count is read once, before the wait, so two further clips must start after "Non".
          await page.waitForPlays((await page.playCount()) + 2);
        },
      ],
      // The browser's back asks too; "Oui" returns home and silence follows.
      ['back'],
      ['see', text('Quitter la méditation ?', { exact: true })],
      ['tap', button('Oui')],
      ['see', 'Lundi et Samedi'],
      [
        'check',
        'nothing plays after leaving',
        async (page) => {
          const atLeave = await page.playCount();
          await new Promise((done) => setTimeout(done, 1200));
          assert.equal(await page.playCount(), atLeave, 'nothing plays after leaving');
          // The play count shows only new starts; this catches a clip that began before leaving
          // and still sounds.
          assert.equal(await page.evaluate(() => window.__sounding()), 0);
          assert.ok(
            (await page.plays()).every((p) => p.others === 0),
            'never two clips at once',
          );
          const session = await page.evaluate(() => ({
            state: navigator.mediaSession?.playbackState ?? 'none',
            title: navigator.mediaSession?.metadata?.title ?? null,
          }));
          assert.deepEqual(session, { state: 'none', title: null });
        },
      ],
    ],
  },
  {
    name: 'a pause from outside (the lock screen, the system) shows play; one tap goes on, in order',
    steps: [
      ...openSet('Mystères Glorieux'),
      ['tap', button('Lecture')],
      ['check', 'the Our Father has started', (page) => page.waitForPlays(2)],
      [
        'check',
        "the media session's pause, or the system's where the engine keeps no media actions",
        async (page) => {
          // Whatever __systemPause returns, unless null or undefined, becomes the result and fails
          // the assertion below with that value as its message.
          const how = await page.evaluate(() => {
            if (!window.__mediaActions.pause) return window.__systemPause() ?? 'system';
            window.__mediaActions.pause();
            return 'session';
          });
          // WebKitGTK's MiniBrowser keeps no action handlers of a media session.
          assert.ok(['session', 'system'].includes(how), how);
        },
      ],
      ['see', button('Lecture')],
      [
        'check',
        'held: silent, nothing new, the media session paused',
        async (page, memo) => {
          memo.atHold = await page.playCount();
          await new Promise((done) => setTimeout(done, 800));
          assert.equal(await page.playCount(), memo.atHold, 'nothing plays while held');
          assert.equal(await page.evaluate(() => window.__sounding()), 0);
          const state = await page.evaluate(
            () => navigator.mediaSession?.playbackState ?? 'paused',
          );
          assert.equal(state, 'paused');
        },
      ],
      ['screenshot', 'meditation-held'],
      ['tap', button('Lecture')],
      ['see', button('Pause')],
      [
        'check',
        'the held prayer goes on, and the next ones follow in order',
        async (page, memo) => {
          await page.waitForPlays(memo.atHold + 3);
          // The held prayer goes on without a new entry in the log. With 2 plays at the hold, the
          // first five must be the introduction, one 'rainay' and three 'arahaba'; a restart would
          // put a second 'rainay' third.
          assert.deepEqual(
            (await clipsOf(page)).slice(0, memo.atHold + 3),
            [...mysteryClips('glorieux', 1)].slice(0, memo.atHold + 3),
          );
          assert.ok(
            (await page.plays()).every((p) => p.others === 0),
            'never two clips at once',
          );
        },
      ],
    ],
  },
  {
    name: 'a voice whose file is gone is logged and skipped, and the prayers go on',
    steps: [
      ['see', text('Mistery manazava', { exact: true })],
      [
        'check',
        'the Our Father names a file that is not there',
        (page) => page.evaluate(() => localStorage.setItem('audio_pater', 'opfs:/pater.m4a')),
      ],
      ['reload'],
      ['tap', button(/^Mistery manazava/)],
      ['tap', button('Alefaso')],
      [
        'check',
        'the mystery plays without its Our Father, logged once',
        async (page) => {
          // Twelve is the mystery's 13 clips less the Our Father. The buttons are in Malagasy
          // because this flow never changes the language.
          await page.waitForPlays(12);
          assert.deepEqual((await clipsOf(page)).slice(0, 12), [
            'lumineux/1_intro',
            ...Array(10).fill('arahaba'),
            'voninahitra',
          ]);
          const logged = await page.logs();
          // Exactly one line: none would mean a silent skip, two a second report of the same
          // failure.
          assert.equal(
            logged.filter((line) => line.startsWith('Erreur lecture audio: ')).length,
            1,
          );
        },
      ],
    ],
  },
];
