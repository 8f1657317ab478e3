import type { AudioSource } from 'expo-audio';

/**
 * The pause between two prayers on Android and iOS, played as a silent clip of this length
 * (assets/audios/breath.wav, made by scripts/assets/make-breath.sh). A native clip starts only
 * once JavaScript has made it the player's source (Android's player, still playing after an
 * end, starts it as it loads; iOS at play()), and Android runs no JavaScript timer while the
 * screen is off (React Native's JavaTimerManager pauses its frame callback in onHostPause),
 * so the pause cannot be a timer: the meditation player starts the breath from the end-of-clip
 * event, which reaches JavaScript in the background, and the next prayer from the breath's
 * own end.
 */
export const BREATH_MS = 300;

// A function, so that a test can tell the breath from the prayers (Jest maps every audio
// asset to the same module number).
export function breathClip(): AudioSource {
  return require('../../../assets/audios/breath.wav');
}
