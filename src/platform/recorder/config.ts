import type { RecorderConfig } from './types';

/** The one configuration of every recording: AAC-LC, 128 kbit/s, 44.1 kHz, stereo. */
export const RECORDER_CONFIG: RecorderConfig = {
  encoder: 'aac-lc',
  bitRate: 128000,
  sampleRate: 44100,
  channels: 2,
  inputDevice: 'system-default',
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  onInterruption: 'pause',
  android: {
    audioSource: 'default',
    audioMode: 'normal',
    speakerphone: false,
    legacyRecorder: false,
    muteOtherAudio: false,
    manageBluetooth: true,
  },
  ios: {
    categoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'],
    managesAudioSession: true,
  },
};
