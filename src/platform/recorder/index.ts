import {
  AudioModule,
  AudioQuality,
  type AudioRecorder as ExpoRecorder,
  getRecordingPermissionsAsync,
  IOSOutputFormat,
  type RecordingOptions,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { Platform } from 'react-native';

import { MEDITATION_AUDIO_MODE } from '../audio/audioMode';
import { deleteFile, moveFile } from '../files/native';
import { debugLog } from '../log';
import type { AudioRecorder, CreateRecorder, RecorderConfig } from './types';

export { RECORDER_CONFIG } from './config';

function recordingOptions(config: RecorderConfig): RecordingOptions {
  return {
    extension: '.m4a',
    sampleRate: config.sampleRate,
    numberOfChannels: config.channels,
    bitRate: config.bitRate,
    isMeteringEnabled: false,
    // The file lands in the documents directory under a name expo-audio picks; stop() moves it
    // to the voice's own file.
    directory: 'document',
    android: {
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      audioSource: 'default',
    },
    ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX },
    web: {},
  };
}

// The recorder's constructor takes the options already flattened for this platform
// (prepareToRecordAsync flattens them itself).
function constructorOptions(options: RecordingOptions): Partial<RecordingOptions> {
  const { android, ios, web: _web, ...common } = options;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) } as Partial<RecordingOptions>;
}

// iOS records only while the audio session allows it; the rest of the mode stays the meditation's.
async function allowRecording(allowed: boolean): Promise<void> {
  if (Platform.OS !== 'ios') return;
  await setAudioModeAsync({ ...MEDITATION_AUDIO_MODE, allowsRecording: allowed });
}

async function hasPermission(): Promise<boolean> {
  const current = await getRecordingPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await requestRecordingPermissionsAsync()).granted;
}

const RELEASED = 'The recorder was released before the recording started';

export function createAudioRecorder(): AudioRecorder {
  let recorder: ExpoRecorder | undefined;
  let target: string | undefined;
  let released = false;

  async function start(filePath: string, config: RecorderConfig): Promise<void> {
    const options = recordingOptions(config);
    await allowRecording(true);
    if (released) throw new Error(RELEASED);
    // The linter reads expo-audio's web build, which has no AudioRecorder; this file is native only.
    // eslint-disable-next-line import/namespace
    const native = (recorder ??= new AudioModule.AudioRecorder(constructorOptions(options)));
    // Needed before every recording: each one gets a fresh native recorder and file.
    await native.prepareToRecordAsync(options);
    // release() has freed the native recorder meanwhile.
    if (released) throw new Error(RELEASED);
    native.record();
    target = filePath;
  }

  // A stop under way: release() waits for it, so a recording stopped by the user is kept.
  let stopping: Promise<unknown> = Promise.resolve();

  async function stop(): Promise<string | null> {
    const running = recorder;
    const filePath = target;
    target = undefined;
    if (!running || filePath === undefined) return null;
    const finishing = (async () => {
      await running.stop();
      allowRecording(false).catch((error: unknown) => debugLog(`Recorder stop: ${String(error)}`));
      const uri = running.uri;
      if (!uri) return null;
      // Every recording of a voice ends up in the same file, named by the voice.
      await moveFile(uri, filePath);
      return filePath;
    })();
    stopping = finishing.catch(() => undefined);
    return finishing;
  }

  function release(): void {
    released = true;
    const running = recorder;
    const discarded = target;
    recorder = undefined;
    target = undefined;
    if (!running) return;
    if (discarded === undefined) {
      void stopping.finally(() => running.release());
      return;
    }
    // A recording left running stores nothing: its file is removed.
    running
      .stop()
      .then(() => {
        if (running.uri) deleteFile(running.uri);
        return allowRecording(false);
      })
      .catch((error: unknown) => debugLog(`Recorder release: ${String(error)}`))
      .finally(() => running.release());
  }

  return { hasPermission, start, stop, release };
}

createAudioRecorder satisfies CreateRecorder;
