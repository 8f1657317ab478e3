/**
 * What Android and iOS stand-ins share: expo-audio 58's native players (an `AudioPlayer` with one
 * source, and an `AudioPlaylist`, a native queue) on a clock of their own, and a phone that runs
 * that clock and JavaScript's timers side by side (when the platform lets them run).
 * androidAudio.ts and iosAudio.ts add each platform's rules. Tests use it in place of expo-audio:
 *
 *   jest.mock('expo-audio', () => require('../../test/phoneAudio').expoAudioStandIn);
 *
 * JavaScript's timers must be Jest's fake ones (`jest.useFakeTimers({ doNotFake:
 * ['setImmediate', 'nextTick'] })`): the phone alone moves them on.
 *
 * A source change costs here what it costs on a phone:
 * - a hop between the native thread and JavaScript for every event (`JS_HOP_MS`);
 * - a load of every new source, drawn around `loadMs` within ±50 % from a seeded generator
 *   (published ExoPlayer figures put a local MP3's start at 100 to 220 ms: google/ExoPlayer
 *   #3326, #7942, #3072; AVPlayer items need a preroll);
 * - an output start (`OUTPUT_START_MS`) whenever sound starts from silence: the audio track is
 *   started and its first buffer must reach the device.
 * A native queue pays none of these between its items once the next one is buffered: ExoPlayer
 * renders the items of its playlist through one audio sink without resetting it ("Gapless
 * playback", ExoPlayer's media items docs; its maintainers point to silence items for timed gaps,
 * google/ExoPlayer #7231, #6850), and AVQueuePlayer prerolls the item after the current one
 * (Apple, AVQueuePlayer: "advances to the next item", with `automaticallyWaitsToMinimizeStalling`).
 */

export interface StandInStatus {
  isLoaded: boolean;
  playing: boolean;
  isBuffering: boolean;
  didJustFinish: boolean;
  currentTime: number;
  duration: number;
  currentIndex?: number;
  trackCount?: number;
  error: string | null;
}

/** A stretch of time (ms on the phone's clock) during which a source sounded. */
export interface Sounded {
  readonly name: string;
  readonly start: number;
  end: number;
}

/** A native event reaches JavaScript this long after it happened (ms). */
export const JS_HOP_MS = 5;
/** Sound starting from silence reaches the output this long after the player starts (ms). */
export const OUTPUT_START_MS = 30;
/** How far a load's time strays from its base, either way. */
const LOAD_SPREAD = 0.5;

/** A source as a test names it: `{ uri }` of a file, or the stand-in asset `{ uri: 'asset:…' }`. */
export const nameOf = (source: unknown): string =>
  (source as { uri?: string } | null)?.uri ?? String(source);

type Listener = (payload: never) => void;

export interface PlatformRules {
  /** Whether JavaScript timers fire while the app is in the background. */
  readonly timersInBackground: boolean;
  /** Whether an `AudioPlayer` still means to play once its source has played to its end. */
  readonly playsOnAfterEnd: boolean;
  /**
   * The app's play() (expo-audio's Function("play")): whether it may start; false holds it
   * (no audio focus granted, the session refused).
   */
  onPlay?(player: NativePlayer): boolean;
  /** The app's pause() (expo-audio's Function("pause")). */
  onPause?(player: NativePlayer): void;
  /** An `AudioPlayer`'s item played to its end (expo-audio's onPlaybackComplete). */
  onComplete?(player: NativePlayer): void;
  /** Any change of what sounds or of what a player means to do. */
  onSoundChange?(player: NativePlayer): void;
}

/** A tiny seeded generator (mulberry32), so that a test's loads are the same on every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** One source in a native player: its load and its sound. */
class Item {
  loaded = false;
  loading = false;
  failed: string | undefined;
  /** Position (ms) reached when the item last stopped sounding. */
  position = 0;
  ended = false;
  constructor(readonly source: unknown) {}
}

/**
 * What both native players share: items, one of which is current; a player that means to play
 * (ExoPlayer's playWhenReady, AVPlayer's rate above 0) sounds once its current item has loaded.
 */
