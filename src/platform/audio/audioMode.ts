import type { AudioMode } from 'expo-audio';

/**
 * The app's one audio mode: the meditation plays in silent mode and in the background without
 * sharing the audio focus, since Android stops background playback after a few minutes otherwise.
 * setAudioModeAsync resets every field it is not given, so each caller passes the whole of it
 * and changes only `allowsRecording`.
 */
export const MEDITATION_AUDIO_MODE = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
} as const satisfies Partial<AudioMode>;
