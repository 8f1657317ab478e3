import {
  CLIP_WAIT_MS,
  createElementPlayer,
  type ElementPlayer,
  FIRST_SWITCH_COST_MS,
  type SoundStream,
} from './elementPlayer';
import type { AudioSourceRef } from './types';
import { deferred } from '../../test/deferred';
import { FakeClock, FakeMediaElement, flush } from '../../test/fakeMediaElement';
import { joinedSamples, samplesOf, windowClip } from '../../test/wavParts';

const RATE = 1000;
const asset = (path: string): AudioSourceRef => ({ kind: 'asset', path });
const INTRO = asset('intro');
const PATER = asset('pater');
const AVE = asset('ave');
const GLORIA = asset('gloria');
const NEXT_INTRO = asset('intro2');
/** Seconds of sound of each clip. */
const LENGTHS: Record<string, number> = { intro: 2, pater: 3, ave: 4, gloria: 1, intro2: 2 };
const MYSTERY = [INTRO, PATER, ...Array<AudioSourceRef>(10).fill(AVE), GLORIA];

interface File {
  readonly url: string;
  /** Its sound; a stream's grows as it is written. */
  samples: Int16Array;
}

/** The files the element was given, in order (a file written again replaces its first form). */
const given = (t: ReturnType<typeof setUp>) =>
  t.files.filter((file) => t.element.plays.includes(file.url));

/** A player on a fake element and clock; each clip is a constant tone, its value per clip. */
function setUp({
  windowSeconds = 600,
  missing = [] as string[],
  /** Clips that come only once the test resolves their promise. */
  late = new Map<string, Promise<void>>(),
  /** The versions of the files, as the test changes them. */
  versions = undefined as Map<string, string> | undefined,
  /** Whether the clips come without the line (a page the offline copy serves). */
  asksEarly = undefined as boolean | undefined,
  /** The offline copy's take-over of the page, in place of a fixed `asksEarly`. */
  serving = undefined as ReturnType<typeof offlineServing> | undefined,
  /** Whether the browser plays a stream written as it plays (a Media Source). */
  streams = false,
} = {}) {
  const clock = new FakeClock();
  const lengths = new Map<string, number>();
  const element = new FakeMediaElement(clock, lengths);
  const files: File[] = [];
  const revoked: string[] = [];
  const decodes: string[] = [];
  /** The clips asked for ahead of their turn, in the order asked. */
  const aheads: string[] = [];
  const heard: string[] = [];
  const tone = (path: string) => Object.keys(LENGTHS).indexOf(path) + 1;
  /** The streams opened, each with what was cut of it and whether it was closed. */
  const opened: { file: File; cuts: number[]; closed: boolean; fail: () => void }[] = [];
  const openStream = (onError: () => void): SoundStream => {
    const file: File = { url: `stream:${opened.length + 1}`, samples: new Int16Array(0) };
    const stream = { file, cuts: [] as number[], closed: false, fail: onError };
    opened.push(stream);
    files.push(file);
    // It plays on past what was written, as the real one does over its filling silence.
    lengths.set(file.url, Infinity);
    return {
      url: file.url,
      // As the real one, it appends a moment of silence after what was written at once.
      write(parts, at) {
        const start = Math.max(at, file.samples.length);
        const head = new Int16Array(start);
        head.set(file.samples);
        const filling = new Int16Array(0.2 * RATE);
        file.samples = joinedSamples([head, ...(parts as Int16Array[]), filling]);
        return start;
      },
      end: () => file.samples.length,
      removesFrom: (at) => at,
      cut(at) {
        stream.cuts.push(at);
        file.samples = file.samples.slice(0, at);
      },
      feed: () => undefined,
      earliest: () => 0,
      close: () => void (stream.closed = true),
    };
  };
  const player = createElementPlayer({
    ...(streams && { openStream }),
    element,
    sampleRate: RATE,
    windowSeconds,
    ...(versions && { version: async (ref) => versions.get(ref.path) ?? '' }),
    ...(asksEarly !== undefined && { asksEarly: () => asksEarly }),
    ...(serving && { asksEarly: () => serving.serves, onAsksEarly: serving.onServing }),
    decode: async (ref, options) => {
      decodes.push(ref.path);
      if (options?.background) aheads.push(ref.path);
      const version = versions?.get(ref.path);
      await late.get(ref.path);
      if (missing.includes(ref.path)) throw new Error(`No such file: ${ref.path}`);
      const samples = new Int16Array(Math.round((LENGTHS[ref.path] ?? 1) * RATE)).fill(
        tone(ref.path) + (version ? Number(version) * 10 : 0),
      );
      return windowClip(samples);
    },
    urlOf: (parts) => {
      const url = `blob:${files.length + 1}`;
      const samples = samplesOf(parts);
      files.push({ url, samples });
      lengths.set(url, samples.length / RATE);
      return url;
    },
    revoke: (url) => revoked.push(url),
    now: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    onHeard: (item) => heard.push(item.id),
  });
  return { clock, element, player, files, revoked, decodes, aheads, heard, opened };
}

