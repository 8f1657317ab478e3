import type { AudioSource } from 'expo-audio';

/**
 * The pause between two prayers on Android and iOS, played as a silent clip of this length
 * (assets/audios/breath.wav, made by scripts/assets/make-breath.sh): an item of the
 * meditation's native queue between two clips (index.ts), which goes on from one item to the
 * next by itself. The pause cannot be a timer: Android runs no JavaScript timer while the
 * screen is off (React Native's JavaTimerManager pauses its frame callback in onHostPause),
 * and a clip that JavaScript starts plays only once the phone has loaded it.
 */
export const BREATH_MS = 300;

// A function, so that a test can tell the breath from the prayers (Jest maps every audio
// asset to the same module number).
export function breathClip(): AudioSource {
  return require('../../../assets/audios/breath.wav');
}
