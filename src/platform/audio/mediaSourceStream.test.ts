import {
  AHEAD_SECONDS,
  createMediaSourceStream,
  type MediaSourceLike,
  type SourceBufferLike,
} from './mediaSourceStream';
import { FakeClock, flush } from '../../test/fakeMediaElement';

// The segments' bytes are the writer's own concern (flacMp4.test.ts, and FFmpeg's round trip):
// here each segment stands for the samples it was made of, and where they go.
const mockWritten = new WeakMap<Uint8Array, { at: number; samples: Int16Array }>();
jest.mock('../../sound/flacMp4', () => ({
  flacMp4Writer: () => ({
    init: new Uint8Array(1),
    segment(samples: Int16Array, at: number) {
      const bytes = new Uint8Array(0);
      mockWritten.set(bytes, { at, samples: samples.slice() });
      return bytes;
    },
  }),
}));

const RATE = 100;

/**
 * A source buffer as Media Source Extensions have it: an append or a removal sets `updating`,
 * then ends with "updateend" in a later task; a call while updating throws. The samples held
 * are kept by timeline position.
 */
class FakeSourceBuffer implements SourceBufferLike {
  updating = false;
  readonly held = new Map<number, number>();
  readonly appends: { at: number; length: number }[] = [];
  readonly removals: [number, number][] = [];
  refuse = false;
  private readonly listeners = new Map<string, Set<() => void>>();

  get buffered() {
    const positions = [...this.held.keys()].sort((a, b) => a - b);
    return {
      length: positions.length ? 1 : 0,
      start: (_index: number) => (positions[0] ?? 0) / RATE,
    };
  }

  appendBuffer(data: Uint8Array): void {
    this.begin();
    const segment = mockWritten.get(data);
    setImmediate(() => {
      if (this.refuse) return this.end('error');
      if (segment) {
        segment.samples.forEach((value, i) => this.held.set(segment.at + i, value));
        this.appends.push({ at: segment.at, length: segment.samples.length });
      }
      this.end('updateend');
    });
  }

  remove(start: number, end: number): void {
    this.begin();
    this.removals.push([start, end]);
    setImmediate(() => {
      for (const at of [...this.held.keys()]) {
        if (at / RATE >= start && at / RATE < end) this.held.delete(at);
      }
      this.end('updateend');
    });
  }

  /** The samples held from `from` to `to`, a missing one as NaN. */
  samples(from: number, to: number): number[] {
    return Array.from({ length: to - from }, (_, i) => this.held.get(from + i) ?? NaN);
  }