/** An offline copy that starts serving the page when the test says so. */
function offlineServing() {
  const listeners = new Set<() => void>();
  return {
    serves: false,
    onServing(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    takeOver() {
      this.serves = true;
      for (const listener of listeners) listener();
    },
    listeners,
  };
}

/** The clips of a file, in order, as [tone, start s, end s], from its samples. */
function clipsIn(file: File): [number, number, number][] {
  const out: [number, number, number][] = [];
  let i = 0;
  while (i < file.samples.length) {
    const value = file.samples[i]!;
    const start = i;
    while (i < file.samples.length && file.samples[i] === value) i++;
    if (value !== 0) out.push([value, start / RATE, i / RATE]);
  }
  return out;
}

/**
 * What a listener hears from now on: each stretch of one clip's tone, from and to in seconds on
 * the test's clock, sampled at every 5 ms step of it.
 */
function listen(t: ReturnType<typeof setUp>) {
  const heard: { tone: number; from: number; to: number }[] = [];
  t.clock.onStep = () => {
    const file = t.files.find((candidate) => candidate.url === t.element.src);
    const sample = file?.samples[Math.floor(t.element.currentTime * RATE)];
    const tone = t.element.sounding && sample ? sample : 0;
    const now = t.clock.now() / 1000;
    const last = heard.at(-1);
    if (tone !== 0 && last?.tone === tone && now - last.to < 0.006) last.to = now;
    else if (tone !== 0) heard.push({ tone, from: now, to: now });
  };
  return {
    /** The silences heard between the stretches. */
    pauses: () => heard.slice(1).map((span, i) => span.from - heard[i]!.to),
    /** The tone of each stretch heard. */
    tones: () => heard.map((span) => span.tone),
  };
}

/** Plays `ref` as the clip player does: set, play, and the wait for its end (not awaited). */
async function playClip(player: ElementPlayer, ref: AudioSourceRef) {
  await player.setSource(ref, { id: ref.path, title: ref.path });
  await player.play(300);
  let ended = false;
  const end = player.waitForCompletion().then(() => void (ended = true));
  return { end, ended: () => ended };
}

/** Runs the sequence as a meditation does, each clip after the end of the one before. */
async function playAll(
  t: ReturnType<typeof setUp>,
  refs: readonly AudioSourceRef[],
  check?: () => void,
) {
  for (const ref of refs) {
    const clip = await playClip(t.player, ref);
    while (!clip.ended()) {
      await t.clock.advance(50);
      check?.();
    }
  }
}

test('a mystery plays from one file, its joins the pause to the sample, each clip named as it comes', async () => {
  const t = setUp();
  t.player.planAhead(MYSTERY);
  await playAll(t, MYSTERY);

  expect(t.files).toHaveLength(1);
  expect(t.element.plays).toEqual(['blob:1']);
  const clips = clipsIn(t.files[0]!);
  expect(clips.map(([tone]) => tone)).toEqual([1, 2, ...Array(10).fill(3), 4]);
  for (let i = 1; i < clips.length; i++) {
    expect(clips[i]![1] - clips[i - 1]![2]).toBeCloseTo(0.3, 6);
  }
  expect(t.heard).toEqual(MYSTERY.map((ref) => ref.path));
  // Each clip was reported ended within a timer's slack of its end in the file.
  expect(t.clock.now() / 1000 - clips.at(-1)![2]).toBeLessThan(0.06);
});

test('a plan longer than a file goes on in the next file, made while the first plays', async () => {
  const t = setUp({ windowSeconds: 20 });
  const plan = [...MYSTERY, NEXT_INTRO];
  t.player.planAhead(plan);
  const ear = listen(t);
  await playAll(t, plan);

  // 2 + 3 + 4 * n with pauses of 0.3 s: the first file holds the introduction, the Our Father
  // and three Hail Marys; each later file as much again.
  const files = given(t);
  expect(clipsIn(files[0]!).map(([tone]) => tone)).toEqual([1, 2, 3, 3, 3]);
  expect(files.flatMap((file) => clipsIn(file).map(([tone]) => tone))).toEqual([
    1,
    2,
    ...Array(10).fill(3),
    4,
    5,
  ]);
  // Every pause heard is the one asked for, at a change of file too (within the clock's step).
  expect(ear.pauses()).toHaveLength(13);
  for (const pause of ear.pauses()) expect(Math.abs(pause - 0.3)).toBeLessThan(0.006);
  // Each file was made before the one before it ended: played once, then let go.
  expect(t.element.plays).toEqual(files.map((file) => file.url));
  expect(t.revoked).toEqual(expect.arrayContaining(files.slice(0, -1).map((file) => file.url)));
});

test.each([
  ['in the middle of a Hail Mary', 3, 2000],
  ['at a join, between two Hail Marys', 3, 4100],
  ['at a join, before the last clip of a file', 4, 4150],
])(
  'paused by the system %s: held, never playing in silence, and it goes on where it was',
  async (_, index, after) => {
    const t = setUp({ windowSeconds: 17 });
    t.player.planAhead(MYSTERY);
    let sawHeld = false;
    const honest = () => {
      // Never "playing" while the element is silent, and one element is all there is.
      if (t.player.isPlaying()) expect(t.element.sounding || !t.element.paused).toBe(true);
      if (t.player.isHeld()) sawHeld = true;
    };
    await playAll(t, MYSTERY.slice(0, index), honest);
    const clip = await playClip(t.player, MYSTERY[index]!);
    await t.clock.advance(after);
    t.element.systemPause();
    await flush();
    expect(t.player.isHeld()).toBe(true);
    expect(t.player.isPlaying()).toBe(false);
    const heardAtPause = t.element.currentTime;
    await t.clock.advance(5000);
    expect(t.element.currentTime).toBe(heardAtPause);

    t.player.resume();
    await flush();
    expect(t.player.isHeld()).toBe(false);
    while (!clip.ended()) await t.clock.advance(50);
    await playAll(t, MYSTERY.slice(index + 1), honest);
    expect(sawHeld).toBe(false);
    // The file went on from where it was held: the held seconds were not lost or skipped.
    const all = given(t).flatMap((file) => clipsIn(file).map(([tone]) => tone));
    expect(all).toEqual([1, 2, ...Array(10).fill(3), 4]);
    expect(t.element.plays.length).toBe(given(t).length + 1); // one more: the resume
  },
);

test("the system's own play after its pause goes on with the held clip", async () => {
  const t = setUp();
  t.player.planAhead(MYSTERY);
  await playClip(t.player, INTRO);
  await t.clock.advance(500);
  t.element.systemPause();
  await flush();
  expect(t.player.isHeld()).toBe(true);
  await t.element.play();
  await flush();
  expect(t.player.isHeld()).toBe(false);
  expect(t.player.isPlaying()).toBe(true);
});

test("the notification's pause holds the clip: the file waits for resume()", async () => {
  const t = setUp();
  t.player.planAhead(MYSTERY);
  const held: boolean[] = [];
  t.player.onHeldChange(() => held.push(t.player.isHeld()));
  await playClip(t.player, INTRO);
  t.player.hold();
  await t.clock.advance(3000);
  expect(t.element.currentTime).toBe(0);
  t.player.resume();
  expect(held).toEqual([true, false]);
});

test('a stop silences the element at once, and nothing of the file sounds after it', async () => {
  const t = setUp();
  t.player.planAhead(MYSTERY);
  await playAll(t, MYSTERY.slice(0, 2));
  await playClip(t.player, AVE);
  await t.clock.advance(1000);
  await t.player.stop();
  expect(t.element.paused).toBe(true);
  expect(t.element.src).toBe('');
  expect(t.player.isPlaying()).toBe(false);
  const plays = t.element.plays.length;
  await t.clock.advance(10_000);
  expect(t.element.plays.length).toBe(plays);
  expect(t.revoked).toContain('blob:1');

  // The next run starts its own file, from the interrupted Hail Mary.
  t.player.planAhead(MYSTERY.slice(2));
  await playClip(t.player, AVE);
  expect(t.element.src).toBe('blob:2');
  expect(clipsIn(t.files[1]!)[0]).toEqual([3, 0, 4]);
});

test('a source other than the one next in the file (a jump, a changed voice) starts a file of its own', async () => {
  const t = setUp();
  t.player.planAhead(MYSTERY);
  await playAll(t, [INTRO]);
  // The Our Father is next in the file, but the voice now resolves to a recording.
  const recorded: AudioSourceRef = { kind: 'file', path: 'pater' };
  await playClip(t.player, recorded);
  expect(t.element.src).toBe('blob:2');
  expect(t.element.plays).toEqual(['blob:1', 'blob:2']);
  // After a clip that ended on its own, the new file starts with what is left of the pause.
  const [first] = clipsIn(t.files[1]!);
  expect(first![1]).toBeGreaterThan(0.2);
  expect(first![1]).toBeLessThanOrEqual(0.3);
});

test.each([
  ['a file of its own', false],
  ['a stream of its own', true],
])(
  'after a first start that also opened the output, a changed voice in %s keeps its pause near the one asked for',
  async (_, streams) => {
    const t = setUp({ streams });
    t.element.startDelays = [0.25, 0.08];
    t.player.planAhead(MYSTERY);
    const ear = listen(t);
    await playAll(t, [INTRO]);
    await playAll(t, [{ kind: 'file', path: 'pater' }]);
    const [pause] = ear.pauses();
    expect(Math.abs(pause! - 0.3)).toBeLessThan(0.03);
  },
);

test('a planned clip that cannot be decoded ends the file before it; its own turn fails', async () => {
  const t = setUp({ missing: ['pater'] });
  t.player.planAhead(MYSTERY);
  await playAll(t, [INTRO]);
  expect(clipsIn(t.files[0]!).map(([tone]) => tone)).toEqual([1]);
  await expect(t.player.setSource(PATER, { id: 'pater', title: 'pater' })).rejects.toThrow(
    'No such file: pater',
  );
  await playAll(t, MYSTERY.slice(2, 4));
  expect(clipsIn(t.files[1]!).map(([tone]) => tone)[0]).toBe(3);
});

test('a play refused for want of a gesture shows the clip held, and resume() starts it', async () => {
  const t = setUp();
  t.element.needsGesture = true;
  t.player.planAhead(MYSTERY);
  await playClip(t.player, INTRO);
  expect(t.player.isHeld()).toBe(true);
  expect(t.player.isPlaying()).toBe(false);
  t.element.needsGesture = false;
  t.player.resume();
  await flush();
  expect(t.element.paused).toBe(false);
  expect(t.player.isPlaying()).toBe(true);
});

test('the seeks stay within the clip heard, and the clips after it keep their places', async () => {
  const t = setUp();
  t.player.planAhead(MYSTERY);
  await playAll(t, [INTRO, PATER]);
  const ave = await playClip(t.player, AVE);
  const [, , start, end] = [0, 0, ...clipsIn(t.files[0]!)[2]!.slice(1)];
  t.player.seekBy(-10);
  expect(t.element.currentTime).toBeCloseTo(start!, 6);
  expect(t.player.position()).toEqual({ duration: 4, position: 0 });
  t.player.seekBy(10);
  expect(t.element.currentTime).toBeCloseTo(end!, 6);
  await t.clock.advance(50);
  expect(ave.ended()).toBe(true);
});

test('release lets go of the element, its files and the clips decoded', async () => {
  const t = setUp({ windowSeconds: 10 });
  t.player.planAhead(MYSTERY);
  await playClip(t.player, INTRO);
  await t.clock.advance(100);
  t.player.release();
  expect(t.element.paused).toBe(true);
  await flush(); // the file being made is let go once made
  expect(new Set(t.revoked)).toEqual(new Set(t.files.map((file) => file.url)));
  await expect(t.player.setSource(PATER, { id: 'p', title: 'p' })).rejects.toThrow('released');
});

test('a jump plans its run, stops the clip heard, and its run still plays from one file', async () => {
  const t = setUp();
  t.player.planAhead(MYSTERY);
  await playAll(t, [INTRO]);
  await playClip(t.player, PATER);
  await t.clock.advance(500);
  // As the clip player does on a jump: the new run's plan, then a stop, then its first clip.
  const run = [NEXT_INTRO, PATER, AVE, AVE];
  t.player.planAhead(run);
  await t.player.stop();
  await playAll(t, run);
  expect(t.files).toHaveLength(2);
  expect(clipsIn(t.files[1]!).map(([tone]) => tone)).toEqual([5, 2, 3, 3]);
});

test('the next file starts once the last clip is heard, skipping what a start was seen to cost', async () => {
  const t = setUp({ windowSeconds: 9 });
  t.element.startDelay = 0.1;
  const plan = MYSTERY.slice(0, 4);
  t.player.planAhead(plan);
  const ear = listen(t);
  const heardAt: [string, number][] = [];
  for (const ref of plan) {
    const clip = await playClip(t.player, ref);
    heardAt.push([t.element.src, t.element.currentTime]);
    while (!clip.ended()) await t.clock.advance(5);
  }
  // The file of the introduction and the Our Father, then one of two Hail Marys.
  const files = given(t);
  expect(files.map((file) => clipsIn(file).map(([tone]) => tone))).toEqual([
    [1, 2],
    [3, 3],
  ]);
  // The second file holds what is left of its 0.3 s pause once its start has taken 0.1 s and
  // the end was noticed (a timer's few ms late).
  expect(heardAt[2]![0]).toBe(files[1]!.url);
  expect(clipsIn(files[1]!)[0]![1]).toBeGreaterThan(0.19);
  expect(clipsIn(files[1]!)[0]![1]).toBeLessThan(0.2);
  // Heard: 2 s, 0.3 s, 3 s, 0.3 s across the change of file, 4 s, 0.3 s, 4 s.
  for (const pause of ear.pauses()) expect(Math.abs(pause - 0.3)).toBeLessThan(0.006);
  expect(t.clock.now() / 1000).toBeCloseTo(0.1 + 2 + 0.3 + 3 + 0.3 + 4 + 0.3 + 4, 1);
});

test.each([
  ['the page notices each end 40 ms late', 40, 0.1, 0.1],
  ['a change of file starts faster than the first start did', 0, 0.15, 0.04],
  ['both', 60, 0.15, 0.04],
])(
  'the pause at a change of file stays the one asked for when %s',
  async (_, lateMs, firstStart, laterStarts) => {
    const t = setUp({ windowSeconds: 9 });
    t.clock.taskLateMs = lateMs;
    t.element.startDelay = firstStart;
    t.player.planAhead(MYSTERY);
    const ear = listen(t);
    await playAll(t, MYSTERY.slice(0, 1));
    t.element.startDelay = laterStarts;
    await playAll(t, MYSTERY.slice(1));

    expect(given(t).length).toBeGreaterThan(4);
    const pauses = ear.pauses();
    expect(pauses).toHaveLength(12);
    // The first change of file goes by the first start's cost, up to a bound; every later one
    // by what a change of file was last seen to cost.
    const firstGuess = Math.min(firstStart, FIRST_SWITCH_COST_MS / 1000);
    expect(Math.abs(pauses[1]! - (0.3 + laterStarts - firstGuess))).toBeLessThan(0.006);
    for (const pause of pauses.slice(2)) expect(Math.abs(pause - 0.3)).toBeLessThan(0.006);
  },
);

test('one slow change of file leaves the pause of the next one whole', async () => {
  // Every clip a file of its own: a change of file at every join; the fourth start is slow.
  const t = setUp({ windowSeconds: 4 });
  t.element.startDelays = [0.03, 0.07, 0.07, 0.5, 0.07, 0.07, 0.07];
  const plan = MYSTERY.slice(0, 7);
  t.player.planAhead(plan);
  const ear = listen(t);
  await playAll(t, plan);

  const pauses = ear.pauses();
  expect(pauses).toHaveLength(6);
  // The first change of file goes by the first start's cost, and the slow one is late by
  // what it cost over the others; the ones after it keep their pause.
  expect(Math.abs(pauses[0]! - (0.3 + 0.07 - 0.03))).toBeLessThan(0.011);
  expect(Math.abs(pauses[1]! - 0.3)).toBeLessThan(0.006);
  expect(Math.abs(pauses[2]! - (0.3 + 0.5 - 0.07))).toBeLessThan(0.006);
  for (const pause of pauses.slice(3)) expect(Math.abs(pause - 0.3)).toBeLessThan(0.006);
});

test('the first clip sounds as soon as it has come: the clips after it never hold it back', async () => {
  const pater = deferred();
  const t = setUp({ late: new Map([['pater', pater.promise]]) });
  t.player.planAhead(MYSTERY);
  const intro = await playClip(t.player, INTRO);
  expect(t.decodes).toEqual(['intro', 'pater', 'ave', 'gloria']); // in the order needed
  expect(t.element.plays).toEqual(['blob:1']);
  expect(clipsIn(t.files[0]!).map(([tone]) => tone)).toEqual([1]);
  await t.clock.advance(1000);
  pater.resolve();
  await flush();
  // Made while the introduction plays: the Our Father and every clip come by then.
  expect(clipsIn(t.files[1]!).map(([tone]) => tone)).toEqual([2, ...Array(10).fill(3), 4]);
  while (!intro.ended()) await t.clock.advance(50);
  await playAll(t, MYSTERY.slice(1));
  expect(t.element.plays).toEqual(['blob:1', 'blob:2']);
});

test('a clip that has not come at its turn is waited for, then fails; the run goes on', async () => {
  const never = new Promise<void>(() => undefined);
  const t = setUp({ late: new Map([['gloria', never]]) });
  t.player.planAhead(MYSTERY);
  await playAll(t, MYSTERY.slice(0, -1));
  const turn = t.player.setSource(GLORIA, { id: 'gloria', title: 'gloria' });
  let failed: unknown;
  turn.catch((error) => (failed = error));
  await t.clock.advance(CLIP_WAIT_MS - 100);
  expect(failed).toBeUndefined();
  await t.clock.advance(200);
  expect(String(failed)).toMatch('The clip did not come within 10 s');
  t.player.planAhead([NEXT_INTRO]);
  await playAll(t, [NEXT_INTRO]);
  expect(clipsIn(t.files.at(-1)!).map(([tone]) => tone)).toEqual([5]);
});

test("a file written again (another window's take) is heard from its next turn, prepared afresh", async () => {
  const versions = new Map([['ave', '1']]);
  const take: AudioSourceRef = { kind: 'file', path: 'ave' };
  const run = [INTRO, PATER, ...Array<AudioSourceRef>(10).fill(take), GLORIA];
  const t = setUp({ versions });
  t.player.planAhead(run);
  await playAll(t, run.slice(0, 4));
  versions.set('ave', '2');
  await playAll(t, run.slice(4));
  const tones = t.files.flatMap((file) => clipsIn(file).map(([tone]) => tone));
  const heard = [1, 2, 13, 13, 23, 23, 23, 23, 23, 23, 23, 23, 4];
  // The first file held the old take throughout; the new one starts at the third Hail Mary.
  expect(clipsIn(t.files[1]!).map(([tone]) => tone)).toEqual(heard.slice(4));
  expect(tones.slice(0, 4)).toEqual(heard.slice(0, 4));
  expect(t.decodes.filter((path) => path === 'ave')).toHaveLength(2);
});

test('a voice changed mid-run plays as changed, and the rest of the run from one file again', async () => {
  const t = setUp();
  const recorded: AudioSourceRef = { kind: 'file', path: 'ave' };
  t.player.planAhead(MYSTERY);
  await playAll(t, MYSTERY.slice(0, 4));
  await playAll(t, [...Array<AudioSourceRef>(8).fill(recorded), GLORIA]);
  expect(t.element.plays).toEqual(['blob:1', 'blob:2']);
  const clips = clipsIn(t.files[1]!);
  expect(clips.map(([tone]) => tone)).toEqual([...Array(8).fill(3), 4]);
  for (let i = 1; i < clips.length; i++) {
    expect(clips[i]![1] - clips[i - 1]![2]).toBeCloseTo(0.3, 6);
  }
});

test.each([
  ['come without the line, are asked for at once', true, ['intro', 'pater', 'ave', 'gloria']],
  ['come over the line, wait for the tap', false, []],
])('the voices readied before the first tap, where they %s', async (_, asksEarly, before) => {
  const t = setUp({ asksEarly });
  const plan = [INTRO, PATER, AVE, GLORIA];
  for (const ref of plan) t.player.prepare(ref);
  await t.clock.advance(100);
  expect(t.decodes).toEqual(before);
  const ear = listen(t);
  t.player.planAhead(plan);
  await playAll(t, plan);
  expect(ear.pauses()).toHaveLength(3);
  // Each clip was asked for once.
  expect(t.decodes.toSorted()).toEqual(['ave', 'gloria', 'intro', 'pater']);
  // At hand at the tap, they are all in the first file: its joins are the file's own.
  if (asksEarly) expect(given(t).map((file) => clipsIn(file).length)).toEqual([4]);
});

test('the voices readied while the line serves the page are asked for once the offline copy takes over', async () => {
  const serving = offlineServing();
  const t = setUp({ serving });
  const plan = [INTRO, PATER, AVE, GLORIA];
  for (const ref of plan) t.player.prepare(ref);
  await t.clock.advance(100);
  expect(t.decodes).toEqual([]);
  serving.takeOver();
  await t.clock.advance(100);
  expect(t.decodes).toEqual(['intro', 'pater', 'ave', 'gloria']);
  t.player.planAhead(plan);
  await playAll(t, plan);
  expect(given(t).map((file) => clipsIn(file).length)).toEqual([4]);
  t.player.release();
  expect(serving.listeners.size).toBe(0);
});

test('a tap before the readied voices have come asks for its own clip at once', async () => {
  const late = new Map(['pater', 'ave'].map((path) => [path, deferred()]));
  const t = setUp({
    asksEarly: true,
    late: new Map([...late].map(([path, clip]) => [path, clip.promise])),
  });
  // Readied in a run's order, the introduction last: the tap comes while two are on their way.
  for (const ref of [PATER, AVE, INTRO, GLORIA]) t.player.prepare(ref);
  await flush();
  expect(t.decodes).toEqual(['pater', 'ave']);
  t.player.planAhead(MYSTERY);
  const intro = await playClip(t.player, INTRO);
  expect(t.decodes).toEqual(['pater', 'ave', 'intro']);
  expect(clipsIn(t.files[0]!).map(([tone]) => tone)).toEqual([1]);
  late.get('pater')!.resolve();
  late.get('ave')!.resolve();
  while (!intro.ended()) await t.clock.advance(50);
  await playAll(t, MYSTERY.slice(1));
  expect(given(t).map((file) => clipsIn(file).map(([tone]) => tone))).toEqual([
    [1],
    [2, ...Array<number>(10).fill(3), 4],
  ]);
});

test('on a slow line the first clip is asked for alone, and the rest after it, a few at a time, in order', async () => {
  const late = new Map(['intro', 'pater', 'ave', 'gloria'].map((path) => [path, deferred()]));
  const t = setUp({ late: new Map([...late].map(([path, clip]) => [path, clip.promise])) });
  t.player.planAhead(MYSTERY);
  const turn = playClip(t.player, INTRO);
  await t.clock.advance(3000);
  expect(t.decodes).toEqual(['intro']);
  late.get('intro')!.resolve();
  const intro = await turn;
  // The Our Father and the Hail Mary are asked for once the introduction has come, at a low
  // priority; the Glory Be once one of them has come.
  expect(t.aheads).toEqual(['pater', 'ave']);
  expect(clipsIn(t.files[0]!).map(([tone]) => tone)).toEqual([1]);
  late.get('ave')!.resolve();
  await flush();
  expect(t.aheads).toEqual(['pater', 'ave', 'gloria']);
  late.get('gloria')!.resolve();
  await t.clock.advance(500);
  expect(t.files).toHaveLength(1); // the next file waits for the Our Father, first in it
  late.get('pater')!.resolve();
  while (!intro.ended()) await t.clock.advance(50);
  await playAll(t, MYSTERY.slice(1));
  // The rest of the mystery from one file, made while the introduction played.
  expect(t.element.plays).toEqual(['blob:1', 'blob:2']);
  const clips = clipsIn(t.files[1]!);
  expect(clips.map(([tone]) => tone)).toEqual([2, ...Array(10).fill(3), 4]);
  for (let i = 1; i < clips.length; i++) {
    expect(clips[i]![1] - clips[i - 1]![2]).toBeCloseTo(0.3, 6);
  }
});

test('a jump to a clip that is slow to come lets no later clip jump ahead of it; clips that never come hold no other back', async () => {
  const intro2 = deferred();
  const never = new Promise<void>(() => undefined);
  const t = setUp({
    late: new Map([
      ['intro2', intro2.promise],
      ['pater', never],
      ['ave', never],
    ]),
  });
  t.player.planAhead([INTRO]);
  await playClip(t.player, INTRO);
  // A jump to the next mystery, whose clips are not at hand.
  t.player.planAhead([NEXT_INTRO, PATER, AVE, GLORIA]);
  await t.player.stop();
  const turn = playClip(t.player, NEXT_INTRO);
  await t.clock.advance(5000);
  expect(t.decodes).toEqual(['intro', 'intro2']);
  intro2.resolve();
  await turn;
  t.player.prepare(asset('later'));
  await flush();
  expect(t.aheads).toEqual(['pater', 'ave']);
  // The Our Father and the Hail Mary never answer: their places among the clips asked ahead
  // are given up after a while, and the rest still comes.
  await t.clock.advance(CLIP_WAIT_MS);
  expect(t.aheads).toEqual(['pater', 'ave', 'gloria', 'later']);
});

describe('where the browser plays a stream written as it plays', () => {
  test.each([
    ['files of 20 s', 20, new Map<string, Promise<void>>()],
    ['a file for each clip', 1, new Map<string, Promise<void>>()],
    ['a first visit, the clips after the first coming while it plays', 600, 'late' as const],
  ])(
    'with %s every file goes on in the one stream, each pause the one asked for to the sample',
    async (_, windowSeconds, lateness) => {
      const pater = deferred();
      const late = lateness === 'late' ? new Map([['pater', pater.promise]]) : lateness;
      const t = setUp({ windowSeconds, late, streams: true });
      const plan = [...MYSTERY, NEXT_INTRO];
      t.player.planAhead(plan);
      const ear = listen(t);
      const intro = await playClip(t.player, INTRO);
      await t.clock.advance(1000);
      pater.resolve();
      while (!intro.ended()) await t.clock.advance(50);
      await playAll(t, plan.slice(1));

      // One stream, played once: no new source at a change of file.
      expect(t.opened).toHaveLength(1);
      expect(t.element.plays).toEqual(['stream:1']);
      const clips = clipsIn(t.opened[0]!.file);
      expect(clips.map(([tone]) => tone)).toEqual([1, 2, ...Array(10).fill(3), 4, 5]);
      for (let i = 1; i < clips.length; i++) {
        expect(clips[i]![1] - clips[i - 1]![2]).toBeCloseTo(0.3, 6);
      }
      expect(ear.pauses()).toHaveLength(13);
      for (const pause of ear.pauses()) expect(Math.abs(pause - 0.3)).toBeLessThan(0.006);
      expect(t.heard).toEqual(plan.map((ref) => ref.path));
    },
  );

  test.each([
    ['well before its turn: written into the stream in time, its joins as exact as any', 1000, 1],
    ['too near its turn to write again: its clip starts a stream of its own', 3800, 2],
  ])('a voice changed while a run plays, %s', async (_, after, streams) => {
    const t = setUp({ windowSeconds: 600, streams: true });
    const changed: AudioSourceRef = { kind: 'file', path: 'intro2' }; // its tone: 5
    t.player.planAhead(MYSTERY);
    const ear = listen(t);
    await playAll(t, MYSTERY.slice(0, 3));
    const second = await playClip(t.player, AVE);
    await t.clock.advance(after);
    // As the clip player plans again: from the next clip to be set on.
    t.player.planAhead([...Array<AudioSourceRef>(8).fill(changed), GLORIA]);
    await flush();
    while (!second.ended()) await t.clock.advance(50);
    await playAll(t, [...Array<AudioSourceRef>(8).fill(changed), GLORIA]);

    expect(t.opened).toHaveLength(streams);
    expect(ear.tones()).toEqual([1, 2, 3, 3, ...Array(8).fill(5), 4]);
    if (streams === 1) {
      const clips = clipsIn(t.opened[0]!.file);
      expect(clips.map(([tone]) => tone)).toEqual([1, 2, 3, 3, ...Array(8).fill(5), 4]);
      for (let i = 1; i < clips.length; i++) {
        expect(clips[i]![1] - clips[i - 1]![2]).toBeCloseTo(0.3, 6);
      }
    }
  });

  test('a jump or a changed voice starts a stream of its own, and the one before is let go', async () => {
    const t = setUp({ windowSeconds: 10, streams: true });
    t.player.planAhead(MYSTERY);
    await playAll(t, [INTRO, PATER]);
    const recorded: AudioSourceRef = { kind: 'file', path: 'ave' };
    await playAll(t, [recorded]);
    expect(t.opened.map((stream) => stream.closed)).toEqual([true, false]);
    expect(t.element.src).toBe('stream:2');

    // A jump: its run planned, the clip heard stopped, its first clip set.
    t.player.planAhead([NEXT_INTRO]);
    await t.player.stop();
    await playAll(t, [NEXT_INTRO]);
    expect(t.opened.map((stream) => stream.closed)).toEqual([true, true, false]);
    expect(clipsIn(t.opened[2]!.file).map(([tone]) => tone)).toEqual([5]);
  });

  test('a file written ahead that the plan no longer goes on into is cut from the stream', async () => {
    const t = setUp({ windowSeconds: 10, streams: true });
    t.player.planAhead(MYSTERY);
    await playClip(t.player, INTRO);
    await t.clock.advance(500);
    const stream = t.opened[0]!;
    const firstFileEnd = stream.file.samples.length;
    expect(clipsIn(stream.file).length).toBeGreaterThan(3); // the next file was written on

    t.player.planAhead([GLORIA]);
    await flush();
    expect(stream.cuts.length).toBe(1);
    expect(stream.cuts[0]).toBeLessThan(firstFileEnd);
    expect(clipsIn(stream.file).map(([tone]) => tone)).toEqual([1, 2, 3]);
  });

  test('a stream that cannot go on fails the clip heard, and silences the element', async () => {
    const t = setUp({ streams: true });
    t.player.planAhead(MYSTERY);
    await t.player.setSource(INTRO, { id: 'intro', title: 'intro' });
    await t.player.play(300);
    const failure = t.player.waitForCompletion().catch((error: Error) => error.message);
    await t.clock.advance(300);
    t.opened[0]!.fail();
    expect(await failure).toBe('The media element could not play the prayers');
    expect(t.element.paused).toBe(true);
    expect(t.opened[0]!.closed).toBe(true);
  });
});