export abstract class NativePlayer {
  playWhenReady = false;
  /** Paused by the platform on a transient loss of audio focus, to play again on its return. */
  isPaused = false;
  released = false;
  lockScreen: { title: string } | undefined;
  protected items: Item[] = [];
  protected index = 0;
  private soundingSince: number | undefined;
  /** Bumped whenever what sounds changes: a scheduled end or start of an older state is void. */
  private epoch = 0;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    protected readonly phone: Phone,
    private readonly statusEvent: string,
  ) {}

  get playing(): boolean {
    return this.soundingSince !== undefined;
  }

  protected get item(): Item | undefined {
    return this.items[this.index];
  }

  get isLoaded(): boolean {
    return this.item?.loaded ?? false;
  }

  get currentTime(): number {
    const item = this.item;
    if (!item) return 0;
    const since = this.soundingSince;
    return (item.position + (since === undefined ? 0 : this.phone.now - since)) / 1000;
  }

  get duration(): number {
    return (this.item ? (this.phone.lengthOf(this.item.source) ?? 0) : 0) / 1000;
  }

  /** Whether there is nothing left to play: no item, or the last one played to its end. */
  get atEnd(): boolean {
    return !this.item || (this.item.ended && this.index === this.items.length - 1);
  }

  /** The name of the current source. */
  get source(): unknown {
    return this.item?.source ?? null;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  /** play() as the app calls it. */
  play(): void {
    if (this.released) return;
    this.isPaused = false;
    if (this.phone.rules.onPlay?.(this) === false) return;
    this.systemPlay();
  }

  /** pause() as the app calls it. */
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
    if (this.item?.ended && this.index >= this.items.length - 1) this.restartAtEnd();
    this.startSoon(OUTPUT_START_MS);
    this.changed();
    this.report({});
  }

  systemPause(): void {
    if (this.released) return;
    const was = this.playWhenReady;
    this.silence();
    this.playWhenReady = false;
    this.changed();
    if (was) this.report({});
  }

  setActiveForLockScreen(active: boolean, metadata: { title: string }): void {
    this.lockScreen = active ? metadata : undefined;
    this.changed();
  }

  updateLockScreenMetadata(metadata: { title: string }): void {
    if (this.lockScreen) this.lockScreen = metadata;
  }

  clearLockScreenControls(): void {
    this.lockScreen = undefined;
    this.changed();
  }

  release(): void {
    this.silence();
    this.playWhenReady = false;
    this.released = true;
    this.lockScreen = undefined;
    this.listeners.clear();
    this.phone.forget(this);
    this.changed();
  }

  /** Whether the current item is loaded, or loading, or failed; and the next ones as buffered. */
  protected loadCurrent(): void {
    const item = this.item;
    if (!item || item.loaded || item.loading || item.failed) return;
    item.loading = true;
    this.phone.schedule(this.phone.drawLoadMs(), () => {
      item.loading = false;
      if (this.released || !this.items.includes(item)) return;
      if (this.phone.lengthOf(item.source) === undefined) {
        item.failed = `Source error: cannot open ${nameOf(item.source)}`;
        if (item === this.item) {
          this.silence();
          this.report({ isLoaded: false, error: item.failed });
        }
        return;
      }
      item.loaded = true;
      this.onLoaded(item);
      if (item !== this.item) return;
      this.startSoon(OUTPUT_START_MS);
      this.report({});
    });
  }

  /** Called when an item has loaded: a queue buffers the next one then. */
  protected onLoaded(_item: Item): void {}

  /** Starts sounding `delay` ms from now if the player means to play and its item is ready. */
  protected startSoon(delay: number): void {
    this.loadCurrent();
    const item = this.item;
    if (!this.playWhenReady || !item?.loaded || item.ended || this.playing) return;
    const epoch = ++this.epoch;
    this.phone.schedule(delay, () => {
      if (epoch !== this.epoch || !this.playWhenReady || this.playing || item !== this.item) return;
      this.startNow();
    });
  }

  private startNow(): void {
    const item = this.item;
    if (!item) return;
    const epoch = ++this.epoch;
    this.soundingSince = this.phone.now;
    this.phone.sounded.push({ name: nameOf(item.source), start: this.phone.now, end: Infinity });
    const left = (this.phone.lengthOf(item.source) ?? 0) - item.position;
    this.phone.schedule(left, () => {
      if (epoch !== this.epoch || this.soundingSince === undefined) return;
      this.silence();
      item.position = this.phone.lengthOf(item.source) ?? 0;
      item.ended = true;
      this.onItemEnd();
    });
    this.changed();
    this.report({});
  }

  /** The current item played to its end. */
  protected abstract onItemEnd(): void;

  /** play() after the last item ended. */
  protected abstract restartAtEnd(): void;

  /** Goes straight on with the current item (a queue's next item, already buffered). */
  protected continueGapless(): void {
    const item = this.item;
    if (item?.loaded && this.playWhenReady) this.startNow();
    else this.startSoon(0);
  }

  protected silence(): void {
    this.epoch += 1;
    const since = this.soundingSince;
    if (since === undefined) return;
    const item = this.item;
    if (item) item.position += this.phone.now - since;
    this.soundingSince = undefined;
    const last = this.phone.sounded.at(-1);
    if (last && last.end === Infinity) last.end = this.phone.now;
    this.changed();
  }

  protected changed(): void {
    this.phone.rules.onSoundChange?.(this);
  }

  /**
   * The playing state the player reports: true from play() on once the item is ready (the
   * output's start is not seen), and on Android also while a player that means to play
   * buffers (BaseAudioPlayer.kt: intendedPlayingState while STATE_BUFFERING).
   */
  protected reportedPlaying(): boolean {
    const item = this.item;
    if (this.playing) return true;
    if (!this.playWhenReady || !item || item.ended || item.failed) return false;
    return item.loaded || this.playsOnAfterEnd;
  }

  currentStatus(): StandInStatus {
    const buffering = !!this.item && !this.item.loaded && !this.item.failed;
    return {
      isLoaded: this.isLoaded,
      playing: this.reportedPlaying(),
      isBuffering: buffering,
      didJustFinish: false,
      currentTime: this.currentTime,
      duration: this.duration,
      error: null,
    };
  }

  report(fields: Partial<StandInStatus>): void {
    this.emit(this.statusEvent, { ...this.currentStatus(), ...fields });
  }

  /** A native event reaches JavaScript after a hop, as a task of its own. */
  protected emit(event: string, payload: unknown): void {
    const listeners = [...(this.listeners.get(event) ?? [])];
    this.phone.toJs(() => {
      for (const listener of listeners)
        if (this.listeners.get(event)?.has(listener)) (listener as (p: unknown) => void)(payload);
    });
  }

  /** The platform's wish to play was cut short on Android (`playsOnAfterEnd`). */
  protected get playsOnAfterEnd(): boolean {
    return this.phone.rules.playsOnAfterEnd;
  }
}