  /** Where the held samples end. */
  end_(): number {
    return Math.max(0, ...[...this.held.keys()].map((at) => at + 1));
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  private begin(): void {
    if (this.updating) throw new Error('InvalidStateError: the buffer is updating');
    this.updating = true;
  }

  private end(type: string): void {
    this.updating = false;
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

function setUp() {
  const clock = new FakeClock();
  const buffer = new FakeSourceBuffer();
  const source: MediaSourceLike & { open(): void } = {
    readyState: 'closed',
    addSourceBuffer: () => buffer,
    addEventListener: (_type, listener) => void (opened = listener),
    removeEventListener: () => undefined,
    open: () => opened?.(),
  };
  let opened: (() => void) | undefined;
  // Already moving: see the test of the stream's start.
  const element = { position: 0.001 };
  const errors: unknown[] = [];
  const revoked: string[] = [];
  const stream = createMediaSourceStream({
    sampleRate: RATE,
    open: () => ({ source, url: 'blob:stream' }),
    revoke: (url) => revoked.push(url),
    position: () => element.position,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    onError: (error) => errors.push(error),
  });
  source.open();
  /** Lets every append and removal asked for so far go through. */
  const settle = async () => {
    for (let i = 0; i < 20; i++) await flush();
  };
  return { clock, buffer, stream, element, errors, revoked, settle };
}

const tone = (length: number, value: number) => new Int16Array(length).fill(value);

test('written sound is appended a little at a time, only so far ahead of the element, on one timeline', async () => {
  const t = setUp();
  const start = t.stream.write([tone(3000, 1), tone(1000, 0), tone(2000, 2)], 0);
  await t.settle();

  expect(start).toBe(0);
  const ahead = AHEAD_SECONDS * RATE;
  expect(t.buffer.end_()).toBeGreaterThanOrEqual(ahead);
  expect(t.buffer.end_()).toBeLessThan(ahead + 2 * RATE + 1);
  expect(t.buffer.appends.every((append) => append.length <= 2 * RATE)).toBe(true);
  // One after another, none overlapping or leaving a hole.
  t.buffer.appends.forEach((append, i) => {
    if (i > 0)
      expect(append.at).toBe(t.buffer.appends[i - 1]!.at + t.buffer.appends[i - 1]!.length);
  });

  t.element.position = 45;
  t.stream.feed();
  await t.settle();
  expect(t.buffer.samples(2990, 3010)).toEqual([...Array(10).fill(1), ...Array(10).fill(0)]);
  expect(t.buffer.samples(3990, 4010)).toEqual([...Array(10).fill(0), ...Array(10).fill(2)]);
  expect(t.buffer.samples(5990, 6000)).toEqual(Array(10).fill(2));
});

test('before the element moves, only a few seconds are appended: the first sound waits for no more', async () => {
  const t = setUp();
  t.element.position = 0;
  t.stream.write([tone(60 * RATE, 1)], 0);
  await t.settle();
  expect(t.buffer.end_()).toBeGreaterThanOrEqual(4 * RATE);
  expect(t.buffer.end_()).toBeLessThanOrEqual(6 * RATE);
  t.element.position = 0.25;
  t.stream.feed();
  await t.settle();
  expect(t.buffer.end_()).toBeGreaterThanOrEqual((0.25 + AHEAD_SECONDS) * RATE);
});

test('once nothing more is written, silence keeps the element from running dry; a write then comes after it', async () => {
  const t = setUp();
  t.stream.write([tone(500, 1)], 0);
  await t.settle();
  t.element.position = 4.8;
  t.stream.feed();
  await t.settle();
  // Appended past the sound, silent: a moment after it, and so far ahead of the element.
  expect(t.buffer.end_()).toBeGreaterThanOrEqual(520);
  t.element.position = 5.1;
  t.stream.feed();
  await t.settle();
  const end = t.buffer.end_();
  expect(end).toBeGreaterThanOrEqual(540);
  expect(t.buffer.samples(500, end).every((value) => value === 0)).toBe(true);

  // A file that comes late goes on after the silence already appended, and says so.
  const late = t.stream.write([tone(100, 3)], 500);
  expect(late).toBe(end);
  await t.settle();
  expect(t.buffer.samples(late, late + 100)).toEqual(Array(100).fill(3));

  // Whereas one written while the sound is still ahead goes exactly where asked.
  const u = setUp();
  u.stream.write([tone(500, 1)], 0);
  expect(u.stream.write([tone(100, 3)], 530)).toBe(530);
  await u.settle();
  expect(u.buffer.samples(499, 501)).toEqual([1, 0]);
  expect(u.buffer.samples(529, 531)).toEqual([0, 3]);
});

test('a cut drops what was written from there, appended or not, and what is written there next plays there', async () => {
  const t = setUp();
  t.stream.write([tone(1000, 1)], 0);
  t.stream.write([tone(4000, 2)], 1000); // a file written ahead, half of it appended
  await t.settle();
  expect(t.buffer.samples(1000, 1001)).toEqual([2]);

  t.stream.cut(1000);
  expect(t.stream.write([tone(4000, 5)], 1000)).toBe(1000);
  t.element.position = 30;
  t.stream.feed();
  await t.settle();
  expect(t.buffer.samples(998, 1002)).toEqual([1, 1, 5, 5]);
  expect(t.buffer.samples(4990, 5000)).toEqual(Array(10).fill(5));
  expect(t.errors).toEqual([]);
});

test('a cut inside a stretch already appended keeps the sound before it, to the sample', async () => {
  const t = setUp();
  const ramp = Int16Array.from({ length: 3000 }, (_, i) => i + 1);
  t.stream.write([ramp], 0);
  await t.settle();
  expect(t.buffer.end_()).toBeGreaterThan(1700);

  expect(t.stream.removesFrom(1234)).toBe(1200);
  t.stream.cut(1234); // inside the stretch appended from 1200
  t.stream.write([tone(300, -5)], 1234);
  await t.settle();
  expect(t.buffer.samples(1198, 1236)).toEqual([
    ...Array.from({ length: 36 }, (_, i) => 1199 + i),
    -5,
    -5,
  ]);
  // Removed from the stretch's start, not from within one of its frames.
  expect(t.buffer.removals.at(-1)![0]).toBeCloseTo(12, 3);
});

test('what was played is let go of once far behind, and a seek back stops where it begins', async () => {
  const t = setUp();
  t.stream.write([tone(100 * RATE, 1)], 0);
  for (let second = 0; second <= 70; second += 5) {
    t.element.position = second;
    t.stream.feed();
    await t.settle();
  }
  expect(t.stream.earliest()).toBeGreaterThan(30);
  expect(t.stream.earliest()).toBeLessThanOrEqual(40);
  expect(t.buffer.buffered.start(0)).toBeCloseTo(t.stream.earliest(), 1);
  // Bounded: no more than what lies behind and ahead of the element.
  expect(t.buffer.held.size).toBeLessThan((40 + AHEAD_SECONDS + 2) * RATE);
});

test('a clip held in a Blob is read as its samples', async () => {
  const t = setUp();
  const samples = Int16Array.from({ length: 300 }, (_, i) => i - 150);
  t.stream.write([new Blob([samples.buffer])], 0);
  await t.settle();
  expect(t.buffer.samples(0, 300)).toEqual([...samples]);
});

test('an append the source refuses says the stream cannot go on, once; a closed stream lets go of its address', async () => {
  const t = setUp();
  t.buffer.refuse = true;
  t.stream.write([tone(5000, 1)], 0);
  await t.settle();
  await t.clock.advance(3000);
  expect(t.errors).toHaveLength(1);

  t.stream.close();
  expect(t.revoked).toEqual(['blob:stream']);
});
