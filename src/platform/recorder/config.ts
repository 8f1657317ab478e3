import type { RecorderConfig } from './types';

/**
 * The one configuration of every recording: AAC-LC in an MPEG-4 file, 128 kbit/s, 44.1 kHz,
 * stereo, from the system's default input, with no gain control, echo cancellation or noise
 * suppression, paused when other audio interrupts it.
 *
 * The encoder, the default input (Android's default source), the pause on an interruption and
 * iOS's "default to speaker" and "allow Bluetooth" with expo-audio managing the audio session
 * follow from how the native recorder is made. expo-audio has no switch for the rest, which stays
 * at the platform's defaults: Android's normal audio mode, speakerphone, legacy recorder, muting
 * other audio and Bluetooth handling (off, off, off, on), and iOS's "allow Bluetooth A2DP".
 */
export const RECORDER_CONFIG: RecorderConfig = {
  bitRate: 128000,
  sampleRate: 44100,
  channels: 2,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};
