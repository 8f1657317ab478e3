/*
 * Runs the web player on a fake clock, media element and media session, and checks what the lock
 * screen would show: state, title, position and the buttons it answers. setUp wires the fakes
 * together, start sets and plays one clip, and the tests move time on by advancing the clock.
 * Promises that depend on a clip's end therefore go through until or runSteps, which advance the
 * clock while they wait. The session records its state changes, so a test can check the states
 * passed through as well as the last one.
 */
import type { MediaSessionLike } from './mediaSession';
import type { AudioSourceRef, MeditationAudio } from './types';
import { createWebMeditationAudio } from './webMeditationAudio';
import { FakeClock, FakeMediaElement, flush } from '../../test/fakeMediaElement';
import { samplesOf, windowClip } from '../../test/wavParts';

/**
 * One sample is one millisecond, so a 2 s clip is 2000 samples and lengths are easy to read.
 */
const RATE = 1000;
const asset = (path: string): AudioSourceRef => ({ kind: 'asset', path });
const SET = [asset('intro'), asset('pater'), asset('gloria')];
const SECONDS: Record<string, number> = { intro: 2, pater: 3, gloria: 1, intro2: 2 };

/**
 * A media session as the browser keeps it: what was last set, every state it was given in
 * turn, and the action handlers.
 */
class FakeSession implements MediaSessionLike {
  metadata: unknown = null;
  private state: MediaSessionLike['playbackState'] = 'none';
  readonly states: MediaSessionLike['playbackState'][] = ['none'];
  get playbackState() {
    return this.state;
  }
  set playbackState(state) {
    this.state = state;
    // A state set again is not recorded, so an empty `during` in a step means the lock screen did
    // not change, however often it was updated.
    if (this.states.at(-1) !== state) this.states.push(state);
  }
  position: { duration: number; position: number } | undefined;
  readonly handlers = new Map<string, () => void>();
  setActionHandler(action: string, handler: (() => void) | null) {
    // A null handler removes the entry, which lets the tests see by the map's size that release()
    // cleared them all.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: { duration: number; position: number }) {
    // Keeps just these two fields, so toEqual can compare exactly; a call without a state clears
    // the position.
    this.position = state && { duration: state.duration, position: state.position };
  }
  press(action: string) {
    this.handlers.get(action)?.();
  }
}

function setUp() {
  const clock = new FakeClock();
  // Shared with the element: urlOf adds each new file's length here under its address, and the
  // element is given the same map.
  const lengths = new Map<string, number>();
  const element = new FakeMediaElement(clock, lengths);
  const session = new FakeSession();
  let files = 0;
  let gesture: (() => void) | undefined;
  lengths.set('silence', 0.05);
  const audio = createWebMeditationAudio({
    element,
    session,
    metadata: (title) => ({ title }),
    sampleRate: RATE,
    decode: async (ref) => windowClip(new Int16Array((SECONDS[ref.path] ?? 1) * RATE).fill(1)),
    urlOf: (parts) => {
      const url = `blob:${++files}`;
      // A file's length follows from its samples: 3000 of them at this rate make 3 s.
      lengths.set(url, samplesOf(parts).length / RATE);
      return url;
    },
    revoke: () => undefined,
    now: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    silence: 'silence',
    // Holds one listener; once unsubscribed, tap() does nothing.
    onGesture: (listener) => {
      gesture = listener;
      return () => (gesture = undefined);
    },
  });
  return { clock, element, session, audio, tap: () => gesture?.() };
}

/** What the lock screen shows now. */
const shown = (session: FakeSession) => ({
  state: session.playbackState,
  title: (session.metadata as { title: string } | null)?.title ?? null,
});

async function start(audio: MeditationAudio, ref: AudioSourceRef) {
  // The path doubles as the title, so the title on the lock screen tells which clip is set.
  // Loading must finish before play() is called.
  await audio.setSource(ref, { id: ref.path, title: ref.path });
  await audio.play(300);
  await flush();
}

/** Waits for `promise`, with time passing meanwhile. */
async function until(clock: FakeClock, promise: Promise<unknown>) {
  let done = false;
  void promise.then(() => (done = true));
  // Moves in steps of 50 ms, so the clock may stand slightly past the moment the promise settled.
  while (!done) await clock.advance(50);
}

