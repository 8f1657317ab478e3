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
/** A block is four steps: 400 ms. */
const BLOCK_STEPS = 4;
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

const lufsOf = (power: number) => (power > 0 ? -0.691 + 10 * Math.log10(power) : -Infinity);

/**
 * Measures loudness over samples given a stretch at a time (so a long recording is measured in
 * slices, and never copied): the K-weighted power of each 100 ms step, and from those the
 * 400 ms blocks, all channels averaged, and the highest sample.
 */
export class LoudnessMeter {
  private readonly stages: [Biquad, Biquad];
  /** Per channel, the filter's memory: x1, x2, y1, y2 of each stage. */
  private readonly memory: Float64Array[];
  private readonly step: number;
  private readonly steps: number[] = [];
  private stepSum = 0;
  private stepFill = 0;
  private total = 0;
  private length = 0;
  private peakSample = 0;

  constructor(
    sampleRate: number,
    private readonly channelCount: number,
  ) {
    this.stages = kWeighting(sampleRate);
    this.memory = Array.from({ length: channelCount }, () => new Float64Array(8));
    this.step = Math.max(1, Math.round(STEP_SECONDS * sampleRate));
  }

  /** Takes samples `from` to `to` of each channel (the next stretch after the last one). */
  add(channels: readonly Float32Array[], from: number, to: number): void {
    const count = to - from;
    if (count <= 0) return;
    const squares = new Float64Array(count);
    const [shelf, highPass] = this.stages;
    channels.forEach((samples, c) => {
      const m = this.memory[c]!;
      let [x1, x2, y1, y2, u1, u2, v1, v2] = Array.from(m) as [
        number,
        number,
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      let peak = this.peakSample;
      for (let i = 0; i < count; i++) {
        const x = samples[from + i] ?? 0;
        const magnitude = Math.abs(x);
        if (magnitude > peak) peak = magnitude;
        const y = shelf.b0 * x + shelf.b1 * x1 + shelf.b2 * x2 - shelf.a1 * y1 - shelf.a2 * y2;
        x2 = x1;
        x1 = x;
        y2 = y1;
        y1 = y;
        const v =
          highPass.b0 * y +
          highPass.b1 * u1 +
          highPass.b2 * u2 -
          highPass.a1 * v1 -
          highPass.a2 * v2;
        u2 = u1;
        u1 = y;
        v2 = v1;
        v1 = v;
        squares[i] = squares[i]! + v * v;
      }
      this.peakSample = peak;
      m.set([x1, x2, y1, y2, u1, u2, v1, v2]);
    });
    for (let i = 0; i < count; i++) {
      this.stepSum += squares[i]!;
      this.total += squares[i]!;
      if (++this.stepFill === this.step) {
        this.steps.push(this.stepSum);
        this.stepSum = 0;
        this.stepFill = 0;
      }
    }
    this.length += count;
  }

  /** The highest sample of any channel so far, as an amplitude. */
  peak(): number {
    return this.peakSample;
  }

  /**
   * The mean power of each 400 ms block (four steps), a step apart; a clip shorter than one
   * block is measured as one block of its own length.
   */
  blockPowers(): number[] {
    if (this.length === 0 || this.channelCount === 0) return [];
    const perBlock = BLOCK_STEPS * this.step * this.channelCount;
    if (this.steps.length < BLOCK_STEPS) {
      return this.length < BLOCK_STEPS * this.step
        ? [this.total / (this.length * this.channelCount)]
        : [];
    }
    const powers: number[] = [];
    for (let k = 0; k + BLOCK_STEPS <= this.steps.length; k++) {
      let sum = 0;
      for (let j = k; j < k + BLOCK_STEPS; j++) sum += this.steps[j]!;
      powers.push(sum / perBlock);
    }
    return powers;
  }

  /** The gain of loudnessGain, for what was measured. */
  gain(): number {
    return gainFor(this.blockPowers(), this.peakSample);
  }
}

/** The mean K-weighted power of each block, all channels averaged. */
function blockPowers(channels: readonly Float32Array[], sampleRate: number): number[] {
  const length = Math.max(0, ...channels.map((samples) => samples.length));
  const meter = new LoudnessMeter(sampleRate, channels.length);
  meter.add(channels, 0, length);
  return meter.blockPowers();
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
  return gainFor(blockPowers(channels, sampleRate), samplePeak(channels));
}

function gainFor(powers: readonly number[], peak: number): number {
  let loudness = gated(powers, ABSOLUTE_GATE_LUFS);
  if (!Number.isFinite(loudness)) loudness = gated(powers, -Infinity);
  if (!Number.isFinite(loudness) || peak === 0) return 1;
  const gain = 10 ** ((TARGET_LUFS - loudness) / 20);
  return Math.min(gain, 10 ** (PEAK_LIMIT_DBFS / 20) / peak);
}
