// Integrated loudness as ITU-R BS.1770-4 and EBU R128 define it: K-weighting, 400 ms blocks
// overlapping by 75 %, an absolute gate at -70 LUFS and a relative gate 10 LU under the
// loudness of the blocks that pass it. One difference, for clips played on two speakers: the
// channels' powers are averaged, not added, since a one-channel clip is played on both
// speakers at full level and sounds as loud as a two-channel clip with the same signal in each.

/**
 * Every clip is brought towards this loudness: the quietest default clip's (-20.2 LUFS), which
 * every default clip reaches with its peaks under PEAK_LIMIT_DBFS.
 */
export const TARGET_LUFS = -20;
/** No gain takes a clip's highest sample above this. */
export const PEAK_LIMIT_DBFS = -1;

const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
const BLOCK_SECONDS = 0.4;
const STEP_SECONDS = 0.1;

interface Biquad {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

/**
 * The two stages of the K-weighting filter at `sampleRate`, from the analog prototypes of the
 * 48 kHz coefficients in BS.1770 (as libebur128 derives them), so every rate weighs alike.
 */
function kWeighting(sampleRate: number): [Biquad, Biquad] {
  let k = Math.tan((Math.PI * 1681.974450955533) / sampleRate);
  let q = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  k = Math.tan((Math.PI * 38.13547087602444) / sampleRate);
  q = 0.5003270373238773;
  a0 = 1 + k / q + k * k;
  const highPass = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  return [shelf, highPass];
}

function filter(samples: ArrayLike<number>, { b0, b1, b2, a1, a2 }: Biquad): Float64Array {
  const out = new Float64Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

const lufsOf = (power: number) => (power > 0 ? -0.691 + 10 * Math.log10(power) : -Infinity);

/** The mean K-weighted power of each block, all channels averaged. */
function blockPowers(channels: readonly Float32Array[], sampleRate: number): number[] {
  const length = Math.max(0, ...channels.map((samples) => samples.length));
  if (length === 0 || channels.length === 0) return [];
  const [shelf, highPass] = kWeighting(sampleRate);
  // Running sums of the squared weighted samples, so each block costs two look-ups.
  const sums = new Float64Array(length + 1);
  for (const samples of channels) {
    const weighted = filter(filter(samples, shelf), highPass);
    let sum = 0;
    for (let i = 0; i < length; i++) {
      sum += (weighted[i] ?? 0) ** 2;
      sums[i + 1] = sums[i + 1]! + sum;
    }
  }
  // A clip shorter than one block is measured as one block of its own length.
  const block = Math.min(length, Math.round(BLOCK_SECONDS * sampleRate));
  const step = Math.max(1, Math.round(STEP_SECONDS * sampleRate));
  const powers: number[] = [];
  for (let from = 0; from + block <= length; from += step) {
    powers.push((sums[from + block]! - sums[from]!) / (block * channels.length));
  }
  return powers;
}

const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

function gated(powers: readonly number[], absoluteGate: number): number {
  const audible = powers.filter((p) => lufsOf(p) > absoluteGate);
  if (audible.length === 0) return -Infinity;
  const relativeGate = lufsOf(mean(audible)) + RELATIVE_GATE_LU;
  const counted = audible.filter((p) => lufsOf(p) > relativeGate);
  return lufsOf(mean(counted));
}

/**
 * The integrated loudness of decoded audio, in LUFS; -Infinity when no block is louder than
 * the absolute gate (silence, or a clip quieter than -70 LUFS throughout).
 */
export function integratedLoudness(channels: readonly Float32Array[], sampleRate: number): number {
  return gated(blockPowers(channels, sampleRate), ABSOLUTE_GATE_LUFS);
}

/** The highest sample of any channel, as an amplitude. */
export function samplePeak(channels: readonly Float32Array[]): number {
  let peak = 0;
  for (const samples of channels) {
    for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  }
  return peak;
}

/**
 * The linear gain that brings a clip to TARGET_LUFS, lowered where it would take the clip's
 * peak above PEAK_LIMIT_DBFS; 1 for a clip with no sound. A clip quieter than the absolute gate
 * throughout (a voice at arm's length on a quiet microphone) is measured with the relative gate
 * alone: it has sound, or the silence finder would not play it.
 */
export function loudnessGain(channels: readonly Float32Array[], sampleRate: number): number {
  const powers = blockPowers(channels, sampleRate);
  let loudness = gated(powers, ABSOLUTE_GATE_LUFS);
  if (!Number.isFinite(loudness)) loudness = gated(powers, -Infinity);
  const peak = samplePeak(channels);
  if (!Number.isFinite(loudness) || peak === 0) return 1;
  const gain = 10 ** ((TARGET_LUFS - loudness) / 20);
  return Math.min(gain, 10 ** (PEAK_LIMIT_DBFS / 20) / peak);
}
