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

import { MIN_VOICE_SECONDS, SILENCE_FLOOR_DB } from '../../sound/silence';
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
    // The level tells a take with no sound in it (see watchLevel).
    isMeteringEnabled: true,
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

const METER_INTERVAL_MS = 50;

/**
 * The meter's reading when it has no level to give: expo-audio on Android reports -160
 * whenever `getMaxAmplitude` throws (a driver that fails there gives nothing else) and for an
 * amplitude of 0 (android/.../AudioRecorder.kt, `getAudioRecorderLevels`); on iOS it is the
 * floor of `averagePower`. A failing meter cannot be told from one at its floor, so it counts
 * as no reading: a phone whose meter fails keeps its takes, and a take at the floor
 * throughout is kept as one never metered is.
 */
export const NO_LEVEL_DB = -160;

/**
 * Follows the level of a recording as expo-audio meters it (dBFS: on Android the highest
 * sample since the last reading, on iOS the average power), the only view of the sound that
 * expo-audio gives before the file is played.
 */
function watchLevel(native: ExpoRecorder) {
  const meter = { loudest: -Infinity, readings: 0, stop: () => clearInterval(timer) };
  const timer = setInterval(() => {
    let level: number | undefined;
    try {
      level = native.getStatus().metering;
    } catch {
      return; // a recorder being stopped or released
    }
    if (typeof level !== 'number' || level <= NO_LEVEL_DB) return;
    meter.readings += 1;
    meter.loudest = Math.max(meter.loudest, level);
  }, METER_INTERVAL_MS);
  return meter;
}

type Meter = ReturnType<typeof watchLevel>;

/** Why a finished take cannot hold a voice, or undefined when it can. */
function noVoiceReason(meter: Meter, durationMs: number): string | undefined {
  // 0: not known (expo-audio reports 0 outside a recording, after an error).
  if (durationMs > 0 && durationMs < MIN_VOICE_SECONDS * 1000) {
    return `it holds no sound (${durationMs} ms long)`;
  }
  // No reading at all (the app was held in the background, a meter that fails): the take is
  // given the benefit.
  if (meter.readings > 0 && meter.loudest < SILENCE_FLOOR_DB) {
    return `it holds no sound (loudest ${Math.round(meter.loudest)} dBFS, under ${SILENCE_FLOOR_DB})`;
  }
  return undefined;
}

export function createAudioRecorder(): AudioRecorder {
  let recorder: ExpoRecorder | undefined;
  let target: string | undefined;
  let meter: Meter | undefined;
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
    meter?.stop();
    meter = watchLevel(native);
  }

  // A stop under way: release() waits for it, so a recording stopped by the user is kept.
  let stopping: Promise<unknown> = Promise.resolve();

  async function stop(): Promise<string | null> {
    const running = recorder;
    const filePath = target;
    const level = meter;
    target = undefined;
    meter = undefined;
    level?.stop();
    if (!running || filePath === undefined) return null;
    const finishing = (async () => {
      let durationMs = 0;
      try {
        durationMs = running.getStatus().durationMillis;
      } catch {
        // not known: the take is judged by its level alone
      }
      await running.stop();
      allowRecording(false).catch((error: unknown) => debugLog(`Recorder stop: ${String(error)}`));
      const uri = running.uri;
      if (!uri) return null;
      // A take with no sound in it is not kept, and the voice's earlier take stays as it was.
      const noVoice = level && noVoiceReason(level, durationMs);
      if (noVoice) {
        deleteFile(uri);
        throw new Error(`The take was not kept: ${noVoice}`);
      }
      // Every recording of a voice ends up in the same file, named by the voice.
      await moveFile(uri, filePath);
      return filePath;
    })();
    stopping = finishing.catch(() => undefined);
    return finishing;
  }

  function release(): void {
    released = true;
    meter?.stop();
    meter = undefined;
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
