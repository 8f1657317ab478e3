// The recorder of Android and iOS, against a stand-in for expo-audio's native module; Jest runs
// it once as each platform.
import * as expoAudio from 'expo-audio';
import { Platform } from 'react-native';

import { createAudioRecorder, RECORDER_CONFIG } from './index';
import { settle } from '../../test/deferred';
import { type ExpoAudioMock, MockRecorder, resetExpoAudioMock } from '../testing/expoAudioMock';
import { DOCUMENTS_URI, storedFiles } from '../testing/expoFileSystemMock';

// Jest hoists these calls above the imports, so the recorder loads with the mocks already in
// place. A hoisted factory cannot use imported names, hence the require() inside it.
jest.mock('expo-audio', () => require('../testing/expoAudioMock').expoAudioMock);
jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);

/**
 * The import resolves to the mock, so this cast only opens up its extra members, such as
 * permission and audioModes.
 */
const mock = expoAudio as unknown as ExpoAudioMock;
const AVE_FILE = `${DOCUMENTS_URI}ave.m4a`;

beforeEach(resetExpoAudioMock);

test.each([
  { name: 'granted', granted: true, canAskAgain: true, whenAsked: true, result: true, asked: 0 },
  {
    name: 'asked and granted',
    granted: false,
    canAskAgain: true,
    whenAsked: true,
    result: true,
    asked: 1,
  },
  {
    name: 'asked and refused',
    granted: false,
    canAskAgain: true,
    whenAsked: false,
    result: false,
    asked: 1,
  },
  {
    name: 'refused for good',
    granted: false,
    canAskAgain: false,
    whenAsked: true,
    result: false,
    asked: 0,
  },
])('permission $name', async ({ granted, canAskAgain, whenAsked, result, asked }) => {
  // In the "refused for good" row, asking would be granted, so a result of false with asked 0
  // shows that canAskAgain alone ends hasPermission() before the request.
  Object.assign(mock.permission, { granted, canAskAgain, grantedWhenAsked: whenAsked });
  expect(await createAudioRecorder().hasPermission()).toBe(result);
  expect(mock.permission.asked).toBe(asked);
});

