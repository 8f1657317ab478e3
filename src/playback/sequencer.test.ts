/*
 * Drives DecadeSequencer through whole meditations on the luminous set and checks which clips it
 * asks for, in what order, and what state and redraws it leaves. Most cases run it on a fake clip
 * player whose clips end when the test says so: the test presses a control, lets the promises
 * settle, then compares the fake's records with slices of a hand-written list of 65 clips. One
 * case puts the real ClipPlayer over a fake audio layer instead, to show how a missing recording
 * passes through both. A subclass of the fake adds plans, holds and lock-screen presses for the
 * later groups.
 */
import { buildCatalogue, type MysterySet } from '../content/mysteries';
import type { VoiceSource } from '../content/voices';
import { selectTable, translate } from '../i18n';
import { ClipPlayer } from './clipPlayer';
import { DecadeSequencer, type MeditationState, type SequencerClipPlayer } from './sequencer';
import { settle } from '../test/deferred';
import { FakeAudio } from '../test/fakeAudio';

selectTable('fr');
/**
 * The "!" holds only while the catalogue has a set with the id "lumineux"; without it SET would be
 * undefined and every sequencer here would be built on nothing.
 */
const SET: MysterySet = buildCatalogue().find((set) => set.id === 'lumineux')!;

/** The 65 clips of the luminous set, as "voiceKey defaultClip", written out independently. */
const FULL_SET: string[] = [1, 2, 3, 4, 5].flatMap((n) => [
  `lumineux_${n}_intro assets/audios/lumineux/${n}_intro.mp3`,
  'pater assets/audios/rainay.mp3',
  ...Array<string>(10).fill('ave assets/audios/arahaba.mp3'),
  'gloria assets/audios/voninahitra.mp3',
]);
/** Where in FULL_SET a mystery (0-based) starts, and its first Hail Mary. */
const mysteryStart = (index: number) => index * 13;

/**
 * A clip player that keeps each clip "sounding" until the test finishes it, or finishes every
 * clip at once. Like the real one, a newer playClip or a stop cancels the pending clip.
 */
class FakeClipPlayer implements SequencerClipPlayer {
  /** Every clip asked for, and the hints given, in order. */
  readonly events: string[] = [];
  /** The clips that played to their end. */
  readonly completed: string[] = [];
  /**
   * Counts stopPlayback calls alone. A clip cut short by a newer playClip leaves it unchanged, so
   * a test can tell a pause from a replacement.
   */
  stops = 0;
  /**
   * Used up by the next playClip, which rejects with it once; the call after that works normally
   * again.
   */
  failNext: Error | undefined;
  private pending: { clip: string; end: () => void } | undefined;

  constructor(private readonly finishAtOnce = false) {}

  get sounding(): string | undefined {
    return this.pending?.clip;
  }

  /**
   * The promise resolves in the same way whether the clip ended or was cut short, as with the real
   * player. A sequencer waiting on it therefore can't tell the two apart from the result, and must
   * know for itself that its run has been replaced.
   */
  playClip(voiceKey: string, defaultClip: string): Promise<void> {
    this.cancel();
    const clip = `${voiceKey} ${defaultClip}`;
    // Recorded before the failure check, so a clip whose lookup fails still counts in `played`,
    // though never in `completed`.
    this.events.push(`play ${clip}`);
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = undefined;
      return Promise.reject(error);
    }
    if (this.finishAtOnce) {
      this.completed.push(clip);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      // A promise's executor runs at once, so `sounding` already names the clip when playClip
      // returns, with no settling needed.
      this.pending = { clip, end: resolve };
    });
  }

  prepareNext(voiceKey: string, defaultClip: string): void {
    this.events.push(`prepare ${voiceKey} ${defaultClip}`);
  }

  stopPlayback(): Promise<void> {
    this.stops += 1;
    this.cancel();
    return Promise.resolve();
  }

  /** Lets the sounding clip end, and the sequencer go on. */
  async finish(count = 1): Promise<void> {
    // Each turn ends one clip, then waits for the sequencer to ask for the next, which the
    // following turn finds in `pending`. Asking for more clips than the run has throws, so a
    // miscounted test fails here instead of passing quietly.
    for (let i = 0; i < count; i++) {
      const pending = this.pending;
      if (!pending) throw new Error('No clip is sounding');
      // Cleared before the wait below, because by then the sequencer may have put its next clip
      // here. Left in place after the last clip, it would keep `sounding` set and make finishAll
      // loop for ever.
      this.pending = undefined;
      this.completed.push(pending.clip);
      pending.end();
      await settle();
    }
  }

  /** Finishes clips until the meditation stops advancing. */
  async finishAll(): Promise<void> {
    while (this.pending) await this.finish();
  }

  /**
   * What was asked for, including clips later cut short or failed; `completed` holds only those
   * that reached their end. The tests on resuming slice `completed`, so that the interrupted clip
   * doesn't appear twice.
   */
  get played(): string[] {
    return this.events.filter((e) => e.startsWith('play ')).map((e) => e.slice('play '.length));
  }

  /**
   * Ends the waiting promise without adding the clip to `completed`. If the promise were left
   * pending, the old run would never wake, and the tests couldn't show that a replaced run changes
   * nothing when it does.
   */
  private cancel(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.end();
  }
}

