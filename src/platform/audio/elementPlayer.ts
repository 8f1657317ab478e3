import { heldFlag } from './heldFlag';
import { settleOnce, type SettleOnce } from './settleOnce';
import type { AudioSourceRef, MediaItem, MeditationAudio } from './types';
import { type ClipSpan, layoutWindow, wavHeader, type WindowSlot } from '../../sound/pcmWindow';

/** The parts of a media element this player uses, so tests can hand it a fake one. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Sound as mono 16-bit samples at the player's rate; a Blob holds them as a WAV file does. */
export type SamplePart = Int16Array | Blob;

/** A clip ready to be written into a file: its sound at the player's rate, mono, 16 bits. */
export interface WindowClip extends ClipSpan {
  readonly data: SamplePart;
}

/** The pieces a WAV file is made of, in order: its header, silences and clips' sound. */
export type WavPart = ArrayBuffer | SamplePart;

/**
 * One stream of sound that the element plays on from, written into as it plays (a Media
 * Source): where the player has one, a file that follows another is written on after it in the
 * same stream, so that the element never starts anew and the join is the one written.
 */
export interface SoundStream {
  /** The address the element plays the stream from. */
  readonly url: string;
  /**
   * Writes `parts` to play from sample `at`, or right after what was written or appended
   * already where that ends later (silence filling in for a file that came late); returns the
   * sample they start at.
   */
  write(parts: readonly SamplePart[], at: number): number;
  /** Drops everything written from sample `at` on (a file written ahead, now not to play). */
  cut(at: number): void;
  /**
   * Where a cut at `at` takes away what was appended from, in samples: a little earlier, as
   * what was appended goes in stretches, and is appended again up to the cut.
   */
  removesFrom(at: number): number;
  /** Where a write goes on at the earliest, in samples: after what was written or appended. */
  end(): number;
  /** The element moved on: more is appended ahead of it. */
  feed(): void;
  /** The earliest position still held, in seconds: a seek back stops there. */
  earliest(): number;
  close(): void;
}

/**
 * How long a clip whose turn has come is waited for (a slow line, a server that does not
 * answer), in ms: then its turn fails, and the meditation goes on.
 */
export const CLIP_WAIT_MS = 10_000;

/**
 * The most a first change of file is taken to cost, in ms, before one has been seen: the first
 * start also opens the sound output, and in Chromium cost 113-250 ms where a change of file
 * cost 64-98 ms, so going by it alone cut the pause after the first clip by up to 130 ms.
 */
export const FIRST_SWITCH_COST_MS = 100;

export interface ElementPlayerDeps {
  readonly element: MediaElementLike;
  /** The window's one sample rate: every clip is decoded to it. */
  readonly sampleRate: number;
  /**
   * A clip prepared at `sampleRate`, its silent edges cut (no samples: silent). `background`:
   * asked ahead of its turn, to be fetched at a low priority.
   */
  decode(ref: AudioSourceRef, options?: { readonly background?: boolean }): Promise<WindowClip>;
  /**
   * What the clip of `ref` is now, as a text that changes when its file is written again (a
   * new take in another window); none for a clip that never changes.
   */
  version?(ref: AudioSourceRef): Promise<string>;
  /** An address the element can play for a WAV file made of `parts`, and its release. */
  urlOf(parts: readonly WavPart[]): string;
  revoke(url: string): void;
  /**
   * A fresh stream, where the browser can play one (see SoundStream); `onError` is called if
   * it cannot go on. Without it every file is a WAV file of its own.
   */
  openStream?(onError: () => void): SoundStream;
  /** A clock in ms, and a timer on it. */
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** The clip `item` (from `ref`) is now the one heard. */
  onHeard?(item: MediaItem, ref: AudioSourceRef): void;
  /** Playing, paused, held or the position within the clip changed. */
  onChange?(): void;
  /** Longest stretch of sound in one file, in seconds (one longer clip has a file to itself). */
  readonly windowSeconds?: number;
  /** See CLIP_WAIT_MS. */
  readonly clipWaitMs?: number;
  /**
   * Resolves once the element may be given a file: a play of it started by a user's gesture
   * (to let it play later) is over, rather than cut short by a new source.
   */
  ready?(): Promise<void>;
  /**
   * Whether clips hinted by prepare() may be asked for before the first turn: only where they
   * come without the line, so that they never compete with the clip a tap waits for.
   */
  asksEarly?(): boolean;
  /**
   * Calls `listener` whenever asksEarly() may have turned true (the offline copy took over the
   * page while it was open); returns the unsubscribe.
   */
  onAsksEarly?(listener: () => void): () => void;
}