type Step = [
  string,
  () => Promise<unknown> | void,
  // The states the lock screen passed through during the step, and its title after it.
  { during: string[]; title: string | null },
];

/** Runs `steps`, with time passing while a step waits, as it does for the listener. */
async function runSteps(clock: FakeClock, session: FakeSession, steps: Step[]) {
  // The steps share one player and one session: each begins in the state the step before left, so
  // their order is part of the test.
  for (const [name, act, expected] of steps) {
    // Counted before the action, so that the slice below holds only the states this step added.
    const before = session.states.length;
    const acting = act();
    if (acting instanceof Promise) await until(clock, acting);
    await flush();
    const seen = { during: session.states.slice(before), title: shown(session).title };
    // The name is compared along with the result so that a failure shows which step it was.
    expect([name, seen]).toEqual([name, expected]);
  }
}

test("the media session's states over a run: never none between a clip and the next", async () => {
  const { clock, session, audio, element, tap } = setUp();
  const playRequests = jest.fn();
  audio.onPlayRequest?.(playRequests);
  // Moves on without a stop, as a run does by itself; the lock screen is expected to stay on
  // playing throughout.
  const playOn = async (ref: AudioSourceRef) => {
    await audio.waitForCompletion();
    await start(audio, ref);
  };
  // As the sequencer does: the run's clips planned, the clip heard stopped for another.
  const jump = async (run: AudioSourceRef[]) => {
    audio.planAhead?.(run);
    // `replacing` tells the session that another clip follows, so no paused state shows in
    // between. The plain stop() in a later step does show one.
    await audio.stop({ replacing: true });
    await start(audio, run[0]!);
  };
  await runSteps(clock, session, [
    ['screen opened', () => undefined, { during: [], title: null }],
    ['first tap (the element is let play)', tap, { during: [], title: null }],
    [
      'the introduction plays',
      () => (audio.planAhead?.(SET), start(audio, SET[0]!)),
      { during: ['playing'], title: 'intro' },
    ],
    [
      "the notification's pause",
      () => session.press('pause'),
      { during: ['paused'], title: 'intro' },
    ],
    [
      "the notification's play",
      () => session.press('play'),
      { during: ['playing'], title: 'intro' },
    ],
    [
      'a system pause (a call)',
      () => element.systemPause(),
      { during: ['paused'], title: 'intro' },
    ],
    ['resumed from the screen', () => audio.resume(), { during: ['playing'], title: 'intro' }],
    ["the user's pause on the screen", () => audio.stop(), { during: ['paused'], title: 'intro' }],
    [
      'play again: the introduction from its start',
      () => (audio.planAhead?.(SET), start(audio, SET[0]!)),
      { during: ['playing'], title: 'intro' },
    ],
    [
      "a jump to another mystery's introduction",
      () => jump([asset('intro2'), ...SET.slice(1)]),
      { during: [], title: 'intro2' },
    ],
    ['the Our Father, next in the file', () => playOn(SET[1]!), { during: [], title: 'pater' }],
    [
      'the set has ended',
      async () => {
        await playOn(SET[2]!);
        await audio.waitForCompletion();
        // Lets time run past the last clip's end, so a state set shortly after it would be seen
        // too.
        await clock.advance(100);
      },
      { during: ['paused'], title: 'gloria' },
    ],
    [
      "the lock screen's play asks the meditation to play, as the screen's play does",
      () => session.press('play'),
      { during: [], title: 'gloria' },
    ],
    [
      'which plays the last mystery again',
      () => {
        // One call in all: the earlier press of play, on a held clip, resumed it and did not ask
        // the meditation.
        expect(playRequests).toHaveBeenCalledTimes(1);
        audio.planAhead?.(SET.slice(2));
        return start(audio, SET[2]!);
      },
      { during: ['playing'], title: 'gloria' },
    ],
    [
      'a jump while paused',
      async () => {
        // Without `replacing` this is the user's own pause, so paused comes before playing.
        await audio.stop();
        audio.planAhead?.(SET);
        await start(audio, SET[0]!);
      },
      { during: ['paused', 'playing'], title: 'intro' },
    ],
    ['the screen is left', () => audio.release(), { during: ['none'], title: null }],
  ]);
  // Without this, a session that never left its first state would pass the next check.
  expect(session.states).toEqual(expect.arrayContaining(['playing', 'paused']));
  // Leaves out the initial none and the one set by release(), the two places where it belongs.
  expect(session.states.slice(1, -1)).not.toContain('none');
  expect(session.handlers.size).toBe(0);
});

