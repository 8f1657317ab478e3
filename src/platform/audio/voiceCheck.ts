import { holdsVoice, SILENCE_FLOOR_DB, soundSeconds } from '../../sound/silence';

/**
 * Why decoded audio cannot be a voice (a silent microphone, a tap on stop at once), or
 * undefined when it can.
 */
export function noVoiceReason(
  channels: readonly Float32Array[],
  sampleRate: number,
): string | undefined {
  if (holdsVoice(channels, sampleRate)) return undefined;
  const ms = Math.round(soundSeconds(channels, sampleRate) * 1000);
  return `it holds no sound (${ms} ms above ${SILENCE_FLOOR_DB} dBFS)`;
}

/**
 * In a browser: decodes `bytes` with Web Audio and gives why they hold no voice, undefined
 * when they do, and null when this browser cannot decode them (its media element may still
 * play them: the caller judges).
 */
export async function noVoiceInBrowser(bytes: ArrayBuffer): Promise<string | undefined | null> {
  let buffer: AudioBuffer;
  try {
    buffer = await new OfflineAudioContext(1, 1, 44_100).decodeAudioData(bytes);
  } catch {
    return null;
  }
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) =>
    buffer.getChannelData(i),
  );
  return noVoiceReason(channels, buffer.sampleRate);
}