/** Eight minutes of mono 16-bit sound at 24 kHz hold 23 MB. */
export const WINDOW_SECONDS = 8 * 60;

/**
 * How many clips are asked for at once ahead of their turn: few, so that they leave the line
 * and the page to the clip heard (see pump()).
 */
const AHEAD_AT_ONCE = 2;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * How far ahead of the element the stream may be written again, in seconds: Firefox has read
 * a second or more ahead, and plays what it read.
 */
const REWRITE_AHEAD_SECONDS = 2;

/** How many changes of file are remembered for what the next one will cost. */
const SWITCH_COSTS_KEPT = 5;

/** The median of `values` (the lower one of an even count); none of none. */
const median = (values: readonly number[]): number | undefined =>
  [...values].sort((a, b) => a - b)[(values.length - 1) >> 1];

/** One clip of the player's: wanted, asked for, or come. */
interface Entry {
  readonly ref: AudioSourceRef;
  /** Settles once the clip has been asked for and has come, or failed. */
  readonly clip: Promise<WindowClip>;
  /** Whether deps.decode was called for it. */
  asked: boolean;
  /** Once it has come, or failed. */
  ready?: WindowClip;
  failed?: boolean;
  /** What the clip was when it was asked for (see ElementPlayerDeps.version). */
  version?: Promise<string | undefined>;
  readonly settle: (clip: Promise<WindowClip>) => void;
}

interface Taken {
  readonly ref: AudioSourceRef;
  readonly entry: Entry;
  readonly clip: WindowClip;
}

interface Built {
  /** The WAV file's address; none for a file written into the stream. */
  readonly url?: string;
  /** The file's sound, its header left out, and its length in samples. */
  readonly parts: readonly SamplePart[];
  readonly samples: number;
  /** Where it starts in the element's stream, in samples (0 for a file of its own). */
  readonly base: number;
  readonly keys: readonly string[];
  readonly entries: readonly Entry[];
  readonly refs: readonly AudioSourceRef[];
  readonly slots: readonly WindowSlot[];
  /** The file's clips, and the silence before its first, in seconds. */
  readonly taken: readonly Taken[];
  readonly lead: number;
}

interface Current {
  readonly key: string;
  readonly ref: AudioSourceRef;
  readonly item: MediaItem;
  readonly ended: SettleOnce;
  window?: Built;
  slot?: WindowSlot;
  /** The element already runs this clip's file: play() has nothing to start. */
  running: boolean;
}

export const keyOf = (ref: AudioSourceRef) => `${ref.kind}:${ref.path}`;

/**
 * The meditation player on one media element. The clips due next (the plan) are decoded and
 * written, with the pause between them, into one WAV file of up to WINDOW_SECONDS of sound,
 * which the element plays; the next file is ready before this one ends. Each setSource() of the
 * clip that follows in the file takes it as the source without touching the element, so the
 * joins are exact; any other source stops the element and starts a file of its own.
 *
 * A media element plays on where Web Audio is stopped: a locked iPhone moves an AudioContext to
 * "interrupted" while a playing <audio> goes on (WebKit), and Android's Chrome keeps a page alive
 * with the screen off while it plays media.
 */
export interface ElementPlayer extends MeditationAudio {
  /** The sources likely to be set from the next setSource() on, in order. */
  planAhead(next: readonly AudioSourceRef[]): void;
  /** Moves within the current clip by `seconds` (the media session's seek actions). */
  seekBy(seconds: number): void;
  /** Goes on with a held clip's pause from outside: the system's or the notification's pause. */
  hold(): void;
  /** Whether a clip is set and started (or due) and has not ended, held or not. */
  hasClip(): boolean;
  /** The current clip's length and the position heard in it, in seconds. */
  position(): { duration: number; position: number } | undefined;
}

