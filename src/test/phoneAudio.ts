/**
 * What Android and iOS stand-ins share: a native audio player on a clock of its own, which
 * plays, ends and reports as expo-audio's native player does, and a phone that runs the clock
 * and JavaScript's timers side by side (when the platform lets them run). androidAudio.ts and
 * iosAudio.ts add each platform's rules. Tests use it in place of expo-audio:
 *
 *   jest.mock('expo-audio', () => require('../../test/phoneAudio').expoAudioStandIn);
 *
 * JavaScript's timers must be Jest's fake ones (`jest.useFakeTimers({ doNotFake:
 * ['setImmediate', 'nextTick'] })`): the phone alone moves them on.
 */

export interface StandInStatus {
  isLoaded: boolean;
  playing: boolean;
  didJustFinish: boolean;
  currentTime: number;
  duration: number;
  error: string | null;
}

/** A stretch of time (ms on the phone's clock) during which a source sounded. */
export interface Sounded {
  readonly name: string;
  readonly start: number;
  end: number;
}

/** A source as a test names it: `{ uri }` of a file, or the stand-in asset `{ uri: 'asset:…' }`. */
export const nameOf = (source: unknown): string =>
  (source as { uri?: string } | null)?.uri ?? String(source);

type Listener = (status: StandInStatus) => void;

export interface PlatformRules {
  /** Whether JavaScript timers fire while the app is in the background. */
  readonly timersInBackground: boolean;
  /** Whether a player still means to play once its source has played to its end. */
  readonly playsOnAfterEnd: boolean;
  /** How long a local source takes to load (ms). */
  readonly loadMs: number;
  /** Told of the app's play() and pause(), and of every change of what sounds. */
  onPlay?(player: StandInPlayer): void;
  onPause?(player: StandInPlayer): void;
  onSoundChange?(player: StandInPlayer): void;
}

export class StandInPlayer {
  source: unknown = null;
  /** Whether the player means to play (ExoPlayer's playWhenReady; AVPlayer's rate above 0). */
  playWhenReady = false;
  /** Paused by the platform on a transient loss of audio focus, to play again on its return. */
  isPaused = false;
  ready = false;
  ended = false;
  released = false;
  lockScreen: { title: string } | undefined;
  /** Position (ms) in the source when the current stretch of sound started. */
  private position = 0;
  private soundingSince: number | undefined;
  private loadsAt: number | undefined;
  private failure: string | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly phone: Phone,
    source: unknown,
  ) {
    if (source !== null) this.replace(source);
  }

  get playing(): boolean {
    return this.soundingSince !== undefined;
  }

  get isLoaded(): boolean {
    return this.ready;
  }

  get duration(): number {
    return (this.phone.lengthOf(this.source) ?? 0) / 1000;
  }

  get currentTime(): number {
    const since = this.soundingSince;
    return (this.position + (since === undefined ? 0 : this.phone.now - since)) / 1000;
  }

  addListener(event: string, listener: Listener) {
    if (event !== 'playbackStatusUpdate') throw new Error(`No event ${event} in this stand-in`);
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  replace(source: unknown): void {
    this.silence();
    this.source = source;
    this.ready = false;
    this.ended = false;
    this.position = 0;
    const length = this.phone.lengthOf(source);
    this.failure = length === undefined ? `Source error: cannot open ${nameOf(source)}` : undefined;
    this.loadsAt = this.phone.now + this.phone.rules.loadMs;
    this.phone.rules.onSoundChange?.(this);
  }

  /** play() as the app calls it (expo-audio's Function("play")). */
  play(): void {
    if (this.released) return;
    this.isPaused = false; // the app's own play overrides a pause for a focus loss
    this.phone.rules.onPlay?.(this);
    this.systemPlay();
  }

  /** pause() as the app calls it (expo-audio's Function("pause")). */
  pause(): void {
    if (this.released) return;
    this.isPaused = false;
    this.systemPause();
    this.phone.rules.onPause?.(this);
  }

  /** The native player's own play, as the platform or the media session calls it. */
  systemPlay(): void {
    if (this.released || this.playWhenReady) return;
    this.playWhenReady = true;
    this.startIfReady();
    this.report({});
  }

  systemPause(): void {
    if (this.released) return;
    const was = this.playWhenReady;
    this.silence();
    this.playWhenReady = false;
    this.phone.rules.onSoundChange?.(this);
    if (was) this.report({});
  }

  setActiveForLockScreen(active: boolean, metadata: { title: string }): void {
    this.lockScreen = active ? metadata : undefined;
    this.phone.rules.onSoundChange?.(this);
  }

  updateLockScreenMetadata(metadata: { title: string }): void {
    if (this.lockScreen) this.lockScreen = metadata;
  }

  clearLockScreenControls(): void {
    this.lockScreen = undefined;
    this.phone.rules.onSoundChange?.(this);
  }

  remove(): void {
    this.phone.forget(this);
  }

  release(): void {
    this.silence();
    this.released = true;
    this.lockScreen = undefined;
    this.listeners.clear();
    this.phone.forget(this);
    this.phone.rules.onSoundChange?.(this);
  }

  /** The phone's clock time of this player's next event, if any. */
  nextEventAt(): number | undefined {
    if (this.loadsAt !== undefined) return this.loadsAt;
    const since = this.soundingSince;
    if (since === undefined) return undefined;
    return since + (this.phone.lengthOf(this.source) ?? 0) - this.position;
  }

  /** Applies the event due at the phone's current time. */
  tick(): void {
    const now = this.phone.now;
    if (this.loadsAt !== undefined && this.loadsAt <= now) {
      this.loadsAt = undefined;
      if (this.failure) {
        this.report({ isLoaded: false, error: this.failure });
        return;
      }
      this.ready = true;
      this.startIfReady();
      this.report({});
      return;
    }
    const end = this.nextEventAt();
    if (end !== undefined && end <= now && this.soundingSince !== undefined) {
      this.silence();
      this.position = this.phone.lengthOf(this.source) ?? 0;
      this.ended = true;
      if (!this.phone.rules.playsOnAfterEnd) this.playWhenReady = false;
      this.report({ didJustFinish: true, playing: false });
    }
  }

  private startIfReady(): void {
    if (!this.playWhenReady || !this.ready || this.ended || this.soundingSince !== undefined)
      return;
    this.soundingSince = this.phone.now;
    this.phone.sounded.push({ name: nameOf(this.source), start: this.phone.now, end: Infinity });
    this.phone.rules.onSoundChange?.(this);
  }

  private silence(): void {
    const since = this.soundingSince;
    if (since === undefined) return;
    this.position += this.phone.now - since;
    this.soundingSince = undefined;
    const last = this.phone.sounded.at(-1);
    if (last && last.end === Infinity) last.end = this.phone.now;
    this.phone.rules.onSoundChange?.(this);
  }

  report(fields: Partial<StandInStatus>): void {
    const status: StandInStatus = {
      isLoaded: this.ready,
      playing: this.playing,
      didJustFinish: false,
      currentTime: this.currentTime,
      duration: this.duration,
      error: null,
      ...fields,
    };
    // A native event reaches JavaScript as a task of its own, after the call that caused it.
    const listeners = [...this.listeners];
    setImmediate(() => {
      for (const listener of listeners) if (this.listeners.has(listener)) listener(status);
    });
  }
}

