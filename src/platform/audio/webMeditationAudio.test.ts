import type { AudioSourceRef, MeditationAudio } from './types';
import { createWebMeditationAudio, type MediaSessionLike } from './webMeditationAudio';
import { FakeClock, FakeMediaElement, flush } from '../../test/fakeMediaElement';
import { samplesOf, windowClip } from '../../test/wavParts';

const RATE = 1000;
const asset = (path: string): AudioSourceRef => ({ kind: 'asset', path });
const SET = [asset('intro'), asset('pater'), asset('gloria')];
const SECONDS: Record<string, number> = { intro: 2, pater: 3, gloria: 1 };

/** A media session as the browser keeps it: what was last set, and the action handlers. */
class FakeSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  position: { duration: number; position: number } | undefined;
  readonly handlers = new Map<string, () => void>();
  setActionHandler(action: string, handler: (() => void) | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: { duration: number; position: number }) {
    this.position = state && { duration: state.duration, position: state.position };
  }
  press(action: string) {
    this.handlers.get(action)?.();
  }
}

function setUp() {
  const clock = new FakeClock();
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
      lengths.set(url, samplesOf(parts).length / RATE);
      return url;
    },
    revoke: () => undefined,
    now: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    silence: 'silence',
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
  await audio.setSource(ref, { id: ref.path, title: ref.path });
  await audio.play(300);
  await flush();
}

test("the media session's state at each step of a run", async () => {
  const { clock, session, audio, element, tap } = setUp();
  const steps: [string, () => Promise<unknown> | void, { state: string; title: string | null }][] =
    [
      ['screen opened', () => undefined, { state: 'none', title: null }],
      ['first tap (the element is let play)', tap, { state: 'none', title: null }],
      [
        'the introduction plays',
        () => (audio.planAhead?.(SET.slice(1)), start(audio, SET[0]!)),
        { state: 'playing', title: 'intro' },
      ],
      [
        "the notification's pause",
        () => session.press('pause'),
        { state: 'paused', title: 'intro' },
      ],
      [
        "the notification's play",
        () => session.press('play'),
        { state: 'playing', title: 'intro' },
      ],
      ['a system pause (a call)', () => element.systemPause(), { state: 'paused', title: 'intro' }],
      ['resumed from the screen', () => audio.resume(), { state: 'playing', title: 'intro' }],
      ["the user's pause on the screen", () => audio.stop(), { state: 'paused', title: 'intro' }],
      [
        'play again: the introduction from its start',
        () => (audio.planAhead?.(SET.slice(1)), start(audio, SET[0]!)),
        { state: 'playing', title: 'intro' },
      ],
      [
        'the Our Father, next in the file',
        async () => {
          await audio.waitForCompletion();
          await start(audio, SET[1]!);
        },
        { state: 'playing', title: 'pater' },
      ],
      [
        'the set has ended',
        async () => {
          await audio.waitForCompletion();
          await start(audio, SET[2]!);
          await audio.waitForCompletion();
          await clock.advance(100);
        },
        { state: 'none', title: 'gloria' },
      ],
      ['the screen is left', () => audio.release(), { state: 'none', title: null }],
    ];
  const seen = [];
  for (const [name, act, expected] of steps) {
    const acting = act();
    // Time passes while a clip is awaited, as it does for the listener.
    if (acting instanceof Promise) {
      let done = false;
      void acting.then(() => (done = true));
      while (!done) await clock.advance(50);
    }
    await flush();
    seen.push([name, shown(session)]);
    expect([name, shown(session)]).toEqual([name, expected]);
  }
  expect(seen).toHaveLength(steps.length);
  expect(session.handlers.size).toBe(0);
});

test('the position on the lock screen follows the clip heard, and the seeks move it', async () => {
  const { clock, session, audio } = setUp();
  audio.planAhead?.(SET.slice(1));
  await start(audio, SET[0]!);
  expect(session.position).toEqual({ duration: 2, position: 0 });
  while (session.position?.duration !== 3) {
    await clock.advance(50);
    if (!audio.isPlaying()) await start(audio, SET[1]!);
  }
  expect(session.position.position).toBeLessThan(0.05);
  await clock.advance(1500);
  session.press('seekbackward'); // back to the start of the Our Father, not into the intro
  await flush();
  expect(session.position).toEqual({ duration: 3, position: 0 });
  await clock.advance(1000);
  session.press('seekforward'); // past its end: the Our Father is over
  await flush();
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
  await audio.stop();
  session.press('play');
  expect(requests).toHaveBeenCalledTimes(1);
  audio.release();
});