/** expo-audio's `AudioPlayer`: one source, replaced for each clip. */
export class StandInPlayer extends NativePlayer {
  constructor(phone: Phone, source: unknown) {
    super(phone, 'playbackStatusUpdate');
    if (source !== null) this.replace(source);
  }

  remove(): void {
    this.phone.forget(this);
  }

  replace(source: unknown): void {
    this.silence();
    this.items = [new Item(source)];
    this.index = 0;
    this.loadCurrent();
    this.changed();
  }

  protected override onItemEnd(): void {
    if (!this.playsOnAfterEnd) this.playWhenReady = false;
    this.phone.rules.onComplete?.(this);
    this.changed();
    this.report({ didJustFinish: true, playing: false });
  }

  protected restartAtEnd(): void {
    // An ended AVPlayer item plays nothing more until replaced (expo-audio seeks only on replace).
  }
}

/**
 * expo-audio 58's `AudioPlaylist`: a native queue (ExoPlayer with media items on Android,
 * AVQueuePlayer on iOS). It buffers the item after the current one as soon as the current one
 * has loaded, and goes from one item to the next without a gap once that one is buffered
 * (AudioPlaylist.kt: one ExoPlayer, `addMediaItem`; AudioPlaylist.swift: `actionAtItemEnd =
 * .advance`). Each change of item is told to JavaScript as "trackChanged" and a status update;
 * the last item's end as a status with `didJustFinish` (BaseAudioPlayer.kt
 * onPlaybackStateUpdated; AudioPlaylist.swift addPlaybackEndNotification).
 */
export class StandInPlaylist extends NativePlayer {
  /** The app's calls that changed the queue (add, remove, clear): each a native source change. */
  sourceChanges = 0;

