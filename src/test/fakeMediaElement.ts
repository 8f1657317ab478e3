import type { MediaElementLike } from '../platform/audio/elementPlayer';

/** Durations of the files a fake element can play, by address. */
export type FileLengths = Map<string, number>;

/**
 * A clock for a test: timers run when the test moves it on, and the media elements on it
 * play as the time passes.
 */
export class FakeClock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  readonly elements: FakeMediaElement[] = [];
  /** How late every timer and media event runs, in ms: a busy page's. */
  taskLateMs = 0;
  /** Called at every step, once the elements have played it and its timers have run. */
  onStep?: () => void;

  now = (): number => this.time;

  setTimer = (run: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  };

  clearTimer = (timer: unknown): void => {
    this.timers.delete(timer as number);
  };

  /** Moves on by `ms`, in steps of at most 5 ms, with what is due at each step. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    while (this.time < end) {
      const step = Math.min(5, end - this.time);
      this.time += step;
      for (const element of this.elements) element.elapse(step / 1000);
      for (const [id, timer] of [...this.timers]) {
        if (timer.at + this.taskLateMs > this.time) continue;
        this.timers.delete(id);
        timer.run();
      }
      await flush();
      this.onStep?.();
    }
  }
}

/** Lets pending promise callbacks and queued events run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * An <audio> element as the HTML standard has it, for what the meditation player uses
 * (https://html.spec.whatwg.org/multipage/media.html):
 * - play() returns a promise, resolved once playing; "play" is fired at once and, with data,
 *   "playing" (the play() method's steps). A page without a gesture is refused with
 *   NotAllowedError when `needsGesture` is set (Safari's and Chrome's autoplay rules).
 * - pause() sets `paused` at once and queues "pause" (the internal pause steps).
 * - At the end of the file: `paused` becomes true, then "timeupdate", "pause" and "ended"
 *   are fired ("reaches the end" steps).
 * - Setting src, or load(), runs the load algorithm: position 0, paused, "emptied".
 * - Events are dispatched as tasks: after the promise callbacks pending now; "timeupdate"
 *   every 250 ms while playing, as Chromium does (the standard allows 15 to 250 ms).
 */
export class FakeMediaElement implements MediaElementLike {
  paused = true;
  currentTime = 0;
  readonly dataset: Record<string, string> = {};
  needsGesture = false;
  /** Seconds a play() takes before the element moves on (an output starting up). */
  startDelay = 0;
  /** When set, each play() takes the next of these instead, as real starts vary. */
  startDelays?: number[];
  private starting = 0;
  /** Every play() asked for, with the file it was for. */
  readonly plays: string[] = [];
  readonly fired: string[] = [];
  private source = '';
  /** Chromium fires "timeupdate" every 250 ms while playing. */
  private sinceUpdate = 0;
  private readonly listeners = new Map<string, Set<(event?: unknown) => void>>();

  constructor(
    private readonly clock: FakeClock,
    private readonly lengths: FileLengths,
  ) {
    clock.elements.push(this);
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    this.load();
  }

  get ended(): boolean {
    const length = this.lengths.get(this.source);
    return length !== undefined && this.currentTime >= length;
  }

  /** Whether it sounds: playing a file with sound left, its start over. */
  get sounding(): boolean {
    return !this.paused && !this.ended && this.source !== '' && this.starting === 0;
  }

  getAttribute(name: string): string | null {
    return name === 'src' && this.source !== '' ? this.source : null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  load(): void {
    const wasPlaying = !this.paused;
    this.paused = true;
    this.currentTime = 0;
    if (wasPlaying) this.fire('pause');
    this.fire('emptied');
  }

  play(): Promise<void> {
    this.plays.push(this.source);
    if (this.needsGesture) {
      const refused = new Error('play() needs a gesture');
      refused.name = 'NotAllowedError';
      return Promise.reject(refused);
    }
    if (this.ended) this.currentTime = 0;
    this.starting = this.startDelays?.shift() ?? this.startDelay;
    const was = this.paused;
    this.paused = false;
    if (was) this.fire('play');
    this.fire('playing');
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  /** As the system pauses it (a call, another app's sound, a headset): the page did not ask. */
  systemPause(): void {
    this.pause();
  }

  addEventListener(type: string, listener: (event?: unknown) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: (event?: unknown) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  dispatchEvent(event: { type: string }): boolean {
    for (const listener of this.listeners.get(event.type) ?? []) listener(event);
    return true;
  }

  /** The clock moved on by `seconds`. */
  elapse(seconds: number): void {
    if (this.paused || this.source === '') return;
    if (this.starting > 0) {
      this.starting = Math.max(0, this.starting - seconds);
      return;
    }
    const length = this.lengths.get(this.source) ?? 0;
    this.currentTime = Math.min(length, this.currentTime + seconds);
    if (this.currentTime >= length) {
      this.paused = true;
      this.fire('timeupdate');
      this.fire('pause');
      this.fire('ended');
      return;
    }
    this.sinceUpdate += seconds;
    if (this.sinceUpdate >= 0.25) {
      this.sinceUpdate = 0;
      this.fire('timeupdate');
    }
  }

  private fire(type: string): void {
    const dispatch = () => {
      this.fired.push(type);
      this.dispatchEvent({ type });
    };
    if (this.clock.taskLateMs > 0) this.clock.setTimer(dispatch, 0);
    else setImmediate(dispatch);
  }
}
