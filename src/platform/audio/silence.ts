/** Where the sound of a clip lies, in seconds from its start. */
export interface SoundSpan {
  readonly start: number;
  readonly end: number;
}

/** Quieter than this is silence: well under a voice, above a quiet room's hiss. */
export const SILENCE_THRESHOLD_DB = -45;
/** Kept on each side of the sound, so a soft onset or fade is not cut. */
export const EDGE_MARGIN_SECONDS = 0.003;

const WINDOW_SECONDS = 0.005;
/** Sound must last this long: a click in a silent lead-in is not the start of the speech. */
const MIN_SOUND_SECONDS = 0.015;
/** Samples above the threshold this close to the sound belong to it. */
const BRIDGE_SECONDS = 0.005;

const AMPLITUDE = 10 ** (SILENCE_THRESHOLD_DB / 20);

function loudAt(channels: readonly Float32Array[], index: number): boolean {
  return channels.some((samples) => Math.abs(samples[index] ?? 0) >= AMPLITUDE);
}

/**
 * Finds the sound in decoded audio (one array of samples per channel): from the first to the
 * last stretch of at least 15 ms whose level is above SILENCE_THRESHOLD_DB, measured in 5 ms
 * windows, then widened to the first and last samples above the threshold that are no more
 * than 5 ms apart from it. Null when the audio is silent throughout. A clip too
 * short to be measured that way is sound wherever a sample is above the threshold.
 */
export function findSound(channels: readonly Float32Array[], sampleRate: number): SoundSpan | null {
  const length = Math.max(0, ...channels.map((samples) => samples.length));
  const window = Math.max(1, Math.round(WINDOW_SECONDS * sampleRate));
  const windows = Math.ceil(length / window);
  const needed = Math.ceil(MIN_SOUND_SECONDS / WINDOW_SECONDS);

  if (windows < needed) {
    let first = -1;
    let last = -1;
    for (let i = 0; i < length; i++) {
      if (!loudAt(channels, i)) continue;
      if (first < 0) first = i;
      last = i;
    }
    return first < 0 ? null : { start: first / sampleRate, end: (last + 1) / sampleRate };
  }

  const loud: boolean[] = [];
  const power = AMPLITUDE * AMPLITUDE;
  for (let w = 0; w < windows; w++) {
    const from = w * window;
    const to = Math.min(length, from + window);
    let sum = 0;
    for (const samples of channels) {
      for (let i = from; i < to; i++) sum += (samples[i] ?? 0) ** 2;
    }
    loud.push(sum / ((to - from) * channels.length) >= power);
  }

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
  while (!loudAt(channels, start)) start++;
  for (let i = start - 1; i >= 0 && start - i <= bridge; i--) if (loudAt(channels, i)) start = i;
  let end = Math.min(length, (lastWindow + 1) * window) - 1;
  while (!loudAt(channels, end)) end--;
  for (let i = end + 1; i < length && i - end <= bridge; i++) if (loudAt(channels, i)) end = i;
  end += 1;
  return { start: start / sampleRate, end: end / sampleRate };
}

/** The part of a clip to play: its sound and a few ms either side, within the clip. */
export function playedSpan(sound: SoundSpan, duration: number): SoundSpan {
  return {
    start: Math.max(0, sound.start - EDGE_MARGIN_SECONDS),
    end: Math.min(duration, sound.end + EDGE_MARGIN_SECONDS),
  };
}
