/** Generated audio for the tests of the silence finder and the loudness measure. */

export const dbfs = (db: number) => 10 ** (db / 20);

/**
 * Something like a voice: a 150 Hz buzz with harmonics up to 3 kHz, in syllables of 250 ms
 * with gaps between them, scaled so that its highest sample is `peakDb` dBFS.
 */
export function voiceLike(seconds: number, peakDb: number, rate: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    const syllable = (t % 0.3) / 0.25; // 250 ms of sound, 50 ms of silence
    const envelope = syllable < 1 ? Math.sin(Math.PI * syllable) ** 2 : 0;
    let buzz = 0;
    for (let k = 1; k * 150 <= 3000; k++) buzz += Math.sin(2 * Math.PI * 150 * k * t + k) / k;
    samples[i] = envelope * buzz;
    peak = Math.max(peak, Math.abs(samples[i]!));
  }
  const scale = dbfs(peakDb) / peak;
  for (let i = 0; i < samples.length; i++) samples[i] = samples[i]! * scale;
  return samples;
}

/** A sine at `frequency` Hz whose peak is `peakDb` dBFS. */
export function sine(seconds: number, frequency: number, peakDb: number, rate: number) {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = dbfs(peakDb) * Math.sin((2 * Math.PI * frequency * i) / rate);
  }
  return samples;
}

/** White noise at `rmsDb` dBFS, the same every run. */
export function noise(seconds: number, rmsDb: number, rate: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  let seed = 1;
  const scale = dbfs(rmsDb) * Math.sqrt(3);
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    samples[i] = scale * ((seed / 2147483648) * 2 - 1);
  }
  return samples;
}

export const silence = (seconds: number, rate: number) =>
  new Float32Array(Math.round(seconds * rate));

/** The pieces one after the other. */
export function concat(...parts: Float32Array[]): Float32Array {
  const all = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/** `samples` multiplied by `gain`. */
export const scaled = (samples: Float32Array, gain: number) => samples.map((s) => s * gain);
