/*
 * Runs a ClipPlayer on a fake audio output and a fake voice lookup, and checks what it asks of
 * them, in which order, and what it does when a wait fails or is cut short. The fake writes its
 * calls down as strings such as "setSource pater", so most checks compare lists of calls. A test
 * can hold a step or a lookup open, act while the player waits, then settle it by hand. `settle()`
 * comes between such moves, so that promise callbacks have run before the lists are read.
 * `setup()` builds fresh fakes for each player, while the language table is shared and is chosen
 * again before each test.
 */
import type { VoiceSource } from '../content/voices';
import { selectTable, translate } from '../i18n';
import { ClipPlayer, PAUSE_BETWEEN_PRAYERS_MS } from './clipPlayer';
import { type Deferred, deferred, settle } from '../test/deferred';
import { type AudioStep, FakeAudio } from '../test/fakeAudio';

const PATER_CLIP = 'assets/audios/rainay.mp3';
/**
 * `isDefault` matters beyond the path: a default voice is played as an "asset" source with a
 * translated title, an override as a "file" source with its voice key for a title.
 */
const byDefault = (location: string): VoiceSource => ({ isDefault: true, location });
const byOverride = (location: string): VoiceSource => ({ isDefault: false, location });

/**
 * Builds a player together with the fakes it was given, so that a test can steer them while the
 * player runs. With `holdLookup`, a voice lookup stays open until the test settles its entry in
 * `lookups`, which are in the order they were asked for.
 */
function setup(
  options: {
    overrides?: Record<string, string>;
    holdLookup?: boolean;
    /** Where the test tells the player that a voice changed. */
    voicesChanged?: Set<() => void>;
  } = {},
) {
  const audio = new FakeAudio();
  const log: string[] = [];
  const lookups: Deferred<VoiceSource>[] = [];
  // A map that the lookup reads at call time: a test that sets a key after building the player
  // changes what the next lookup finds, and leaves earlier answers as they were.
  const overrides = new Map(Object.entries(options.overrides ?? {}));
  const resolveVoice = jest.fn((voiceKey: string, defaultClip: string) => {
    const override = overrides.get(voiceKey);
    // The voice is chosen when the lookup is asked for, not when it is answered. A held lookup
    // therefore still gives the voice as it was at the time of asking.
    const voice = override === undefined ? byDefault(defaultClip) : byOverride(override);
    if (!options.holdLookup) return Promise.resolve(voice);
    const lookup = deferred<VoiceSource>();
    lookups.push(lookup);
    // The deferred decides the moment, not the answer: the value it is resolved with is dropped
    // for `voice`. A rejection does pass through to the player.
    return lookup.promise.then(() => voice);
  });
  const watchers = options.voicesChanged;
  const player = new ClipPlayer({
    audio,
    resolveVoice,
    translate,
    log: (line) => log.push(line),
    ...(watchers && {
      // The option is left out altogether when the test passes no set. Unsubscribing deletes the
      // listener from the set, so an empty set after `release()` shows that the player let go.
      onVoicesChanged: (listener: () => void) => {
        watchers.add(listener);
        return () => void watchers.delete(listener);
      },
    }),
  });
  return { audio, log, lookups, overrides, resolveVoice, player };
}

/** Watches a promise without awaiting it. */
function track(promise: Promise<void>) {
  // `done` turns true on success alone, and a failure is kept in `failed`. As both outcomes have a
  // handler, a promise that rejects late does not surface as an unhandled rejection in the test
  // run.
  const state = { done: false, failed: undefined as unknown };
  promise.then(
    () => (state.done = true),
    (error: unknown) => (state.failed = error),
  );
  return state;
}

// The media tag tests leave Malagasy selected, and the expected log line "Erreur lecture audio" is
// the French text.
beforeEach(() => selectTable('fr'));