export function createElementPlayer(deps: ElementPlayerDeps): ElementPlayer {
  const { element, sampleRate } = deps;
  const windowSeconds = deps.windowSeconds ?? WINDOW_SECONDS;
  const clipWaitMs = deps.clipWaitMs ?? CLIP_WAIT_MS;
  const decoded = new Map<string, Entry>();
  let plan: AudioSourceRef[] = [];
  let current: Current | undefined;
  /** The file on the element, and how far the meditation has come in it (-1: none taken yet). */
  let playing: Built | undefined;
  let cursor = -1;
  /** The file after `playing`, being made or ready. */
  let following:
    | {
        readonly refs: readonly string[];
        readonly built: Promise<Built | undefined>;
        /** Once made. */
        readonly file?: Built;
      }
    | undefined;
  /**
   * How long the element takes from play() to moving on, in ms, as last measured: a new file
   * skips that much of its leading pause, so the pause heard at a change of file stays the one
   * asked for.
   */
  let startCost: number | undefined;
  /**
   * The same, for the last few starts on the file made to follow (the element was playing just
   * before). Their median is gone by, so that one slow start (a busy moment) does not leave the
   * next file's pause short.
   */
  const switchCosts: number[] = [];
  let measuring:
    { readonly at: number; readonly from: number; readonly switching: boolean } | undefined;
  /** When the last clip's sound ended on its own; none after a stop. */
  let lastEndAt: number | undefined;
  /** When the element will have played the current clip to its end, as last foreseen. */
  let dueAt: number | undefined;
  let pauseSeconds = 0.3;
  /** Where the browser plays one, the stream the files are written into, one after another. */
  const streamed = deps.openStream !== undefined;
  let stream: SoundStream | undefined;
  const held = heldFlag();
  /** The element is paused because this player paused it (or has nothing to play). */
  let pausedByUs = true;
  let released = false;
  /** Bumped whenever the element is given another file or stopped. */
  let generation = 0;
  /** Bumped by every stop(). */
  let stops = 0;
  let timer: unknown;
  /** Turns that have come and wait for their clip: nothing else is asked for meanwhile. */
  let turnsWaiting = 0;
  /** The clips asked for ahead of their turn that have not come (nor been waited for long). */
  let aheadInFlight = 0;
  /**
   * The clip of the last turn, from a start, a jump or a changed voice, has come: only then
   * are the clips ahead of it asked for.
   */
  let firstCame = false;
  /** Clips hinted by prepare() that the plan does not hold, in the order hinted. */
  let hinted: AudioSourceRef[] = [];
  const stopWatchingEarly = deps.onAsksEarly?.(() => pump());

  function changed(): void {
    deps.onChange?.();
  }

  function setHeld(value: boolean): void {
    if (held.set(value)) changed();
  }

  /** The player's entry for `ref`, made (not yet asked for) when there is none. */
  function entryOf(ref: AudioSourceRef): Entry {
    const key = keyOf(ref);
    const known = decoded.get(key);
    if (known) return known;
    let settle!: Entry['settle'];
    const clip = new Promise<WindowClip>((resolve, reject) => {
      settle = (decoding) => decoding.then(resolve, reject);
    });
    const entry: Entry = { ref, clip, asked: false, settle };
    clip.then(
      (ready) => void (entry.ready = ready),
      () => void (entry.failed = true), // a clip planned in vain may fail unobserved
    );
    decoded.set(key, entry);
    return entry;
  }

  /** Asks for the clip of `entry`: for its turn, now, or `ahead` of it, in the background. */
  function ask(entry: Entry, ahead: boolean): void {
    if (entry.asked) return;
    entry.asked = true;
    entry.version = deps.version
      ? deps.version(entry.ref).catch(() => undefined)
      : Promise.resolve('');
    entry.settle(deps.decode(entry.ref, { background: ahead }));
    if (!ahead) return;
    aheadInFlight += 1;
    let counted = true;
    const done = () => {
      if (!counted) return;
      counted = false;
      aheadInFlight -= 1;
      deps.clearTimer(slow);
      pump();
    };
    // One that does not come (a server that never answers) lets the next ones go after a while.
    const slow = deps.setTimer(done, clipWaitMs);
    entry.clip.then(done, done);
  }

  /**
   * Asks for the clips ahead, in the order they are needed, AHEAD_AT_ONCE at a time, only once
   * the clip heard first has come and while no turn waits for its clip: on a slow line or a
   * slow processor that clip has the line and the page to itself, and a later one never jumps
   * ahead of it.
   */
  function pump(): void {
    if (released || turnsWaiting > 0) return;
    // Before any run, the clips hinted are asked for where they come at once: the first file
    // of the first tap then holds them, and its joins are the file's own.
    const early = !current && !playing && plan.length === 0 && deps.asksEarly?.() === true;
    if (!firstCame && !early) return;
    hinted = hinted.filter((ref) => !entryOf(ref).asked);
    for (const ref of [...plan, ...hinted]) {
      if (aheadInFlight >= AHEAD_AT_ONCE) return;
      const entry = entryOf(ref);
      if (!entry.asked) ask(entry, true);
    }
  }

  /** Whether `entry`'s clip has come within `ms` (false: failed, or not yet). */
  function comesWithin(entry: Entry, ms: number): Promise<boolean> {
    return arrived(entry, ms).then(
      () => true,
      () => false,
    );
  }

  /** How long the file playing has left to play, in ms (none playing: 0). */
  function leftToPlay(): number {
    const end = playing?.slots.at(-1)?.end;
    return end === undefined ? 0 : Math.max(0, (end - element.currentTime) * 1000);
  }

  /** The clip of `entry`, or a failure once its turn has waited `ms` for it. */
  function arrived(entry: Entry, ms: number | undefined): Promise<WindowClip> {
    if (ms === undefined || entry.ready) return entry.clip;
    return new Promise<WindowClip>((resolve, reject) => {
      const timer = deps.setTimer(
        () => reject(new Error(`The clip did not come within ${ms / 1000} s`)),
        ms,
      );
      entry.clip.then(resolve, reject).finally(() => deps.clearTimer(timer));
    });
  }

  /**
   * Writes a file of `refs` from the first, once the first has come, with the clips after it,
   * as many as fit in windowSeconds, ending before one that has not come or cannot be
   * prepared. For a turn that has come (`waitMs`: how long its clip is waited for), the first
   * is asked for at once and the file takes only the clips that have come by then: they never
   * hold back the first. A file made ahead waits for the clips after its first while the file
   * playing has time left. Throws only when the first fails.
   */
  async function build(
    refs: readonly AudioSourceRef[],
    lead: () => number,
    waitMs?: number,
  ): Promise<Built> {
    const first = entryOf(refs[0]!);
    let firstClip: WindowClip;
    if (waitMs === undefined) firstClip = await first.clip;
    else {
      turnsWaiting += 1;
      ask(first, false);
      try {
        firstClip = await arrived(first, waitMs);
        firstCame = true;
      } finally {
        turnsWaiting -= 1;
        pump();
      }
      // The clips after it that are at hand (prepared earlier in this visit) come within a
      // turn of the event loop, and join this file; the rest go in the next one.
      await nextTurn();
    }
    const taken: Taken[] = [{ ref: refs[0]!, entry: first, clip: firstClip }];
    const entries = refs.map((ref) => entryOf(ref));
    // Leaves a margin for writing the file and for the element's start.
    const until = deps.now() + Math.min(clipWaitMs, leftToPlay() - 1500);
    let seconds = taken[0]!.clip.length / sampleRate + pauseSeconds;
    for (const [index, ref] of refs.entries()) {
      if (index === 0) continue;
      const entry = entries[index]!;
      if (!entry.ready && waitMs === undefined) {
        const ms = until - deps.now();
        if (ms <= 0 || !(await comesWithin(entry, ms))) break;
      }
      const clip = entry.ready;
      if (!clip) break;
      const length = clip.length / sampleRate;
      if (seconds + length > windowSeconds) break;
      taken.push({ ref, entry, clip });
      seconds += length + pauseSeconds;
    }
    return write(taken, lead());
  }

  /**
   * The file of `taken`, its first clip after `lead` seconds of silence: a WAV file, or one
   * still to be written into the stream (see place()).
   */
  function write(taken: readonly Taken[], lead: number): Built {
    const clips = taken.map((t) => t.clip);
    const { starts, total, slots } = layoutWindow(clips, sampleRate, pauseSeconds, lead);
    const parts: SamplePart[] = [];
    let at = 0;
    clips.forEach((clip, index) => {
      const start = starts[index] ?? at;
      if (start > at) parts.push(new Int16Array(start - at));
      if (clip.length > 0) parts.push(clip.data);
      at = start + clip.length;
    });
    return {
      ...(!streamed && { url: deps.urlOf([wavHeader(sampleRate, total), ...parts]) }),
      parts,
      samples: total,
      base: 0,
      keys: taken.map((t) => keyOf(t.ref)),
      entries: taken.map((t) => t.entry),
      refs: taken.map((t) => t.ref),
      slots,
      taken,
      lead,
    };
  }

  /** `file` written into the stream from sample `at` (or later), its places on the stream's. */
  function place(into: SoundStream, file: Built, at: number): Built {
    const base = into.write(file.parts, at);
    const offset = base / sampleRate;
    const slots = file.slots.map((slot) => ({
      start: slot.start + offset,
      end: slot.end + offset,
    }));
    return { ...file, base, slots };
  }

  function dropFollowing(): void {
    const dropped = following;
    following = undefined;
    if (dropped?.file && stream) stream.cut(dropped.file.base);
    dropped?.built.then((built) => built?.url && deps.revoke(built.url)).catch(() => undefined);
  }

  /** Silences the element at once and lets go of its files. */
  function silence(): void {
    generation += 1;
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
    pausedByUs = true;
    element.pause();
    if (playing || stream) {
      element.removeAttribute('src');
      element.load();
      if (playing?.url) deps.revoke(playing.url);
    }
    stream?.close();
    stream = undefined;
    playing = undefined;
    cursor = -1;
    firstCame = false;
    dropFollowing();
  }

  /** What the plan holds after the last clip of the file playing, if the file follows the plan. */
  function planAfterPlaying(): AudioSourceRef[] {
    if (!playing) return [];
    const ahead = playing.keys.slice(cursor + 1);
    const planned = plan.slice(0, ahead.length).map(keyOf);
    if (planned.length < ahead.length || planned.some((key, i) => key !== ahead[i])) return [];
    return plan.slice(ahead.length);
  }

  /** Whether `refs` starts with the clip after the one heard in the file playing, or the next file's. */
  function goesOnFromPlaying(refs: readonly AudioSourceRef[]): boolean {
    const head = refs[0] && keyOf(refs[0]);
    if (!playing || head === undefined) return false;
    return head === (playing.keys[cursor + 1] ?? following?.refs[0]);
  }

  /**
   * In the stream, where the plan parts from what was written ahead (a voice changed in
   * another window while the run plays), what was written from there is cut, far enough ahead
   * of the element that none of it has been read, and the file after the cut is made from the
   * plan (prepareFollowing), its join as exact as any. Whether it was cut.
   */
  function rewriteAhead(): boolean {
    if (!stream || !playing || cursor < 0) return false;
    const ahead = [...playing.entries.slice(cursor + 1), ...(following?.file?.entries ?? [])];
    const parts = ahead.findIndex((entry, i) => !plan[i] || keyOf(plan[i]) !== keyOf(entry.ref));
    if (parts < 0 || !plan[parts]) return false;
    const index = cursor + 1 + parts;
    const earliest = element.currentTime + REWRITE_AHEAD_SECONDS;
    if (index < playing.keys.length) {
      const end = playing.slots[index - 1]?.end;
      if (end === undefined) return false;
      const cut = Math.round(end * sampleRate);
      if (stream.removesFrom(cut) / sampleRate < earliest) return false;
      dropFollowing();
      const kept = playing;
      const samples = cut - kept.base;
      playing = {
        ...kept,
        keys: kept.keys.slice(0, index),
        entries: kept.entries.slice(0, index),
        refs: kept.refs.slice(0, index),
        slots: kept.slots.slice(0, index),
        taken: kept.taken.slice(0, index),
        samples,
      };
      if (current?.window === kept) current.window = playing;
      stream.cut(cut);
      return true;
    }
    const file = following?.file;
    if (!file || stream.removesFrom(file.base) / sampleRate < earliest) return false;
    dropFollowing();
    return true;
  }

  /** Makes the file that follows the one playing, unless the one being made already fits. */
  function prepareFollowing(): void {
    const refs = planAfterPlaying();
    const keys = refs.map(keyOf);
    if (following && following.refs.every((key, i) => key === keys[i])) return;
    dropFollowing();
    if (keys.length === 0) return;
    // In the stream the file goes on right after the one playing, its pause whole there.
    const lead = () => (stream ? Math.max(0, pauseSeconds - lastTail()) : pauseSeconds);
    const built = build(refs, lead).catch(() => undefined);
    following = { refs: keys, built };
    built.then((file) => {
      if (following?.built !== built || !file) return;
      // Only as much of the plan as made it into the file is promised by it.
      following = { refs: file.keys, built, file: stream ? placeAfterPlaying(stream, file) : file };
    });
  }

  /**
   * `file` written into the stream after the file playing. Where silence was appended after
   * that one meanwhile (as it is at once, and while a file comes late), its leading pause is
   * that much shorter, so that its first clip still comes when its pause has gone by.
   */
  function placeAfterPlaying(into: SoundStream, file: Built): Built {
    const end = playing ? playing.base + playing.samples : into.end();
    const late = Math.max(0, into.end() - end) / sampleRate;
    const written = late > 0 ? write(file.taken, Math.max(0, file.lead - late)) : file;
    return place(into, written, end);
  }

  /** The silent end of the last clip of the file playing, in seconds. */
  function lastTail(): number {
    return playing ? (playing.taken.at(-1)?.clip.tail ?? 0) / sampleRate : 0;
  }

  function slotEnded(mine: Current): void {
    if (mine.ended.settled) return;
    const heardFor = mine.slot ? Math.max(0, element.currentTime - mine.slot.end) : 0;
    lastEndAt = deps.now() - heardFor * 1000;
    // At the end of its file the element's position stops at the clip's end, however late this
    // is noticed: then the foreseen moment tells.
    if (element.ended && dueAt !== undefined) lastEndAt = Math.min(lastEndAt, dueAt);
    dueAt = undefined;
    mine.ended.resolve();
    changed();
  }

  /**
   * What the element's next start, after the clip before it ended, is taken to cost, in ms:
   * as the last few changes of file cost, or as the last start, but no more than a first change
   * of file is taken to cost (the first start also opened the sound output).
   */
  function expectedStartCost(): number {
    return median(switchCosts) ?? Math.min(startCost ?? 0, FIRST_SWITCH_COST_MS);
  }

  /** The first report of the element moving after a start tells what the start cost. */
  function measure(): void {
    if (!measuring || element.paused || element.currentTime <= measuring.from) return;
    const cost = deps.now() - measuring.at - (element.currentTime - measuring.from) * 1000;
    const { switching } = measuring;
    measuring = undefined;
    if (cost < 0 || cost >= 1000) return;
    startCost = cost;
    if (switching && switchCosts.push(cost) > SWITCH_COSTS_KEPT) switchCosts.shift();
  }

  /** On to the file made to follow, at once, the last clip of the one playing heard. */
  function switchTo(made: Built): void {
    if (stream) {
      // Written on after it in the stream: the element plays on into it.
      following = undefined;
      playing = made;
      cursor = -1;
      prepareFollowing();
      return;
    }
    // What of the pause has gone by: the last clip's own silent end, and the time since it was
    // played (a busy page notices the end late).
    const tail = lastTail();
    const since = lastEndAt === undefined ? 0 : Math.max(0, deps.now() - lastEndAt) / 1000;
    if (playing?.url) deps.revoke(playing.url);
    // The file also leaves out as much of its leading pause as such a start was seen to cost.
    // Written again rather than seeking into it before it has data: WebKit then stays at that
    // point, playing, and never moves on.
    const cost = expectedStartCost() / 1000;
    const lead = Math.max(0, pauseSeconds - tail - since - cost);
    let file = made;
    if (lead < made.lead) {
      if (made.url) deps.revoke(made.url);
      file = write(made.taken, lead);
    }
    following = undefined;
    playing = file;
    cursor = -1;
    generation += 1;
    element.src = file.url ?? '';
    start(true).catch(() => undefined);
    prepareFollowing();
  }

  /** Notices the end of the current clip, and waits for it again if it is still to come. */
  function tick(): void {
    timer = undefined;
    measure();
    const mine = current;
    if (!mine || mine.ended.settled || !mine.slot) return;
    if (mine.window !== playing) return slotEnded(mine);
    if (element.ended || element.currentTime >= mine.slot.end - 0.002) {
      const last = playing !== undefined && mine.slot === playing.slots.at(-1);
      if (last && !following && !element.paused) {
        // Nothing follows: the element stops now, not when it reports its end (later, in
        // Firefox), so nobody sees it playing once the meditation is over.
        pausedByUs = true;
        element.pause();
      }
      slotEnded(mine);
      // The last clip of the file has been heard: the next file starts now rather than when
      // the element reports its end, which comes later.
      if (last && following?.file) switchTo(following.file);
      return;
    }
    if (element.paused) return;
    const left = (mine.slot.end - element.currentTime) * 1000;
    dueAt = deps.now() + left;
    timer = deps.setTimer(tick, Math.max(10, left + 2));
  }

  function arm(): void {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
    tick();
  }

  async function start(switching = false): Promise<void> {
    pausedByUs = false;
    measuring = { at: deps.now(), from: element.currentTime, switching };
    try {
      await element.play();
    } catch (error) {
      // Refused without a gesture (Safari, or a page the user has not touched): shown as held,
      // so the screen's play control, a tap, starts it.
      if (error instanceof Error && error.name === 'NotAllowedError') {
        pausedByUs = true;
        setHeld(true);
        return;
      }
      if (error instanceof Error && error.name === 'AbortError') return; // another file was set
      throw error;
    }
    arm();
    changed();
  }

  /** The file playing has ended: on to the next one, if the meditation is going on into it. */
  async function onFileEnded(): Promise<void> {
    // The end of a file already left (for the one after it) is none.
    if (!element.ended) return;
    if (current) tick(); // which goes on to the next file, if made
    if (!element.ended) return;
    const next = following;
    const gen = generation;
    if (!next || !playing || released) return;
    const file = await next.built;
    if (gen !== generation || following !== next || !file) return;
    switchTo(file);
  }

  const listeners: [string, () => void][] = [
    [
      'timeupdate',
      () => {
        stream?.feed();
        tick();
      },
    ],
    ['ended', () => void onFileEnded()],
    [
      'pause',
      () => {
        // A pause nobody here asked for: the system's (a call, another app, a headset, Safari
        // locking its page's audio). The clip is held, and a play goes on with it. A pause
        // event of an earlier file, arriving once the element plays again, is none.
        if (pausedByUs || !element.paused || element.ended || !playing) return;
        pausedByUs = true;
        setHeld(true);
      },
    ],
    [
      'play',
      () => {
        // The system's own play after its pause (as iOS may do when a call ends); not the
        // event of a play this player asked for before a hold.
        if (!held.now || element.paused) return;
        pausedByUs = false;
        setHeld(false);
        arm();
      },
    ],
    ['error', failed],
  ];

  /** The element (or its stream) cannot play on: the clip heard fails, and the run with it. */
  function failed(): void {
    if (!playing) return;
    const mine = current;
    silence();
    mine?.ended.reject(new Error('The media element could not play the prayers'));
    changed();
  }

  for (const [type, listener] of listeners) element.addEventListener(type, listener);

  function resume(): void {
    if (!held.now || released) return;
    setHeld(false);
    if (!playing) return;
    start().catch(() => undefined);
  }

  return {
    isPlaying() {
      return !released && !held.now && current?.running === true && !current.ended.settled;
    },

    hasClip() {
      return current?.running === true && !current.ended.settled;
    },

    async stop() {
      stops += 1;
      // The plan stays: a jump plans its run, then stops the clip heard before setting its own.
      silence();
      current = undefined;
      lastEndAt = undefined;
      setHeld(false);
      changed();
    },

    planAhead(next) {
      if (released) return;
      plan = [...next];
      // A plan that does not go on from the file playing is a new run's (a jump): its first
      // clip, asked for at its turn, comes before any other; unless the stream could be
      // written again from where it parts (a voice changed meanwhile).
      if (!rewriteAhead() && !goesOnFromPlaying(plan)) firstCame = false;
      pump();
      prepareFollowing();
    },

    async setSource(ref, item) {
      if (released) throw new Error('The meditation player was released');
      const key = keyOf(ref);
      const expected = plan[0] && keyOf(plan[0]);
      // A source other than the one planned, with the plan going on: the voice planned was
      // changed meanwhile (in another window, say), and comes as this source wherever the plan
      // holds it. (A jump or a new start plans its run first.)
      plan = plan.slice(1);
      if (expected !== key)
        plan =
          expected === undefined ? [] : plan.map((next) => (keyOf(next) === expected ? ref : next));
      const mine: Current = { key, ref, item, ended: settleOnce(), running: false };
      if (deps.version && ref.kind === 'file') {
        // A file written again since its clip was prepared (a new take in another window)
        // is prepared afresh, and what was written ahead from it is not played.
        const known = decoded.get(key);
        const stopsBefore = stops;
        const [now, then] = await Promise.all([
          deps.version(ref).catch(() => undefined),
          known?.version,
        ]);
        if (released) throw new Error('The meditation player was released');
        if (stops !== stopsBefore) return; // stopped meanwhile: the clip player sets nothing
        if (known && now !== then && decoded.get(key) === known) decoded.delete(key);
      }

      // The clip that comes next in the file playing, after a clip that ended there on its own.
      const nextEntry = playing?.entries[cursor + 1];
      const previous = current;
      if (
        playing &&
        playing.keys[cursor + 1] === key &&
        nextEntry === decoded.get(key) &&
        (!previous || previous.ended.settled)
      ) {
        cursor += 1;
        current = { ...mine, window: playing, slot: playing.slots[cursor], running: true };
        deps.onHeard?.(item, ref);
        arm();
        prepareFollowing();
        changed();
        return;
      }

      // Any other source: the element stops, and a file starting with it is made.
      const after = lastEndAt;
      silence();
      setHeld(false); // a held clip replaced by another is let go
      current = mine;
      const gen = generation;
      // After a clip that ended on its own, the pause left of it, less what the element's
      // start was seen to cost.
      const built = await build(
        [ref, ...plan],
        () =>
          after === undefined
            ? 0
            : Math.max(0, pauseSeconds - (deps.now() - after + expectedStartCost()) / 1000),
        clipWaitMs,
      );
      await deps.ready?.();
      if (current !== mine || gen !== generation || released) {
        if (built.url) deps.revoke(built.url);
        return;
      }
      let file = built;
      if (deps.openStream) {
        const opened = deps.openStream(() => {
          if (stream === opened) failed();
        });
        stream = opened;
        element.src = opened.url;
        file = place(opened, built, 0);
      } else {
        element.src = built.url ?? '';
      }
      playing = file;
      cursor = 0;
      mine.window = file;
      mine.slot = file.slots[0];
      prepareFollowing();
    },

    async play(pauseAfterPrevious = 300) {
      pauseSeconds = pauseAfterPrevious / 1000;
      const mine = current;
      if (!mine) throw new Error('No clip was set on the meditation player');
      if (mine.running || !mine.window || !playing) return;
      mine.running = true;
      deps.onHeard?.(mine.item, mine.ref);
      if (held.now) return; // a tap on the play control starts it
      if (mine.slot && mine.slot.end <= mine.slot.start) {
        slotEnded(mine); // silent throughout: played at once
        if ((playing.slots.at(-1)?.end ?? 0) <= 0) return;
      }
      await start();
    },

    waitForCompletion() {
      return (
        current?.ended.promise ??
        Promise.reject(new Error('No clip was set on the meditation player'))
      );
    },

    prepare(next) {
      if (released) return;
      if (!plan.some((ref) => keyOf(ref) === keyOf(next))) hinted.push(next);
      pump();
    },

    seekBy(seconds) {
      const mine = current;
      if (!mine?.slot || !mine.running || mine.ended.settled || mine.window !== playing) return;
      const earliest = Math.max(mine.slot.start, stream?.earliest() ?? 0);
      const target = Math.min(mine.slot.end, Math.max(earliest, element.currentTime + seconds));
      element.currentTime = target;
      arm();
      changed();
    },

    position() {
      const mine = current;
      if (!mine?.slot || !mine.running || mine.ended.settled) return undefined;
      const duration = mine.slot.end - mine.slot.start;
      const at = mine.window === playing ? element.currentTime - mine.slot.start : 0;
      return { duration, position: Math.min(duration, Math.max(0, at)) };
    },

    isHeld: () => held.now,

    hold() {
      if (released || held.now || !playing || (element.ended && !following)) return;
      pausedByUs = true;
      element.pause();
      setHeld(true);
    },

    resume,

    onHeldChange: held.onChange,

    release() {
      if (released) return;
      released = true;
      stopWatchingEarly?.();
      silence();
      current = undefined;
      plan = [];
      hinted = [];
      decoded.clear();
      held.clearListeners();
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    },
  };
}
