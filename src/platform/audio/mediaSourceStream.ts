import type { SamplePart, SoundStream } from './elementPlayer';
import { flacMp4Writer } from '../../sound/flacMp4';

/** What the stream appends: lossless, and taken by Chromium, Firefox and Safari's Media Source. */
export const FLAC_IN_MP4 = 'audio/mp4; codecs="flac"';

/** How far ahead of the element's position sound is appended, in seconds. */
export const AHEAD_SECONDS = 20;
/**
 * As far, before the element has begun to move: the first sound waits for none of the work
 * of appending the rest, which a slow phone would do meanwhile.
 */
const AHEAD_AT_START_SECONDS = 4;
/**
 * Sound is encoded and appended this much at a time, in seconds: a few ms of work each, so the
 * page never waits on it, even a slow phone's.
 */
const CHUNK_SECONDS = 2;
/**
 * Once nothing more is written, silence is appended so that the element never runs dry on the
 * last sound: Chromium stops 85-120 ms short of the end of what it has, WebKit 160 ms, with the
 * sound's last moment unheard. This much follows what was written, in seconds; less than a
 * pause, so that a file written next still starts where its pause puts it (see end()).
 */
const FILL_AFTER_SECONDS = 0.2;
/** And this much ahead of the element while nothing more comes, in seconds. */
const FILL_AHEAD_SECONDS = 0.3;
/** Filling silence is appended at least this much at a time, in seconds. */
const FILL_PIECE_SECONDS = 0.1;
/** What was played is let go of once it lies this far behind, in seconds (a seek back). */
const BEHIND_SECONDS = 30;
/** How often the stream looks whether to append more, while nothing else asks it to, in ms. */
const FEED_EVERY_MS = 1000;