describe('playClip', () => {
  test('stops a playing player, sets the source, plays it and waits for its end', async () => {
    const { audio, player, log } = setup();
    // Set by hand so that there is something to stop; without it the list of calls would start at
    // "setSource pater".
    audio.playing = true;
    // Keeps the clip from ending, so that `done` can be seen false after "wait pater" and true
    // once the test resolves the wait.
    audio.hold('completion');
    const clip = track(player.playClip('pater', PATER_CLIP));
    await settle();
    expect(audio.calls).toEqual(['stop', 'setSource pater', 'play pater', 'wait pater']);
    expect(clip.done).toBe(false);
    // For another clip: the media notification does not show a pause.
    expect(audio.stopsReplacing).toEqual([true]);

    audio.held.get('completion')?.resolve();
    await settle();
    expect(clip.done).toBe(true);
    expect(log).toEqual([]);
  });

  test("the screen's pause is a stop of its own, shown as the user's pause", async () => {
    const { audio, player } = setup();
    await player.stopPlayback();
    expect(audio.stopsReplacing).toEqual([false]);
  });

  test('does not stop a player that is not playing', async () => {
    const { audio, player } = setup();
    await player.playClip('pater', PATER_CLIP);
    expect(audio.calls).toEqual(['setSource pater', 'play pater', 'wait pater']);
  });

  test('asks for the one pause between prayers before every clip', async () => {
    const { audio, player } = setup({ overrides: { ave: 'opfs:/ave.m4a' } });
    await player.playClip('pater', PATER_CLIP);
    await player.playClip('ave', 'assets/audios/arahaba.mp3');
    // Two clips give two entries: the first clip asks for the pause as well, although no clip came
    // before it.
    expect(audio.pauses).toEqual([PAUSE_BETWEEN_PRAYERS_MS, PAUSE_BETWEEN_PRAYERS_MS]);
    expect(PAUSE_BETWEEN_PRAYERS_MS).toBe(300);
  });

  test('plays the bundled clip by default and the stored file for an override', async () => {
    const { audio, player } = setup({ overrides: { ave: 'opfs:/ave.m4a' } });
    await player.playClip('pater', PATER_CLIP);
    await player.playClip('ave', 'assets/audios/arahaba.mp3');
    expect(audio.sources.map(({ source }) => source)).toEqual([
      { kind: 'asset', path: PATER_CLIP },
      { kind: 'file', path: 'opfs:/ave.m4a' },
    ]);
  });

  test('looks the voice up for every clip, so a voice changed meanwhile plays as changed', async () => {
    const { audio, player, overrides } = setup();
    // This lookup still finds the default, hence "prepare assets/audios/arahaba.mp3". The override
    // is set after it, and the source then comes from the lookup that `playClip` makes itself.
    player.prepareNext('ave', 'assets/audios/arahaba.mp3');
    await settle();
    overrides.set('ave', 'file:///docs/ave.m4a');
    await player.playClip('ave', 'assets/audios/arahaba.mp3');
    expect(audio.calls).toEqual([
      'prepare assets/audios/arahaba.mp3',
      'setSource ave',
      'play ave',
      'wait ave',
    ]);
    expect(audio.sources[0]?.source).toEqual({ kind: 'file', path: 'file:///docs/ave.m4a' });
  });

  // "stop" is missing from these steps on purpose: its failure is not logged but reaches the
  // caller, as a test below shows.
  test.each<[AudioStep, string]>([
    ['setSource', 'No such file: opfs:/ave.m4a'],
    ['play', 'NotAllowedError: play() failed'],
    ['completion', 'Playback error (code 3)'],
  ])('logs one line for a failure of %s and returns normally', async (step, message) => {
    const { audio, player, log } = setup();
    audio.hold(step);
    const clip = player.playClip('pater', PATER_CLIP);
    await settle();
    audio.held.get(step)?.reject(new Error(message));
    await expect(clip).resolves.toBeUndefined();
    expect(log).toEqual([`Erreur lecture audio: ${message}`]);
  });

  test('lets a failing voice lookup reach the caller, unlogged', async () => {
    const { player, resolveVoice, log, audio } = setup();
    // Replaces the answer to one call; later calls would use the fake lookup again.
    resolveVoice.mockRejectedValueOnce(new Error('store unreadable'));
    await expect(player.playClip('pater', PATER_CLIP)).rejects.toThrow('store unreadable');
    expect(log).toEqual([]);
    expect(audio.calls).toEqual([]);
  });

  test('lets a failing stop reach the caller, unlogged', async () => {
    const { player, log, audio } = setup();
    audio.playing = true;
    audio.hold('stop');
    const clip = player.playClip('pater', PATER_CLIP);
    await settle();
    audio.held.get('stop')?.reject(new Error('stop failed'));
    await expect(clip).rejects.toThrow('stop failed');
    expect(log).toEqual([]);
  });
});