function setup(finishAtOnce = false) {
  const clips = new FakeClipPlayer(finishAtOnce);
  const onChange = jest.fn();
  const reportError = jest.fn();
  const sequencer = new DecadeSequencer(SET, clips, { onChange, reportError });
  return { clips, onChange, reportError, sequencer };
}

const state = (
  currentIndex: number,
  playing: boolean,
  resumeMarker: MeditationState['resumeMarker'],
) => ({
  currentIndex,
  playing,
  resumeMarker,
});

describe('a full run', () => {
  test('plays the 65 clips of the set in order, then stops on the fifth mystery', async () => {
    const { clips, onChange, sequencer } = setup(true);
    const indexes: number[] = [];
    // Reads the state from inside the callback, so each entry is the card a redraw at that moment
    // would show. Six entries are expected: five starts, and the end on index 4.
    onChange.mockImplementation(() => indexes.push(sequencer.state.currentIndex));
    sequencer.togglePlayback();
    await settle();
    expect(clips.played).toEqual(FULL_SET);
    expect(sequencer.state).toEqual(state(4, false, ''));
    // A redraw as each mystery starts, and one when the set is done.
    expect(indexes).toEqual([0, 1, 2, 3, 4, 4]);
    expect(clips.completed).toHaveLength(65);
  });

  test('readies the clip that follows before each clip plays', async () => {
    const { clips, sequencer } = setup(true);
    sequencer.togglePlayback();
    await settle();
    let position = 0;
    // Walks the events with a moving position: two for each clip but the last, which has nothing
    // after it to prepare. That makes 64 × 2 + 1 = 129 events, and the check after the loop proves
    // that no others were recorded.
    FULL_SET.forEach((clip, i) => {
      const next = FULL_SET[i + 1];
      const expected = next === undefined ? [`play ${clip}`] : [`prepare ${next}`, `play ${clip}`];
      expect(clips.events.slice(position, position + expected.length)).toEqual(expected);
      position += expected.length;
    });
    expect(position).toBe(clips.events.length);
  });

  test('before any tap, readies each voice of the set once, in the order a run needs them', () => {
    const { clips, sequencer } = setup();
    sequencer.readyVoices();
    // Keeps a clip only where its voice key, the part before the space, appears for the first
    // time. The five introductions plus "pater", "ave" and "gloria" give the 8 expected.
    const firstOfEach = FULL_SET.filter(
      (clip, i) => FULL_SET.findIndex((other) => other.split(' ')[0] === clip.split(' ')[0]) === i,
    );
    expect(clips.events).toEqual(firstOfEach.map((clip) => `prepare ${clip}`));
    expect(firstOfEach).toHaveLength(8);
    expect(clips.played).toEqual([]);
  });

  test('shows the first card as soon as play is pressed, before any clip has ended', async () => {
    const { clips, onChange, sequencer } = setup();
    sequencer.togglePlayback();
    // Checked before any settling: the state and the redraw must come within the key press itself,
    // not after the first voice has been looked up.
    expect(sequencer.state).toEqual(state(0, true, ''));
    expect(onChange).toHaveBeenCalledTimes(1);
    await settle();
    expect(clips.sounding).toBe(FULL_SET[0]);
    // Thirteen clips are one whole mystery (introduction, Our Father, ten Hail Marys, Glory Be),
    // so the fourteenth, at index 13, is the second introduction.
    await clips.finish(13);
    expect(clips.sounding).toBe(FULL_SET[mysteryStart(1)]);
    expect(sequencer.state).toEqual(state(1, true, ''));
  });
});

