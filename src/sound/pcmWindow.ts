/**
 * A run of clips written out as one WAV file: each clip's sound (its silent edges already cut),
 * the pause between them as silence, all at one sample rate, mono, 16 bits. Played by one media
 * element, the joins are in the file itself, to the sample, whatever the page does meanwhile.
 */

/**
 * A clip ready to be written: mono 16-bit samples at the window's rate, of its sound and a few
 * samples of margin either side (`leadIn` before the sound starts, `tail` after it ends).
 */
export interface PcmClip {
  readonly samples: Int16Array;
  readonly leadIn: number;
  readonly tail: number;
}

/** Where one clip lies in a window, in seconds from the file's start. */
export interface WindowSlot {
  readonly start: number;
  readonly end: number;
}

export interface PcmWindow {
  readonly wav: ArrayBuffer;
  readonly slots: readonly WindowSlot[];
  /** The file's length, in seconds. */
  readonly duration: number;
}

const HEADER_BYTES = 44;

function writeHeader(view: DataView, sampleRate: number, dataBytes: number): void {
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // PCM format chunk
  view.setUint16(20, 1, true); // integer PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
}

/** What the layout of a window needs of a clip: its length and margins, in samples. */
export interface ClipSpan {
  readonly length: number;
  readonly leadIn: number;
  readonly tail: number;
}

/**
 * Where each of `clips` starts, in samples, when they are written one after another so that
 * `pauseSeconds` of silence lie between the sound of one clip and the sound of the next,
 * margins included, and `leadSeconds` before the first sound; and the window's length. A clip
 * with no samples (silent throughout) takes no room and no pause.
 */
export function layoutWindow(
  clips: readonly ClipSpan[],
  sampleRate: number,
  pauseSeconds: number,
  leadSeconds = 0,
): { starts: number[]; total: number; slots: WindowSlot[] } {
  const pause = Math.round(pauseSeconds * sampleRate);
  const starts: number[] = [];
  let at = 0;
  let previous: ClipSpan | undefined;
  for (const clip of clips) {
    if (clip.length > 0) {
      const silence = previous
        ? pause - previous.tail - clip.leadIn
        : Math.round(leadSeconds * sampleRate) - clip.leadIn;
      at += Math.max(0, silence);
      previous = clip;
    }
    starts.push(at);
    at += clip.length;
  }
  const slots = clips.map((clip, index) => {
    const start = starts[index] ?? 0;
    return { start: start / sampleRate, end: (start + clip.length) / sampleRate };
  });
  return { starts, total: at, slots };
}

/** The 44 bytes that start a WAV file of `samples` mono 16-bit samples at `sampleRate`. */
export function wavHeader(sampleRate: number, samples: number): ArrayBuffer {
  const header = new ArrayBuffer(HEADER_BYTES);
  writeHeader(new DataView(header), sampleRate, samples * 2);
  return header;
}

/**
 * Writes `clips` one after another as layoutWindow places them, into one WAV file. Silence
 * stays zero: a new ArrayBuffer is.
 */
export function renderWindow(
  clips: readonly PcmClip[],
  sampleRate: number,
  pauseSeconds: number,
  leadSeconds = 0,
): PcmWindow {
  const { starts, total, slots } = layoutWindow(
    clips.map((clip) => ({ length: clip.samples.length, leadIn: clip.leadIn, tail: clip.tail })),
    sampleRate,
    pauseSeconds,
    leadSeconds,
  );
  const wav = new ArrayBuffer(HEADER_BYTES + total * 2);
  writeHeader(new DataView(wav), sampleRate, total * 2);
  const data = new Int16Array(wav, HEADER_BYTES, total);
  clips.forEach((clip, index) => data.set(clip.samples, starts[index] ?? 0));
  return { wav, slots, duration: total / sampleRate };
}

/**
 * One channel from several, averaged, as 16-bit samples between `from` and `to` (sample
 * indices), each multiplied by `gain` first (a clip's loudness correction; 1 leaves it as
 * recorded). What the gain pushes past full scale is held at full scale.
 */
export function toPcm(
  channels: readonly Float32Array[],
  from: number,
  to: number,
  gain = 1,
): Int16Array {
  const length = Math.max(0, to - from);
  const out = new Int16Array(length);
  const scale = (gain * 32767) / Math.max(1, channels.length);
  for (let i = 0; i < length; i++) {
    let sum = 0;
    for (const samples of channels) sum += samples[from + i] ?? 0;
    const value = Math.round(sum * scale);
    out[i] = value > 32767 ? 32767 : value < -32768 ? -32768 : value;
  }
  return out;
}

/** A twentieth of a second of silence, as a WAV file. */
export function silentWav(sampleRate: number): ArrayBuffer {
  const length = Math.round(sampleRate / 20);
  const wav = new ArrayBuffer(HEADER_BYTES + length * 2);
  writeHeader(new DataView(wav), sampleRate, length * 2);
  return wav;
}