describe('cancellation', () => {
  type Wait = 'lookup' | AudioStep;
  type Canceller = 'a newer playClip' | 'stopPlayback' | 'release';
  const waits: Wait[] = ['lookup', 'stop', 'setSource', 'play', 'completion'];
  const cancellers: Canceller[] = ['a newer playClip', 'stopPlayback', 'release'];
  // 5 waits, 3 cancellers and 2 late outcomes make 30 cases. `as const` keeps a case a tuple,
  // whose values fill the three %s of the title in order.
  const cases = waits.flatMap((wait) =>
    cancellers.flatMap((canceller) =>
      (['resolves', 'fails'] as const).map((late) => [wait, canceller, late] as const),
    ),
  );

  test.each(cases)(
    'while waiting for %s, %s ends the wait at once; when the wait %s later, nothing follows',
    async (wait, canceller, late) => {
      // Lookups are held in the audio cases too, so that a newer clip stops at its own lookup and
      // adds no source or play call to the list.
      const { audio, player, log, lookups } = setup({ holdLookup: true });
      // Without a playing player the clip would skip "stop", and the cases that wait for it would
      // have nothing to hold.
      audio.playing = true;
      if (wait !== 'lookup') audio.hold(wait);
      const first = track(player.playClip('pater', PATER_CLIP));
      await settle();
      // Lets the first clip go on to the held audio step. In the lookup cases it stays open, since
      // it is the wait being cancelled.
      if (wait !== 'lookup') lookups[0]?.resolve(byDefault(PATER_CLIP));
      await settle();
      const lateLookup = wait === 'lookup' ? lookups[0] : undefined;
      const lateStep = wait === 'lookup' ? undefined : audio.held.get(wait);
      // A copy, because `audio.calls` goes on growing. Its length marks where the calls made after
      // the cancelling begin.
      const before = [...audio.calls];

      if (canceller === 'a newer playClip')
        void player.playClip('ave', 'assets/audios/arahaba.mp3');
      if (canceller === 'stopPlayback') void player.stopPlayback();
      if (canceller === 'release') player.release();
      await settle();
      // Checked before the late outcome below: after it, the clip might have ended because its
      // wait did, and the test would not show that the canceller ended it.
      expect(first.done).toBe(true);

      if (late === 'resolves') {
        lateLookup?.resolve(byDefault(PATER_CLIP));
        lateStep?.resolve();
      } else {
        lateLookup?.reject(new Error('late failure'));
        lateStep?.reject(new Error('late failure'));
      }
      await settle();

      // Only the canceller's own call follows: a stop, the release, or nothing yet from the
      // newer clip, which waits for its own lookup.
      const after = audio.calls.slice(before.length);
      const own = { 'a newer playClip': [], stopPlayback: [], release: ['release'] }[canceller];
      expect(after.filter((call) => call !== 'stop')).toEqual(own);
      // The cancelled clip must take no further step. If it was waiting in "setSource pater", for
      // example, no "play pater" may appear once that wait resolves.
      expect(audio.calls.filter((call) => call.endsWith(' pater'))).toEqual(
        before.filter((call) => call.endsWith(' pater')),
      );
      expect(log).toEqual([]);
      expect(first.failed).toBeUndefined();
    },
  );

  test('sets no source when cancelled during the lookup, and the newer clip alone plays', async () => {
    const { audio, player, lookups } = setup({ holdLookup: true });
    const first = track(player.playClip('pater', PATER_CLIP));
    // Called before the first lookup is answered. Both lookups are resolved below, yet no call for
    // "pater" follows.
    const second = track(player.playClip('ave', 'assets/audios/arahaba.mp3'));
    await settle();
    expect(first.done).toBe(true);
    lookups.forEach((lookup) => lookup.resolve(byDefault('')));
    await settle();
    expect(second.done).toBe(true);
    expect(audio.calls).toEqual(['setSource ave', 'play ave', 'wait ave']);
  });

  test('does nothing after release', async () => {
    const { audio, player } = setup();
    player.release();
    await player.playClip('pater', PATER_CLIP);
    player.prepareNext('ave', 'assets/audios/arahaba.mp3');
    await settle();
    expect(audio.calls).toEqual(['release']);
    expect(player.isPlaying()).toBe(false);
  });
});