  constructor(phone: Phone, sources: unknown[]) {
    super(phone, 'playlistStatusUpdate');
    for (const source of sources) this.add(source);
  }

  get currentIndex(): number {
    return this.index;
  }

  get trackCount(): number {
    return this.items.length;
  }

  get sources(): unknown[] {
    return this.items.map((item) => item.source);
  }

  add(source: unknown): void {
    this.sourceChanges += 1;
    this.items.push(new Item(source));
    this.bufferNext();
    if (this.items.length === 1) this.loadCurrent();
    this.report({});
  }

  remove(index: number): void {
    if (index < 0 || index >= this.items.length || index === this.index) return;
    this.sourceChanges += 1;
    this.items.splice(index, 1);
    if (index < this.index) this.index -= 1;
    this.report({});
  }

  clear(): void {
    this.sourceChanges += 1;
    this.silence();
    this.playWhenReady = false; // AudioPlaylist.kt clear(): ref.pause(); .swift: ref.pause()
    this.items = [];
    this.index = 0;
    this.changed();
    this.report({ playing: false });
  }

  /** What skipTo, next and previous do: the item at `index`, from its start. */
  skipTo(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.silence();
    this.moveTo(index);
    for (const item of this.items.slice(index)) {
      item.position = 0;
      item.ended = false;
    }
    this.startSoon(OUTPUT_START_MS);
  }

  async seekTo(seconds: number): Promise<void> {
    const item = this.item;
    if (!item) return;
    const sounding = this.playing;
    this.silence();
    item.position = Math.min(seconds * 1000, this.phone.lengthOf(item.source) ?? 0);
    item.ended = false;
    if (sounding) this.startSoon(0);
    this.report({});
  }

  destroy(): void {
    this.release();
  }

  override currentStatus(): StandInStatus {
    return { ...super.currentStatus(), currentIndex: this.index, trackCount: this.items.length };
  }

  protected override onLoaded(item: Item): void {
    if (item === this.item) this.bufferNext();
  }

  private bufferNext(): void {
    const next = this.items[this.index + 1];
    if (!this.item?.loaded || !next || next.loaded || next.loading) return;
    const saved = this.index;
    this.index += 1;
    this.loadCurrent();
    this.index = saved;
  }

  private moveTo(index: number): void {
    const previous = this.index;
    this.index = index;
    if (previous !== index)
      this.emit('trackChanged', { previousIndex: previous, currentIndex: index });
    this.loadCurrent();
    this.bufferNext();
    // An item that failed while buffered ahead stops the queue once it is reached
    // (ExoPlayer's onPlayerError; the player then idles until it is prepared again).
    const failed = this.item?.failed;
    if (failed) this.playWhenReady = false;
    this.report(failed ? { isLoaded: false, error: failed } : {});
  }

  protected override onItemEnd(): void {
    if (this.index + 1 < this.items.length) {
      this.moveTo(this.index + 1);
      this.continueGapless();
      return;
    }
    // Android keeps playWhenReady in STATE_ENDED; AVQueuePlayer stops with nothing left.
    if (!this.playsOnAfterEnd) this.playWhenReady = false;
    this.changed();
    this.report({ didJustFinish: true, playing: false });
  }

  protected restartAtEnd(): void {
    // ExoPlayer in STATE_ENDED plays nothing on play(); AVQueuePlayer has no item left.
  }
}

/** Lets JavaScript run until nothing is pending (promise callbacks; no timers). */
export async function flushJs(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await new Promise((done) => setImmediate(done));
}

interface Task {
  readonly at: number;
  readonly order: number;
  readonly run: () => void;
}

export interface PhoneCosts {
  /** The base time (ms) of a local source's load; each load takes it ±50 %. */
  readonly loadMs: number;
  readonly seed?: number;
}

export class Phone {
  now = 0;
  inBackground = false;
  /** Whether the system has suspended the app: no JavaScript runs (iOS, see iosAudio.ts). */
  suspended = false;
  readonly players: NativePlayer[] = [];
  readonly sounded: Sounded[] = [];
  /** Length (ms) of each source by name; a source without one fails to load. */
  readonly lengths = new Map<string, number>();
  /** The sources (by name) that hold only silence. */
  readonly silent = new Set<string>();
  private readonly tasks: Task[] = [];
  private order = 0;
  private readonly waitingJs: (() => void)[] = [];
  private readonly random: () => number;
  readonly loadMs: number;

