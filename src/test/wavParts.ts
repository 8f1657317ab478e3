import type { WavPart, WindowClip } from '../platform/audio/elementPlayer';

/** A clip of the player's from its samples, with no margins. */
export const windowClip = (samples: Int16Array): WindowClip => ({
  data: samples,
  length: samples.length,
  leadIn: 0,
  tail: 0,
});

/** The samples of a WAV file the player made of `parts` (its clips held as samples). */
export function samplesOf(parts: readonly WavPart[]): Int16Array {
  return joinedSamples(
    parts.slice(1).map((part) => {
      if (part instanceof Int16Array) return part;
      throw new Error('A test clip holds its samples');
    }),
  );
}

/** Pieces of samples one after another. */
export function joinedSamples(pieces: readonly Int16Array[]): Int16Array {
  const out = new Int16Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