test("the lock screen keeps the position while paused, and shows the set's end", async () => {
  const { clock, session, audio } = setUp();
  audio.planAhead?.(SET);
  await start(audio, SET[0]!);
  await clock.advance(1200);
  await audio.stop();
  await flush();
  expect(session.playbackState).toBe('paused');
  expect(session.position?.duration).toBe(2);
  // One decimal allows a difference of less than 0.05 s.
  expect(session.position?.position).toBeCloseTo(1.2, 1);
  // Longer than the 0.8 s left of the clip: a position that still ran would have reached the end.
  await clock.advance(3000);
  expect(session.position?.position).toBeCloseTo(1.2, 1);

  // Held by the lock screen: the same.
  await start(audio, SET[0]!);
  await clock.advance(500);
  session.press('pause');
  await flush();
  // Counted from the clip's start again, not from the 1.2 s where it was stopped: setting the
  // source anew begins it afresh.
  expect(session.position?.position).toBeCloseTo(0.5, 1);

  // Resumes the held clip; the rest of the set is then played through, each clip awaited before
  // the next is set.
  session.press('play');
  await until(clock, audio.waitForCompletion());
  for (const ref of SET.slice(1)) {
    await start(audio, ref);
    await until(clock, audio.waitForCompletion());
  }
  await flush();
  expect(session.playbackState).toBe('paused');
  // After the set's last clip the position stays at its end, 1 s of 1 s, and is not cleared.
  expect(session.position).toEqual({ duration: 1, position: 1 });
});

test("the lock screen's previous and next track ask for the mystery before and after", async () => {
  const { session, audio } = setUp();
  const steps: number[] = [];
  const unsubscribe = audio.onTrackRequest?.((step) => steps.push(step));
  session.press('nexttrack');
  session.press('previoustrack');
  session.press('nexttrack');
  expect(steps).toEqual([1, -1, 1]);
  unsubscribe?.();
  // Pressed with no listener left: the count must stay at three.
  session.press('nexttrack');
  expect(steps).toHaveLength(3);
  audio.release();
  expect(session.handlers.has('nexttrack')).toBe(false);
});

test('the position on the lock screen follows the clip heard, and the seeks move it', async () => {
  const { clock, session, audio } = setUp();
  audio.planAhead?.(SET.slice(1));
  await start(audio, SET[0]!);
  expect(session.position).toEqual({ duration: 2, position: 0 });
  // Runs until the session reports the 3 s length of the second clip, starting that clip once the
  // player says the first is over.
  while (session.position?.duration !== 3) {
    await clock.advance(50);
    if (!audio.isPlaying()) await start(audio, SET[1]!);
  }
  // Less than one step of the loop, so the position counts from this clip's own start and not from
  // the introduction's.
  expect(session.position.position).toBeLessThan(0.05);
  await clock.advance(1500);
  session.press('seekbackward'); // back to the start of the Our Father, not into the intro
  await flush();
  expect(session.position).toEqual({ duration: 3, position: 0 });
  await clock.advance(1000);
  session.press('seekforward'); // past its end: the Our Father is over
  await flush();
  // With a clip still to come the position is cleared, unlike at the end of the set.
  expect(session.position).toBeUndefined();
  expect(audio.isPlaying()).toBe(false);
});

test("the notification's play after the user's own pause asks the meditation to play", async () => {
  const { session, audio } = setUp();
  const requests = jest.fn();
  audio.onPlayRequest?.(requests);
  audio.planAhead?.(SET.slice(1));
  await start(audio, SET[0]!);
  session.press('play'); // playing: nothing to do
  expect(requests).not.toHaveBeenCalled();
  // A stop is not a hold: there is nothing to resume, so the next press goes to the onPlayRequest
  // listener.
  await audio.stop();
  session.press('play');
  expect(requests).toHaveBeenCalledTimes(1);
  audio.release();
});