// A resume goes back to the start of the interrupted prayer group, not to the exact clip. In the
// third mystery 26 + 2 + 3 = 31 clips have ended and the fourth Hail Mary sounds, yet the next run
// starts at 28, the first of the ten. An empty marker means the introduction is played again.
describe('pause and resume', () => {
  // [paused during, clips ended before the pause, state left, where the next run starts]
  const cases: [string, number, MeditationState, number][] = [
    ['the second introduction', 13, state(1, false, ''), mysteryStart(1)],
    ['the first Our Father', 1, state(0, false, 'notre_pere'), 1],
    [
      'the 4th Hail Mary of the 3rd mystery',
      mysteryStart(2) + 2 + 3,
      state(2, false, 'je_vous_salue'),
      mysteryStart(2) + 2,
    ],
    ['the first Glory Be', 12, state(0, false, 'gloire'), 12],
    ['the last Glory Be', 64, state(4, false, 'gloire'), 64],
  ];

  test.each(cases)('during %s', async (_, ended, paused, restartAt) => {
    const { clips, onChange, sequencer } = setup();
    sequencer.togglePlayback();
    await settle();
    await clips.finish(ended);
    const redraws = onChange.mock.calls.length;

    sequencer.togglePlayback();
    expect(clips.stops).toBe(1);
    expect(sequencer.state).toEqual(paused);
    expect(onChange).toHaveBeenCalledTimes(redraws + 1);
    await settle();
    expect(clips.sounding).toBeUndefined();
    // Compared a second time because the pause has woken the old run, whose clip promise has now
    // resolved. That run must neither advance the card nor change the marker.
    expect(sequencer.state).toEqual(paused);

    const before = clips.completed.length;
    sequencer.togglePlayback();
    await settle();
    await clips.finishAll();
    expect(clips.completed.slice(before)).toEqual(FULL_SET.slice(restartAt));
    expect(sequencer.state).toEqual(state(4, false, ''));
  });

  test.each([
    ['at once', false],
    ['with the event loop turning between presses', true],
  ])('goes on from the interrupted prayer after rapid presses, %s', async (_, turn) => {
    const { clips, sequencer } = setup();
    sequencer.togglePlayback();
    await settle();
    await clips.finish(mysteryStart(2) + 2 + 3); // the 4th Hail Mary of the 3rd mystery sounds
    const before = clips.completed.length;
    const sounding: (string | undefined)[] = [];
    // The first press pauses, so odd presses leave silence and even ones a Hail Mary; after eight
    // the meditation is playing. In the "at once" case nothing settles between presses, so
    // `sounding` is right only if togglePlayback reaches playClip before it returns.
    for (let press = 0; press < 8; press++) {
      sequencer.togglePlayback();
      if (turn) await settle();
      sounding.push(clips.sounding);
    }
    // Each pause silences the clip, each play starts the Hail Marys again: one clip at most.
    expect(sounding).toEqual(Array(4).fill([undefined, 'ave assets/audios/arahaba.mp3']).flat());
    await settle();
    expect(sequencer.state.playing).toBe(true);
    // Whatever was asked for in between, the newest run alone advances.
    await clips.finishAll();
    // None of the Hail Marys cut off by the presses was completed, so the list goes on from index
    // 28 as if there had been a single pause.
    expect(clips.completed.slice(before)).toEqual(FULL_SET.slice(mysteryStart(2) + 2));
    expect(sequencer.state).toEqual(state(4, false, ''));
  });
});