describe('media tag', () => {
  // Voice key, French title, Malagasy title. The intros' titles name the set without the number:
  // "joyeux_1_intro" gives "Mystères Joyeux".
  const titles: [string, string, string][] = [
    ['pater', 'Notre Père', 'Rainay'],
    ['ave', 'Je vous salue Marie', 'Arahaba ry Maria'],
    ['gloria', 'Gloire au Père', 'Voninahitra anie'],
    ['joyeux_1_intro', 'Mystères Joyeux', 'Mistery mahafaly'],
    ['douloureux_3_intro', 'Mystères Douloureux', 'Mistery mampalahelo'],
    ['glorieux_5_intro', 'Mystères Glorieux', 'Mistery be voninahitra'],
    ['lumineux_4_intro', 'Mystères Lumineux', 'Mistery manazava'],
  ];

  test.each(titles)(
    'of the default %s is "%s" in French and "%s" in Malagasy',
    async (key, fr, mg) => {
      const { audio, player } = setup();
      // One player gives both titles, so the title is translated when a clip is played, not when
      // the player is built.
      selectTable('fr');
      await player.playClip(key, 'assets/audios/clip.mp3');
      selectTable('mg');
      await player.playClip(key, 'assets/audios/clip.mp3');
      expect(audio.sources.map(({ item }) => item)).toEqual([
        { id: key, title: fr, playable: true },
        { id: key, title: mg, playable: true },
      ]);
    },
  );

  test.each(['ave', 'lumineux_4_intro'])(
    'of an override of %s is the voice key itself',
    async (key) => {
      const { audio, player } = setup({ overrides: { [key]: `opfs:/${key}.m4a` } });
      await player.playClip(key, 'assets/audios/clip.mp3');
      expect(audio.sources[0]?.item).toEqual({ id: key, title: key, playable: true });
    },
  );
});