test('a recording is made with the fixed configuration and moved to the voice file', async () => {
  const recorder = createAudioRecorder();
  await recorder.start(AVE_FILE, RECORDER_CONFIG);

  const [native] = MockRecorder.made;
  expect(MockRecorder.made).toHaveLength(1);
  expect(native!.calls).toEqual(['prepareToRecordAsync', 'record']);
  // The trailing space in 'aac ' belongs to the value of IOSOutputFormat.MPEG4AAC, and 127 is
  // AudioQuality.MAX.
  const platformOptions =
    Platform.OS === 'ios'
      ? { outputFormat: 'aac ', audioQuality: 127 }
      : { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' };
  // The constructor takes flattened options. toEqual fails on extra keys, so a nested android, ios
  // or web block left in by constructorOptions would show here.
  expect(native!.options).toEqual({
    extension: '.m4a',
    sampleRate: 44100,
    numberOfChannels: 2,
    bitRate: 128000,
    isMeteringEnabled: true,
    directory: 'document',
    ...platformOptions,
  });
  // prepareToRecordAsync gets the nested options instead and flattens them itself, so the android
  // block is still whole on both platforms.
  expect(native!.prepared[0]).toMatchObject({
    sampleRate: 44100,
    numberOfChannels: 2,
    bitRate: 128000,
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  });

  // Read while the take runs, because stop() moves the file from this address to AVE_FILE.
  const recordedAt = native!.uri!;
  expect(await recorder.stop()).toBe(AVE_FILE);
  expect(storedFiles.get(AVE_FILE)).toBe('recorded sound');
  expect(storedFiles.has(recordedAt)).toBe(false);

  // Recording the voice again replaces its file, on a fresh native recording.
  await recorder.start(AVE_FILE, RECORDER_CONFIG);
  // Gives the second take its own content, so the check below can tell it from the first one.
  storedFiles.set(native!.uri!, 'second take');
  expect(await recorder.stop()).toBe(AVE_FILE);
  expect(storedFiles.get(AVE_FILE)).toBe('second take');
  // A single key means that neither take left its temporary file behind.
  expect([...storedFiles.keys()]).toEqual([AVE_FILE]);
  // start() reuses the one native recorder but must prepare it again, so two takes make two calls
  // on the same object.
  expect(native!.calls.filter((call) => call === 'prepareToRecordAsync')).toHaveLength(2);
});

describe.each([
  // A microphone that hears nothing still reads its own noise, far under any voice.
  { name: 'a muted microphone', metering: -95, durationMillis: 3000, reason: /loudest -95 dBFS/ },
  { name: 'a tap on stop at once', metering: -20, durationMillis: 50, reason: /50 ms long/ },
  {
    name: 'a tap on stop at once, not metered',
    metering: -160,
    durationMillis: 50,
    reason: /50 ms long/,
  },
])('a take through $name', ({ metering, durationMillis, reason }) => {
  test('is not kept, and the earlier take stays', async () => {
    storedFiles.set(AVE_FILE, 'the earlier take');
    const recorder = createAudioRecorder();
    await recorder.start(AVE_FILE, RECORDER_CONFIG);
    const native = MockRecorder.made[0]!;
    // Set before the meter's first tick, 50 ms after the start, so no other level is counted. In
    // the third row -160 counts as no reading, which leaves the length of 50 ms as the only ground
    // for rejection.
    Object.assign(native, { metering, durationMillis });
    const recordedAt = native.uri!;
    await new Promise((done) => setTimeout(done, 200)); // a few readings of the meter
    await expect(recorder.stop()).rejects.toThrow(reason);
    // The rejection comes before moveFile, so the file under the voice's name is never touched.
    expect(storedFiles.get(AVE_FILE)).toBe('the earlier take');
    expect(storedFiles.has(recordedAt)).toBe(false);
  });
});

// The meter gives nothing while the app is held in the background; on Android it reads -160
// whenever getMaxAmplitude throws, as a failing driver makes it do at every reading.
test.each([
  { name: 'never read', readings: [undefined] },
  { name: 'read as -160 only', readings: [-160] },
  { name: 'read as -160, and as a voice between', readings: [-160, -160, -24, -160] },
  { name: 'not read, and read as -160', readings: [undefined, -160] },
])('a take whose level was $name is kept', async ({ readings }) => {
  const recorder = createAudioRecorder();
  await recorder.start(AVE_FILE, RECORDER_CONFIG);
  const native = MockRecorder.made[0]!;
  for (const level of readings) {
    // The meter ticks every 50 ms, so each level is seen at about 50 and 100 ms. Neither undefined
    // nor -160 adds to the count of readings; in the third row only -24 does, and it becomes the
    // loudest.
    native.metering = level;
    await new Promise((done) => setTimeout(done, 120)); // two readings or more
  }
  expect(await recorder.stop()).toBe(AVE_FILE);
  expect(storedFiles.get(AVE_FILE)).toBe('recorded sound');
});

test('a take read as -160 and as silence between is not kept: the silence counts', async () => {
  const recorder = createAudioRecorder();
  await recorder.start(AVE_FILE, RECORDER_CONFIG);
  const native = MockRecorder.made[0]!;
  for (const level of [-160, -95, -160]) {
    native.metering = level;
    await new Promise((done) => setTimeout(done, 120));
  }
  // The readings of -160 are skipped, so the loudest is -95 with a count above zero, and the take
  // is judged by it. With -160 alone the count would stay at zero and the take would be kept.
  await expect(recorder.stop()).rejects.toThrow(/loudest -95 dBFS/);
  expect(storedFiles.has(AVE_FILE)).toBe(false);
});

test('iOS opens the audio session to recording only while it records', async () => {
  const recorder = createAudioRecorder();
  await recorder.start(AVE_FILE, RECORDER_CONFIG);
  await recorder.stop();
  // stop() does not wait for the session to be closed to recording again, so that call is given
  // time to finish.
  await settle();
  const allowed = mock.audioModes.map(
    (mode) => (mode as { allowsRecording: boolean }).allowsRecording,
  );
  // On Android allowRecording returns at once, so the list is empty and the loop below checks
  // nothing.
  expect(allowed).toEqual(Platform.OS === 'ios' ? [true, false] : []);
  for (const mode of mock.audioModes) {
    // The rest of the mode stays the meditation's, since every call resets what it leaves out.
    expect(mode).toMatchObject({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
  }
});

test('stop without a recording, or without a file from the recorder, gives no path', async () => {
  const recorder = createAudioRecorder();
  expect(await recorder.stop()).toBeNull();

  await recorder.start(AVE_FILE, RECORDER_CONFIG);
  // Without an address stop() returns null after the native stop, before it judges the level or
  // moves a file.
  MockRecorder.made[0]!.uri = null;
  expect(await recorder.stop()).toBeNull();
  expect(storedFiles.has(AVE_FILE)).toBe(false);
});

test('leaving during a recording stores nothing: its file is deleted and the recorder freed', async () => {
  storedFiles.set(AVE_FILE, 'the earlier take');
  const recorder = createAudioRecorder();
  await recorder.start(AVE_FILE, RECORDER_CONFIG);
  const native = MockRecorder.made[0]!;
  const recordedAt = native.uri!;

  recorder.release();
  // release() returns at once while the native stop, the deletion and the freeing go on in a
  // promise chain.
  await settle();
  // The order matters: the native recorder may be freed only after it has stopped and its address
  // has been read for the deletion.
  expect(native.calls.slice(-2)).toEqual(['stop', 'release']);
  expect(storedFiles.has(recordedAt)).toBe(false);
  expect(storedFiles.get(AVE_FILE)).toBe('the earlier take');
});

test('a recorder released while it was starting never records', async () => {
  const recorder = createAudioRecorder();
  // Not awaited on purpose: start() is held at allowRecording(true) when release() sets the flag,
  // and it throws on resuming, before a native recorder is made.
  const starting = recorder.start(AVE_FILE, RECORDER_CONFIG);
  recorder.release();
  await expect(starting).rejects.toThrow('released');
  expect(MockRecorder.made.flatMap((native) => native.calls)).not.toContain('record');
});