/** The parts of a MediaSource (or Safari's ManagedMediaSource) the stream uses. */
export interface MediaSourceLike {
  readonly readyState: string;
  addSourceBuffer(type: string): SourceBufferLike;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface SourceBufferLike {
  readonly updating: boolean;
  readonly buffered: { readonly length: number; start(index: number): number };
  appendBuffer(data: Uint8Array<ArrayBuffer>): void;
  remove(start: number, end: number): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface MediaSourceStreamDeps {
  readonly sampleRate: number;
  /** A fresh source, and the address an element plays it from. */
  open(): { readonly source: MediaSourceLike; readonly url: string };
  revoke(url: string): void;
  /** The element's position, in seconds. */
  position(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** The source refused what was appended: the element cannot play on. */
  onError(error: unknown): void;
}

/** Samples written and not yet appended, from `at` on; `run`: the write they came with. */
interface Piece {
  readonly at: number;
  readonly part: SamplePart;
  readonly run: number;
}

const lengthOf = (part: SamplePart) => (part instanceof Blob ? part.size >> 1 : part.length);

const sliceOf = (part: SamplePart, from: number, to: number): SamplePart =>
  part instanceof Blob ? part.slice(from * 2, to * 2) : part.subarray(from, to);

async function samplesOf(part: SamplePart): Promise<Int16Array> {
  return part instanceof Blob ? new Int16Array(await part.arrayBuffer()) : part;
}

/**
 * One Media Source that an element plays from start to end while sound is written into it
 * ahead: written sound is encoded as FLAC in MP4 and appended a little at a time, so the
 * element never meets a new file and every join is where the samples put it.
 *
 * Appends are kept to a few seconds and what was played is removed: a browser refuses an
 * append past its buffer's quota (WebKit a whole 8-minute stretch at once). endOfStream() is
 * never called, as WebKit takes nothing more after it: the player pauses the element itself
 * at the last clip's end, over appended silence.
 */
export function createMediaSourceStream(deps: MediaSourceStreamDeps): SoundStream {
  const rate = deps.sampleRate;
  const { source, url } = deps.open();
  const writer = flacMp4Writer(rate);
  let pieces: Piece[] = [];
  /**
   * The stretches appended that the element has not played yet: a cut inside one removes it
   * whole and appends its part before the cut again, as a removal takes whole frames.
   */
  let unplayed: { readonly at: number; readonly samples: Int16Array }[] = [];
  /** Where what has been appended (sound or filling silence) ends, in samples. */
  let appendedEnd = 0;
  /** Where the last write ends: what lies after it is filling silence. */
  let writtenEnd = 0;
  /** Everything before this is removed, in seconds. */
  let keptFrom = 0;
  let runs = 0;
  /** Bumped by each cut: an append read before it is not made. */
  let cuts = 0;
  let closed = false;
  /** The source refused an append: nothing more goes in. */
  let broken = false;
  let feeding = false;
  let timer: unknown;

  /** The source buffer's operations, one after another; none once closed. */
  let operations: Promise<SourceBufferLike | undefined> = new Promise((resolve) => {
    const opened = () => {
      source.removeEventListener('sourceopen', opened);
      if (closed) return resolve(undefined);
      const buffer = source.addSourceBuffer(FLAC_IN_MP4);
      resolve(buffer);
    };
    if (source.readyState === 'open') opened();
    else source.addEventListener('sourceopen', opened);
  });
  operate((buffer) => buffer.appendBuffer(writer.init as Uint8Array<ArrayBuffer>));

  /** Runs `change` on the source buffer once the changes before it are done. */
  function operate(change: (buffer: SourceBufferLike) => void): Promise<void> {
    const done = operations.then(
      (buffer) =>
        new Promise<SourceBufferLike | undefined>((resolve, reject) => {
          if (!buffer || closed || broken) return resolve(buffer);
          const finish = () => {
            buffer.removeEventListener('updateend', finish);
            buffer.removeEventListener('error', fail);
            resolve(buffer);
          };
          const fail = () => {
            buffer.removeEventListener('updateend', finish);
            buffer.removeEventListener('error', fail);
            reject(new Error('The sound could not be appended'));
          };
          buffer.addEventListener('updateend', finish);
          buffer.addEventListener('error', fail);
          try {
            change(buffer);
          } catch (error) {
            buffer.removeEventListener('updateend', finish);
            buffer.removeEventListener('error', fail);
            reject(error);
          }
        }),
    );
    operations = done.catch((error: unknown) => {
      fail(error);
      return undefined;
    });
    return operations.then(() => undefined);
  }

  /**
   * The next stretch to append from appendedEnd on: pieces of one write only, so that a cut
   * at a write's start falls between two appends, at most CHUNK_SECONDS; silence up to the
   * first piece where the one before was appended whole.
   */
  function nextChunk():
    { readonly parts: SamplePart[]; readonly length: number; readonly gap?: boolean } | undefined {
    const first = pieces[0];
    const most = Math.round(CHUNK_SECONDS * rate);
    if (!first) return undefined;
    if (first.at > appendedEnd) {
      const gap = Math.min(most, first.at - appendedEnd);
      return { parts: [new Int16Array(gap)], length: gap, gap: true };
    }
    const parts: SamplePart[] = [];
    let length = 0;
    for (const piece of pieces) {
      if (piece.run !== first.run || length >= most) break;
      const take = Math.min(lengthOf(piece.part), most - length);
      parts.push(sliceOf(piece.part, 0, take));
      length += take;
    }
    return { parts, length };
  }

  /** The stretch appended that a cut at `at` falls inside of, if any. */
  function holdingStretch(at: number) {
    return unplayed.find((stretch) => stretch.at < at && stretch.at + stretch.samples.length > at);
  }

  /** Lets go of the first `length` samples of the pieces: they were appended. */
  function consume(length: number): void {
    let left = length;
    while (left > 0 && pieces[0]) {
      const piece = pieces[0];
      const size = lengthOf(piece.part);
      if (size <= left) {
        pieces.shift();
        left -= size;
      } else {
        pieces[0] = { ...piece, at: piece.at + left, part: sliceOf(piece.part, left, size) };
        left = 0;
      }
    }
  }

  async function append(samples: Int16Array, at: number): Promise<void> {
    appendedEnd = at + samples.length;
    const played = Math.floor(deps.position() * rate);
    unplayed = unplayed.filter((stretch) => stretch.at + stretch.samples.length > played);
    unplayed.push({ at, samples });
    const segment = writer.segment(samples, at) as Uint8Array<ArrayBuffer>;
    await operate((buffer) => buffer.appendBuffer(segment));
  }

  function fail(error: unknown): void {
    if (closed || broken) return;
    broken = true;
    deps.onError(error);
  }

  /** Appends until AHEAD_SECONDS lie ahead of the element, a chunk at a time. */
  async function feed(): Promise<void> {
    if (feeding || closed || broken) return;
    feeding = true;
    try {
      while (!closed && !broken) {
        const position = deps.position();
        const ahead = position > 0 ? AHEAD_SECONDS : AHEAD_AT_START_SECONDS;
        if (appendedEnd >= Math.round((position + ahead) * rate)) break;
        const chunk = nextChunk();
        if (!chunk) {
          const filled = Math.max(
            writtenEnd + FILL_AFTER_SECONDS * rate,
            (position + FILL_AHEAD_SECONDS) * rate,
          );
          if (appendedEnd >= Math.round(filled)) break;
          const length = Math.max(Math.round(filled) - appendedEnd, FILL_PIECE_SECONDS * rate);
          await append(new Int16Array(Math.round(length)), appendedEnd);
          continue;
        }
        const cutsBefore = cuts;
        const read = await Promise.all(chunk.parts.map(samplesOf));
        if (closed || broken) return;
        if (cuts !== cutsBefore) continue; // what was read is no longer to be played
        const at = appendedEnd;
        if (!chunk.gap) consume(chunk.length);
        await append(read.length === 1 ? read[0]! : joined(read, chunk.length), at);
        await trimBehind();
      }
    } catch (error) {
      fail(error);
    } finally {
      feeding = false;
      schedule();
    }
  }

  async function trimBehind(): Promise<void> {
    const until = deps.position() - BEHIND_SECONDS;
    if (until <= keptFrom + CHUNK_SECONDS) return;
    keptFrom = until;
    await operate((buffer) => buffer.remove(0, until));
  }

  function schedule(): void {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = closed || broken ? undefined : deps.setTimer(() => void feed(), FEED_EVERY_MS);
  }

  return {
    url,

    write(parts, at) {
      const start = Math.max(at, appendedEnd, writtenEnd);
      const run = ++runs;
      let next = start;
      for (const part of parts) {
        const length = lengthOf(part);
        if (length > 0) pieces.push({ at: next, part, run });
        next += length;
      }
      writtenEnd = next;
      void feed();
      return start;
    },

    cut(at) {
      cuts += 1;
      pieces = pieces.flatMap((piece) => {
        if (piece.at >= at) return [];
        const length = lengthOf(piece.part);
        return piece.at + length <= at
          ? [piece]
          : [{ ...piece, part: sliceOf(piece.part, 0, at - piece.at) }];
      });
      writtenEnd = Math.min(writtenEnd, at);
      if (appendedEnd > at) {
        // Removed from the start of the stretch that holds the cut, its part before it again
        // the first to append.
        const holding = holdingStretch(at);
        const from = holding ? holding.at : at;
        unplayed = unplayed.filter((stretch) => stretch.at < from);
        if (holding && holding.at < at) {
          pieces.unshift({ at: from, part: holding.samples.subarray(0, at - from), run: ++runs });
        }
        appendedEnd = from;
        // A tiny margin before the start: the frame that starts exactly there goes too.
        void operate((buffer) => buffer.remove(Math.max(0, from / rate - 1e-4), Infinity));
      }
    },

    removesFrom(at) {
      return at >= appendedEnd ? at : (holdingStretch(at)?.at ?? at);
    },

    feed: () => void feed(),

    end: () => Math.max(appendedEnd, writtenEnd),

    earliest() {
      return keptFrom;
    },

    close() {
      if (closed) return;
      closed = true;
      pieces = [];
      if (timer !== undefined) deps.clearTimer(timer);
      timer = undefined;
      deps.revoke(url);
    },
  };
}

function joined(pieces: readonly Int16Array[], length: number): Int16Array {
  const out = new Int16Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