describe('planAhead', () => {
  const PLAN = [
    { voiceKey: 'pater', defaultClip: PATER_CLIP },
    { voiceKey: 'ave', defaultClip: 'assets/audios/arahaba.mp3' },
  ];

  test('looks the voices up and gives their sources before the next clip is set', async () => {
    const { audio, player, lookups } = setup({
      overrides: { ave: 'opfs:/ave.m4a' },
      holdLookup: true,
    });
    player.planAhead(PLAN);
    const clip = track(player.playClip('pater', PATER_CLIP));
    await settle();
    // Entries 0 and 1 are the plan's lookups for "pater" and "ave", entry 2 is the clip's own. The
    // test answers 2 first to show that the clip still waits until the plan has been given to the
    // audio.
    expect(lookups).toHaveLength(3);
    // The clip's own lookup comes back first; it still waits for the plan.
    lookups[2]!.resolve(byDefault(''));
    await settle();
    expect(audio.calls).toEqual([]);
    lookups[0]!.resolve(byDefault(''));
    lookups[1]!.resolve(byDefault(''));
    await settle();
    expect(audio.calls).toEqual([
      'plan assets/audios/rainay.mp3 opfs:/ave.m4a',
      'setSource pater',
      'play pater',
      'wait pater',
    ]);
    expect(clip.done).toBe(true);
  });

  test('a voice changed since the plan plays as changed: the clip looks it up again', async () => {
    const { audio, player, overrides } = setup();
    player.planAhead(PLAN);
    // Lets the plan go out with the default clips before the override is set, so that the plan and
    // the clip's own lookup disagree.
    await settle();
    expect(audio.calls).toEqual(['plan assets/audios/rainay.mp3 assets/audios/arahaba.mp3']);
    overrides.set('pater', 'opfs:/pater.m4a');
    await player.playClip('pater', PATER_CLIP);
    expect(audio.sources.map((s) => s.source)).toEqual([{ kind: 'file', path: 'opfs:/pater.m4a' }]);
  });

  test('a voice changed while the run plays is looked up again for the clips not yet set', async () => {
    const voicesChanged = new Set<() => void>();
    const { audio, player, overrides } = setup({ voicesChanged });
    // Four entries: "pater" and three times "ave". Two are played before the voice changes, which
    // leaves two, so the second plan lists "opfs:/ave.m4a" twice.
    const plan = [...PLAN, PLAN[1]!, PLAN[1]!];
    player.planAhead(plan);
    await player.playClip('pater', PATER_CLIP);
    await player.playClip('ave', 'assets/audios/arahaba.mp3');
    overrides.set('ave', 'opfs:/ave.m4a');
    // The override is set before the listeners run, as the lookups they start read the map at that
    // moment.
    for (const listener of voicesChanged) listener();
    await settle();
    // From the next clip to be set on: the two Hail Marys after the one heard.
    expect(audio.calls.filter((call) => call.startsWith('plan'))).toEqual([
      'plan assets/audios/rainay.mp3 assets/audios/arahaba.mp3 assets/audios/arahaba.mp3 assets/audios/arahaba.mp3',
      'plan opfs:/ave.m4a opfs:/ave.m4a',
    ]);

    // Once the plan is played out, or the player let go, a change plans nothing.
    await player.playClip('ave', 'assets/audios/arahaba.mp3');
    // The fourth clip uses up the four entries, so the change announced next leaves the count of
    // plans at 2.
    await player.playClip('ave', 'assets/audios/arahaba.mp3');
    for (const listener of voicesChanged) listener();
    await settle();
    expect(audio.calls.filter((call) => call.startsWith('plan'))).toHaveLength(2);
    player.release();
    expect(voicesChanged.size).toBe(0);
  });

  test('a newer plan replaces one still being looked up; a released player takes none', async () => {
    const { audio, player, lookups } = setup({ holdLookup: true });
    player.planAhead(PLAN);
    player.planAhead(PLAN.slice(1));
    // Answers the older plan's two lookups along with the newer plan's one, and still a single
    // plan reaches the audio. There is no `settle()` before this loop, so it relies on `planAhead`
    // asking for its voices during the call itself.
    for (const lookup of lookups) lookup.resolve(byDefault(''));
    await settle();
    expect(audio.calls).toEqual(['plan assets/audios/arahaba.mp3']);
    player.release();
    player.planAhead(PLAN);
    await settle();
    expect(audio.calls.filter((call) => call.startsWith('plan'))).toHaveLength(1);
  });
});

describe('a clip held by the system', () => {
  test('is told, and resumed, through the clip player', async () => {
    const { audio, player } = setup();
    const changes: boolean[] = [];
    // Records what `isHeld()` says at the moment of the change: true when the system holds the
    // clip, then false after `resume()`.
    player.onHeldChange(() => changes.push(player.isHeld()));
    audio.setHeld(true);
    expect(player.isHeld()).toBe(true);
    player.resume();
    expect(audio.calls).toContain('resume');
    expect(changes).toEqual([true, false]);
    player.release();
    // The audio itself is held again here, but a released player no longer reports it.
    audio.setHeld(true);
    expect(player.isHeld()).toBe(false);
  });
});