/** Lets JavaScript run until nothing is pending (promise callbacks; no timers). */
export async function flushJs(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await new Promise((done) => setImmediate(done));
}

export class Phone {
  now = 0;
  inBackground = false;
  readonly players: StandInPlayer[] = [];
  readonly sounded: Sounded[] = [];
  /** Length (ms) of each source by name; a source without one fails to load. */
  readonly lengths = new Map<string, number>();
  /** The sources (by name) that hold only silence. */
  readonly silent = new Set<string>();

  constructor(readonly rules: PlatformRules) {}

  lengthOf(source: unknown): number | undefined {
    return this.lengths.get(nameOf(source));
  }

  forget(player: StandInPlayer): void {
    const index = this.players.indexOf(player);
    if (index >= 0) this.players.splice(index, 1);
  }

  /** The app's player on this phone's lock screen or notification, if any. */
  get nowPlaying(): StandInPlayer | undefined {
    return this.players.find((player) => player.lockScreen);
  }

  /** Runs the phone for `ms`: the native players, and JavaScript's timers where they run. */
  async run(ms: number): Promise<void> {
    const until = this.now + ms;
    await flushJs();
    for (;;) {
      const due = Math.min(
        until,
        ...this.players.map((player) => player.nextEventAt() ?? Infinity),
      );
      this.moveClock(Math.max(due, this.now));
      for (const player of [...this.players]) player.tick();
      await flushJs();
      if (this.now >= until) {
        const stillDue = this.players.some((player) => (player.nextEventAt() ?? Infinity) <= until);
        if (!stillDue) return;
      }
    }
  }

  private moveClock(to: number): void {
    const step = to - this.now;
    this.now = to;
    if (step > 0 && (!this.inBackground || this.rules.timersInBackground)) {
      jest.advanceTimersByTime(step);
    }
  }

  /** What sounded, without the sources that hold only silence. */
  clipsSounded(): Sounded[] {
    return this.sounded.filter((stretch) => !this.silent.has(stretch.name));
  }

  /** The name of what sounds now, if anything. */
  soundingNow(): string | undefined {
    const last = this.sounded.at(-1);
    return last && last.end === Infinity ? last.name : undefined;
  }
}

let current: Phone | undefined;

/** Makes `phone` the one that expo-audio's stand-in plays on. */
export function playOn(phone: Phone): Phone {
  current = phone;
  return phone;
}

function phone(): Phone {
  if (!current) throw new Error('No phone: call playOn() first');
  return current;
}

/** The part of expo-audio's module that the native adapters use, on the current phone. */
export const expoAudioStandIn = {
  createAudioPlayer(source: unknown = null): StandInPlayer {
    const player = new StandInPlayer(phone(), source);
    phone().players.push(player);
    return player;
  },
  async preload(): Promise<void> {},
  async clearPreloadedSource(): Promise<void> {},
  async setAudioModeAsync(): Promise<void> {},
};