describe('jumps', () => {
  test('while playing, stops the current prayer and starts the chosen mystery', async () => {
    const { clips, onChange, sequencer } = setup();
    sequencer.togglePlayback();
    await settle();
    await clips.finish(1); // the first Our Father sounds
    const redraws = onChange.mock.calls.length;
    sequencer.jumpTo(3);
    expect(onChange.mock.calls.length).toBeGreaterThan(redraws);
    await settle();
    expect(clips.sounding).toBe(FULL_SET[mysteryStart(3)]);
    expect(sequencer.state).toEqual(state(3, true, ''));
    const before = clips.completed.length;
    await clips.finishAll();
    expect(clips.completed.slice(before)).toEqual(FULL_SET.slice(mysteryStart(3)));
  });

  test("while paused in the Hail Marys, starts the chosen mystery's introduction", async () => {
    const { clips, sequencer } = setup();
    sequencer.togglePlayback();
    await settle();
    // The introduction, the Our Father and two Hail Marys have ended, so the pause leaves the
    // "je_vous_salue" marker. The jump must drop it, or the third mystery would start at its Hail
    // Marys, index 28, instead of at its introduction, index 26.
    await clips.finish(4);
    sequencer.togglePlayback();
    await settle();
    sequencer.jumpTo(2);
    await settle();
    expect(sequencer.state).toEqual(state(2, true, ''));
    const before = clips.completed.length;
    await clips.finishAll();
    expect(clips.completed.slice(before)).toEqual(FULL_SET.slice(mysteryStart(2)));
  });

  test.each([
    ['while playing', false],
    ['while paused', true],
  ])('to the current card does nothing, %s', async (_, paused) => {
    const { clips, onChange, sequencer } = setup();
    sequencer.togglePlayback();
    await settle();
    // 13 + 2 clips take the run to the first Hail Mary of the second mystery, whose card has index
    // 1, the one jumped to below.
    await clips.finish(15);
    if (paused) sequencer.togglePlayback();
    await settle();
    const before = {
      state: sequencer.state,
      redraws: onChange.mock.calls.length,
      events: clips.events.length,
    };
    sequencer.jumpTo(1);
    await settle();
    expect(sequencer.state).toEqual(before.state);
    expect(onChange).toHaveBeenCalledTimes(before.redraws);
    expect(clips.events).toHaveLength(before.events);
  });
});

describe('the finished state', () => {
  test('replays only the fifth mystery on play, and is finished again after it', async () => {
    const { clips, onChange, sequencer } = setup(true);
    sequencer.togglePlayback();
    await settle();
    const redraws = onChange.mock.calls.length;
    sequencer.togglePlayback();
    await settle();
    // The first run took 65 clips, so what follows is the replay: the 13 clips from index 52. It
    // redraws twice, once at its start and once at its end.
    expect(clips.played.slice(65)).toEqual(FULL_SET.slice(mysteryStart(4)));
    expect(sequencer.state).toEqual(state(4, false, ''));
    expect(onChange).toHaveBeenCalledTimes(redraws + 2);
  });
});

describe('leaving the screen', () => {
  test.each([
    ['retire', (sequencer: DecadeSequencer) => sequencer.retire()],
    ['close', (sequencer: DecadeSequencer) => sequencer.close()],
  ])('%s lets the waiting run end at its clip with no change and no redraw', async (_, leave) => {
    const { clips, onChange, sequencer } = setup();
    sequencer.togglePlayback();
    await settle();
    await clips.finish(3);
    const before = {
      state: sequencer.state,
      redraws: onChange.mock.calls.length,
      played: clips.played.length,
    };
    leave(sequencer);
    // finish throws when nothing sounds, so this also shows that neither way of leaving stops the
    // clip. Its promise resolves as usual, and the run must then end without asking for another.
    await clips.finish();
    expect(clips.played).toHaveLength(before.played);
    expect(sequencer.state).toEqual(before.state);
    expect(onChange).toHaveBeenCalledTimes(before.redraws);
  });
});

describe('failures', () => {
  test('ends the run when a voice lookup fails, and reports the error', async () => {
    const { clips, reportError, sequencer } = setup();
    sequencer.togglePlayback();
    await settle();
    await clips.finish(2);
    const failure = new Error('store unreadable');
    clips.failNext = failure;
    // Ends the first Hail Mary, and the request for the second one fails. The four clips asked for
    // are the introduction, the Our Father and those two.
    await clips.finish();
    expect(reportError).toHaveBeenCalledWith(failure);
    expect(clips.played).toHaveLength(4);
    expect(clips.sounding).toBeUndefined();
    // The run is gone but still counts as playing: the control now pauses.
    expect(sequencer.state).toEqual(state(0, true, 'je_vous_salue'));
    sequencer.togglePlayback();
    expect(sequencer.state.playing).toBe(false);
  });

  // Here the lookup succeeds and the file itself is missing, so ClipPlayer logs the error and
  // playClip resolves. The sequencer takes that for a clip that ended and moves on, unlike a
  // failed lookup, which rejects and ends the run.
  test('goes straight from each introduction to the Hail Marys with a deleted "pater" override', async () => {
    const audio = new FakeAudio();
    audio.missing.add('opfs:/pater.m4a');
    const log: string[] = [];
    const resolveVoice = async (voiceKey: string, defaultClip: string): Promise<VoiceSource> =>
      voiceKey === 'pater'
        ? { isDefault: false, location: 'opfs:/pater.m4a' }
        : { isDefault: true, location: defaultClip };
    const player = new ClipPlayer({
      audio,
      resolveVoice,
      translate,
      log: (line) => log.push(line),
    });
    const sequencer = new DecadeSequencer(SET, player, { onChange: () => undefined });

    sequencer.togglePlayback();
    await settle();
    expect(log).toEqual(
      Array<string>(5).fill('Erreur lecture audio: No such file: opfs:/pater.m4a'),
    );
    const started = audio.calls
      .filter((call) => call.startsWith('play '))
      .map((call) => call.slice(5));
    // Started clips are compared by voice key, the first word of each entry. Without the five
    // "pater" clips, 60 remain, and the log has one line for each of the five.
    const expected = FULL_SET.map((clip) => clip.split(' ')[0]).filter((key) => key !== 'pater');
    expect(started).toEqual(expected);
    expect(sequencer.state).toEqual(state(4, false, ''));
  });
});