  constructor(
    readonly rules: PlatformRules,
    costs: PhoneCosts,
  ) {
    this.loadMs = costs.loadMs;
    this.random = seeded(costs.seed ?? 7);
  }

  /** One load's time: the base, ±50 %. */
  drawLoadMs(): number {
    return Math.round(this.loadMs * (1 - LOAD_SPREAD + 2 * LOAD_SPREAD * this.random()));
  }

  lengthOf(source: unknown): number | undefined {
    return this.lengths.get(nameOf(source));
  }

  forget(player: NativePlayer): void {
    const index = this.players.indexOf(player);
    if (index >= 0) this.players.splice(index, 1);
  }

  /** Runs `run` on the native side `delay` ms from now. */
  schedule(delay: number, run: () => void): void {
    this.tasks.push({ at: this.now + Math.max(0, delay), order: this.order++, run });
  }

  /** Hands `run` to JavaScript after a hop; a suspended app runs it once it runs again. */
  toJs(run: () => void): void {
    this.schedule(JS_HOP_MS, () => (this.suspended ? this.waitingJs.push(run) : run()));
  }

  protected resumeJs(): void {
    for (const run of this.waitingJs.splice(0)) run();
  }

  /** The app's player on this phone's lock screen or notification, if any. */
  get nowPlaying(): NativePlayer | undefined {
    return this.players.find((player) => player.lockScreen);
  }

  /** Runs the phone for `ms`: the native players, and JavaScript's timers where they run. */
  async run(ms: number): Promise<void> {
    const until = this.now + ms;
    await flushJs();
    for (;;) {
      this.tasks.sort((a, b) => a.at - b.at || a.order - b.order);
      const next = this.tasks[0];
      if (!next || next.at > until) {
        this.moveClock(until);
        await flushJs();
        return;
      }
      this.moveClock(next.at);
      this.tasks.shift();
      next.run();
      this.onTick();
      await flushJs();
    }
  }

  /** Called after every native event (a platform's own timed rules). */
  protected onTick(): void {}

  private moveClock(to: number): void {
    const step = to - this.now;
    if (step <= 0) return;
    this.beforeClockMoves(to);
    this.now = to;
    const timersRun = !this.suspended && (!this.inBackground || this.rules.timersInBackground);
    if (timersRun) jest.advanceTimersByTime(step);
  }

  /** Called before the clock moves to `to` (a platform's rule that fires after a quiet spell). */
  protected beforeClockMoves(_to: number): void {}

  /** What sounded, without the sources that hold only silence. */
  clipsSounded(): Sounded[] {
    return this.sounded.filter((stretch) => !this.silent.has(stretch.name));
  }

  /** The name of what sounds now, if anything. */
  soundingNow(): string | undefined {
    const last = this.sounded.at(-1);
    return last && last.end === Infinity ? last.name : undefined;
  }

  /** Whether any player sounds now (silent items count: the output runs). */
  get outputRuns(): boolean {
    return this.players.some((player) => player.playing);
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
  createAudioPlaylist(options: { sources?: unknown[] } = {}): StandInPlaylist {
    const playlist = new StandInPlaylist(phone(), options.sources ?? []);
    phone().players.push(playlist);
    return playlist;
  },
  async preload(): Promise<void> {},
  async clearPreloadedSource(): Promise<void> {},
  async setAudioModeAsync(): Promise<void> {},
};

/**
 * Jest gives every audio asset the same module number: these stand-ins of the assets' table and
 * of the breath name each clip, so that the phone can tell them apart.
 *
 *   jest.mock('../../content/audioAssets', () => require('../../test/phoneAudio').namedAssets());
 *   jest.mock('./breath', () => require('../../test/phoneAudio').namedBreath());
 */
export const namedAssets = () => ({
  ...jest.requireActual<object>('../content/audioAssets'),
  audioAsset: (path: string) => ({ uri: `asset:${path}` }),
});

export const namedBreath = () => ({
  ...jest.requireActual<object>('../platform/audio/breath'),
  breathClip: () => ({ uri: 'asset:breath' }),
});
