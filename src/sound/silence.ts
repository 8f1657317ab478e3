/** Where the sound of a clip lies, in seconds from its start. */
export interface SoundSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * Quieter than this is no sound at all, whatever the clip: under a phone's quietest voice
 * (-65 dBFS at its peaks is still a voice), above what a silent microphone leaves once encoded
 * (some -95 dBFS in the browsers' recordings).
 */
export const SILENCE_FLOOR_DB = -80;
/**
 * A clip's silence is this far under its loudest sustained sound: about where the default clips
 * (loudest at -10 to -13 dBFS) put it. A clip 20 dB quieter is cut at the same places.
 */
export const SILENCE_MARGIN_DB = 35;
/** A clip with less sound than this above the floor holds no voice: a click, a tap on stop. */
export const MIN_VOICE_SECONDS = 0.1;
/** Kept on each side of the sound, so a soft onset or fade is not cut. */
export const EDGE_MARGIN_SECONDS = 0.003;

const WINDOW_SECONDS = 0.005;
/** Sound must last this long: a click in a silent lead-in is not the start of the speech. */
const MIN_SOUND_SECONDS = 0.015;
/** Samples above the threshold this close to the sound belong to it. */
const BRIDGE_SECONDS = 0.005;

const amplitudeOf = (db: number) => 10 ** (db / 20);

/** The mean power of each 5 ms window, all channels together. */
function windowPowers(channels: readonly Float32Array[], window: number, length: number): number[] {
  const powers: number[] = [];
  addWindowPowers(powers, channels, window, 0, length, length);
  return powers;
}

/**
 * Adds to `powers` the mean power of each window of `window` samples from `from` (a multiple
 * of `window`) to `to`, all channels together; the last window ends at `length`.
 */
export function addWindowPowers(
  powers: number[],
  channels: readonly Float32Array[],
  window: number,
  from: number,
  to: number,
  length: number,
): void {
  for (let start = from; start < to; start += window) {
    const end = Math.min(length, start + window);
    let sum = 0;
    for (const samples of channels) {
      for (let i = start; i < end; i++) sum += (samples[i] ?? 0) ** 2;
    }
    powers.push(sum / ((end - start) * channels.length));
  }
}

/** The loudest level (power) that lasts `needed` windows in a row: a click does not count. */
function sustainedPower(powers: readonly number[], needed: number): number {
  let best = 0;
  for (let w = 0; w + needed <= powers.length; w++) {
    let least = Infinity;
    for (let k = w; k < w + needed; k++) least = Math.min(least, powers[k]!);
    best = Math.max(best, least);
  }
  return best;
}

/**
 * The level under which a clip is silent, as an amplitude: its loudest sustained sound less
 * SILENCE_MARGIN_DB, never under SILENCE_FLOOR_DB. A quiet recording is judged against its
 * own voice, not against a loud one.
 */
export function silenceThreshold(powers: readonly number[], needed: number): number {
  const loudest = sustainedPower(powers, needed);
  const loudestDb = loudest > 0 ? 10 * Math.log10(loudest) : -Infinity;
  return amplitudeOf(Math.max(SILENCE_FLOOR_DB, loudestDb - SILENCE_MARGIN_DB));
}

/**
 * Finds the sound in decoded audio (one array of samples per channel): from the first to the
 * last stretch of at least 15 ms whose level, in 5 ms windows, is above the clip's silence
 * threshold (see silenceThreshold), then widened to the first and last samples above it that
 * are no more than 5 ms apart from it. Null when nothing lasting rises above SILENCE_FLOOR_DB.
 * A clip too short to be measured that way is sound wherever a sample is above the floor.
 */
export function findSound(channels: readonly Float32Array[], sampleRate: number): SoundSpan | null {
  const length = Math.max(0, ...channels.map((samples) => samples.length));
  return findSoundIn(
    channels,
    sampleRate,
    windowPowers(channels, windowLength(sampleRate), length),
  );
}

/** The samples in one power window at `sampleRate`. */
export const windowLength = (sampleRate: number) =>
  Math.max(1, Math.round(WINDOW_SECONDS * sampleRate));

/** findSound, given the mean power of each window of windowLength samples, all channels together. */
export function findSoundIn(
  channels: readonly Float32Array[],
  sampleRate: number,
  powers: readonly number[],
): SoundSpan | null {
  const length = Math.max(0, ...channels.map((samples) => samples.length));
  const window = windowLength(sampleRate);
  const needed = Math.ceil(MIN_SOUND_SECONDS / WINDOW_SECONDS);
  const windows = powers.length;

  if (windows < needed) {
    const floor = amplitudeOf(SILENCE_FLOOR_DB);
    let first = -1;
    let last = -1;
    for (let i = 0; i < length; i++) {
      if (!channels.some((samples) => Math.abs(samples[i] ?? 0) >= floor)) continue;
      if (first < 0) first = i;
      last = i;
    }
    return first < 0 ? null : { start: first / sampleRate, end: (last + 1) / sampleRate };
  }

  const amplitude = silenceThreshold(powers, needed);
  const loudAt = (index: number) =>
    channels.some((samples) => Math.abs(samples[index] ?? 0) >= amplitude);
  const power = amplitude * amplitude;
  const loud = powers.map((p) => p >= power);

  let firstWindow = -1;
  let lastWindow = -1;
  for (let w = 0; w < windows;) {
    if (!loud[w]) {
      w++;
      continue;
    }
    let runEnd = w;
    while (runEnd + 1 < windows && loud[runEnd + 1]) runEnd++;
    if (runEnd - w + 1 >= needed) {
      if (firstWindow < 0) firstWindow = w;
      lastWindow = runEnd;
    }
    w = runEnd + 1;
  }
  if (firstWindow < 0) return null;

  // To the sample: from the sustained sound outwards, as long as samples above the threshold
  // keep coming (a soft onset, a fading end), so nothing audible is left out.
  const bridge = Math.max(1, Math.round(BRIDGE_SECONDS * sampleRate));
  let start = firstWindow * window;
  while (!loudAt(start)) start++;
  for (let i = start - 1; i >= 0 && start - i <= bridge; i--) if (loudAt(i)) start = i;
  let end = Math.min(length, (lastWindow + 1) * window) - 1;
  while (!loudAt(end)) end--;
  for (let i = end + 1; i < length && i - end <= bridge; i++) if (loudAt(i)) end = i;
  end += 1;
  return { start: start / sampleRate, end: end / sampleRate };
}

/** How many seconds of decoded audio are above SILENCE_FLOOR_DB, counted in 5 ms windows. */
export function soundSeconds(channels: readonly Float32Array[], sampleRate: number): number {
  const length = Math.max(0, ...channels.map((samples) => samples.length));
  return soundSecondsIn(
    windowPowers(channels, windowLength(sampleRate), length),
    sampleRate,
    length,
  );
}

/** soundSeconds, from the powers of the windows of windowLength samples. */
export function soundSecondsIn(powers: readonly number[], sampleRate: number, length: number) {
  const window = windowLength(sampleRate);
  const floor = amplitudeOf(SILENCE_FLOOR_DB) ** 2;
  let seconds = 0;
  powers.forEach((p, w) => {
    if (p >= floor) seconds += (Math.min(length, (w + 1) * window) - w * window) / sampleRate;
  });
  return seconds;
}

/** Whether decoded audio can hold a voice: at least MIN_VOICE_SECONDS of sound above the floor. */
export function holdsVoice(channels: readonly Float32Array[], sampleRate: number): boolean {
  return soundSeconds(channels, sampleRate) >= MIN_VOICE_SECONDS - 1e-9;
}

/**
 * A voice rises well above its own floor: speech comes in syllables and words with quieter
 * gaps between them, some 20 to 40 dB under the words, while the hiss of a room or of a
 * microphone with nobody speaking stays within a few dB of its own level. A quiet recording
 * (see STEADY_QUIET_DB) whose loud parts rise less than this over its quiet parts is that
 * hiss: raised to the voices' loudness it would be a roar.
 */
export const MIN_VOICE_RISE_DB = 10;
/**
 * A steady sound whose loud parts stay under this (dBFS) would be raised by 25 dB or more to
 * the voices' loudness: the rise rule above refuses it. A steady sound louder than this (a
 * tone, a hum close to the microphone) is not raised much, and is kept as the user chose it.
 */
export const STEADY_QUIET_DB = -45;
/**
 * The quiet parts of a clip are taken at this level at least: about what a silent microphone
 * leaves once encoded (some -95 dBFS), so that a faint voice over true silence (-65 dBFS at
 * its peaks) rises far enough.
 */
const QUIET_FLOOR_DB = -90;
/** The level is read in stretches of this many 5 ms windows (50 ms: a syllable's part). */
const RISE_WINDOWS = 10;

/**
 * How far, in dB, the loud parts of a clip (the 95th percentile of its 50 ms levels) rise over
 * its quiet parts (the 10th percentile), the quiet parts taken at QUIET_FLOOR_DB at least; and
 * the loud parts' level (dBFS).
 */
export function riseOverFloorDb(powers: readonly number[]): { rise: number; loudDb: number } {
  const levels: number[] = [];
  for (let w = 0; w < powers.length; w += RISE_WINDOWS) {
    const part = powers.slice(w, w + RISE_WINDOWS);
    levels.push(part.reduce((sum, p) => sum + p, 0) / part.length);
  }
  if (levels.length === 0) return { rise: 0, loudDb: -Infinity };
  levels.sort((a, b) => a - b);
  const at = (fraction: number) =>
    levels[Math.min(levels.length - 1, Math.floor(fraction * levels.length))]!;
  const db = (power: number) => (power > 0 ? 10 * Math.log10(power) : -Infinity);
  const loudDb = db(at(0.95));
  return { rise: loudDb - Math.max(QUIET_FLOOR_DB, db(at(0.1))), loudDb };
}

/** The part of a clip to play: its sound and a few ms either side, within the clip. */
export function playedSpan(sound: SoundSpan, duration: number): SoundSpan {
  return {
    start: Math.max(0, sound.start - EDGE_MARGIN_SECONDS),
    end: Math.min(duration, sound.end + EDGE_MARGIN_SECONDS),
  };
}