/** A clip player that takes plans, and whose clip the system can hold. */
class HoldingClipPlayer extends FakeClipPlayer {
  readonly plans: string[][] = [];
  heldNow = false;
  resumes = 0;
  private readonly listeners = new Set<() => void>();

  planAhead(clips: readonly { voiceKey: string; defaultClip: string }[]): void {
    this.plans.push(clips.map((clip) => `${clip.voiceKey} ${clip.defaultClip}`));
  }
  isHeld(): boolean {
    return this.heldNow;
  }
  /**
   * Announces the end of the hold through setHeld, so the sequencer hears of it in the same way as
   * when the system lifts it.
   */
  resume(): void {
    this.resumes += 1;
    this.setHeld(false);
  }
  private readonly playRequests = new Set<() => void>();
  onPlayRequest(listener: () => void): () => void {
    this.playRequests.add(listener);
    return () => this.playRequests.delete(listener);
  }
  /** The lock screen's play, with nothing held. */
  pressPlay(): void {
    for (const listener of this.playRequests) listener();
  }
  private readonly trackRequests = new Set<(step: -1 | 1) => void>();
  onTrackRequest(listener: (step: -1 | 1) => void): () => void {
    this.trackRequests.add(listener);
    return () => this.trackRequests.delete(listener);
  }
  /** The lock screen's (or a headset's) previous or next track. */
  pressTrack(step: -1 | 1): void {
    for (const listener of this.trackRequests) listener(step);
  }
  onHeldChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Sets the value before calling the listeners, since a listener gets no argument and has to ask
   * isHeld for the new state.
   */
  setHeld(held: boolean): void {
    this.heldNow = held;
    for (const listener of this.listeners) listener();
  }
}

function setupHolding() {
  const clips = new HoldingClipPlayer();
  const onChange = jest.fn();
  const sequencer = new DecadeSequencer(SET, clips, { onChange, reportError: jest.fn() });
  return { clips, onChange, sequencer };
}

describe('the plan given ahead', () => {
  test('each run plans what it and the runs after it will play, from where it starts', async () => {
    const { clips, sequencer } = setupHolding();
    sequencer.togglePlayback();
    await settle();
    expect(clips.plans[0]).toEqual(FULL_SET);
    // Paused in the third mystery's Hail Marys, then resumed: ten of them, then the rest.
    sequencer.jumpTo(2);
    await settle();
    await clips.finish(4);
    sequencer.togglePlayback();
    sequencer.togglePlayback();
    await settle();
    // From index 28 on, 37 clips are left: the ten Hail Marys, the Glory Be and the two mysteries
    // after it. The Hail Marys heard before the pause are planned again because they will be
    // played again.
    expect(clips.plans.at(-1)).toEqual(FULL_SET.slice(mysteryStart(2) + 2));
    // Each run plans anew as it starts; a plan is what the run then plays.
    await clips.finishAll();
    // Both sides read the last plan anew after the run, so its length decides how many of the
    // final clips are compared.
    expect(clips.played.slice(-clips.plans.at(-1)!.length)).toEqual(clips.plans.at(-1));
  });
});

