import {
  MIN_VOICE_RISE_DB,
  MIN_VOICE_SECONDS,
  riseOverFloorDb,
  SILENCE_FLOOR_DB,
  soundSecondsIn,
  STEADY_QUIET_DB,
} from './silence';

/**
 * Why a clip cannot be a voice, from the powers of its 5 ms windows (see findSoundIn), or
 * undefined when it can: too little sound above the floor (a silent microphone, a tap on stop
 * at once), or a quiet sound that never rises over its own floor (the hiss of a room with
 * nobody speaking, see MIN_VOICE_RISE_DB and STEADY_QUIET_DB).
 */
export function noVoiceReasonIn(
  powers: readonly number[],
  sampleRate: number,
  length: number,
): string | undefined {
  const seconds = soundSecondsIn(powers, sampleRate, length);
  if (seconds < MIN_VOICE_SECONDS - 1e-9) {
    return `it holds no sound (${Math.round(seconds * 1000)} ms above ${SILENCE_FLOOR_DB} dBFS)`;
  }
  const { rise, loudDb } = riseOverFloorDb(powers);
  if (rise < MIN_VOICE_RISE_DB && loudDb < STEADY_QUIET_DB) {
    return `it holds no sound (only noise: its loud parts, at ${loudDb.toFixed(0)} dBFS, rise ${rise.toFixed(1)} dB over its quiet ones, under ${MIN_VOICE_RISE_DB} dB)`;
  }
  return undefined;
}