describe('a clip held by the system', () => {
  test('shows as paused, and one tap goes on with the held clip', async () => {
    const { clips, onChange, sequencer } = setupHolding();
    sequencer.togglePlayback();
    await settle();
    await clips.finish(3);
    onChange.mockClear();
    clips.setHeld(true);
    expect(onChange).toHaveBeenCalled();
    expect(sequencer.held).toBe(true);
    // A hold leaves `playing` true; only `held` tells the screen to show a pause. That difference
    // lets the next tap resume the same clip, with no stop and no new playClip.
    expect(sequencer.state).toEqual(state(0, true, 'je_vous_salue'));

    const played = clips.played.length;
    sequencer.togglePlayback();
    await settle();
    expect(clips.resumes).toBe(1);
    expect(clips.stops).toBe(0);
    expect(clips.played).toHaveLength(played);
    expect(sequencer.held).toBe(false);
    expect(clips.sounding).toBe('ave assets/audios/arahaba.mp3');
    // The next tap pauses, as it shows.
    sequencer.togglePlayback();
    expect(clips.stops).toBe(1);
    expect(sequencer.state.playing).toBe(false);
  });

  test('is not shown once the run has stopped, and a closed screen hears no more of it', async () => {
    const { clips, onChange, sequencer } = setupHolding();
    sequencer.togglePlayback();
    await settle();
    sequencer.togglePlayback();
    clips.setHeld(true);
    expect(sequencer.held).toBe(false);
    sequencer.close();
    // Cleared after close, so that redraws from the earlier steps don't count and only the change
    // of hold that follows is judged.
    onChange.mockClear();
    clips.setHeld(false);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("the lock screen's play with nothing held", () => {
  test('after a pause, plays as the control does; while playing or once closed, nothing', async () => {
    const { clips, sequencer } = setupHolding();
    sequencer.togglePlayback();
    await settle();
    await clips.finish(4);
    clips.pressPlay();
    // The system's play is not a toggle: pressed while a clip sounds, it must not pause it.
    expect(clips.stops).toBe(0);
    sequencer.togglePlayback();
    await settle();
    clips.pressPlay();
    await settle();
    expect(sequencer.state).toEqual(state(0, true, 'je_vous_salue'));
    expect(clips.sounding).toBe('ave assets/audios/arahaba.mp3');
    sequencer.togglePlayback();
    sequencer.close();
    const played = clips.played.length;
    clips.pressPlay();
    await settle();
    expect(clips.played).toHaveLength(played);
  });
});

describe("the lock screen's previous and next track", () => {
  const intro = (n: number) => `lumineux_${n}_intro assets/audios/lumineux/${n}_intro.mp3`;
  const third = (s: DecadeSequencer) => s.jumpTo(2);
  // From the state after `before`, the track pressed; the state after it, the clip heard and
  // whether it started anew (a jump, as a tap on that card).
  const cases: [string, (s: DecadeSequencer) => void, -1 | 1, MeditationState, string, boolean][] =
    [
      ['playing the 3rd mystery, next', third, 1, state(3, true, ''), intro(4), true],
      ['playing the 3rd mystery, previous', third, -1, state(1, true, ''), intro(2), true],
      [
        'paused in the 3rd mystery, next',
        (s) => (third(s), s.togglePlayback()),
        1,
        state(3, true, ''),
        intro(4),
        true,
      ],
      ['playing the 5th mystery, next', (s) => s.jumpTo(4), 1, state(4, true, ''), intro(5), false],
      [
        'playing the 1st mystery, previous',
        (s) => s.togglePlayback(),
        -1,
        state(0, true, ''),
        intro(1),
        false,
      ],
    ];
  test.each(cases)('%s', async (_, before, step, after, heard, anew) => {
    const { clips, sequencer } = setupHolding();
    before(sequencer);
    await settle();
    const played = clips.played.length;
    clips.pressTrack(step);
    await settle();
    expect(sequencer.state).toEqual(after);
    expect(clips.sounding).toBe(heard);
    // The clip heard can't settle this alone: at either end of the set, a restarted introduction
    // would have the same name. The number of new requests shows that the press was ignored there,
    // and that a real jump asks for just one clip.
    expect(clips.played.length - played).toBe(anew ? 1 : 0);
  });

  test('once the screen has closed, do nothing', async () => {
    const { clips, sequencer } = setupHolding();
    sequencer.jumpTo(2);
    await settle();
    sequencer.close();
    const played = clips.played.length;
    clips.pressTrack(1);
    await settle();
    expect(clips.played).toHaveLength(played);
  });
});
