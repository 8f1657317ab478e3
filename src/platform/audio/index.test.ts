// The meditation player of Android and iOS, against a stand-in for expo-audio's native module.
import * as expoAudio from 'expo-audio';

import { breathClip } from './breath';
import { createMeditationAudio } from './index';
import { LOCK_SCREEN_OPTIONS } from './notificationConfig';
import { audioAsset } from '../../content/audioAssets';
import { settle } from '../../test/deferred';
import { type ExpoAudioMock, resetExpoAudioMock } from '../testing/expoAudioMock';
import { DOCUMENTS_URI, storedFiles } from '../testing/expoFileSystemMock';

jest.mock('expo-audio', () => require('../testing/expoAudioMock').expoAudioMock);
jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);

const mock = expoAudio as unknown as ExpoAudioMock;
const PATER = { kind: 'asset', path: 'assets/audios/rainay.mp3' } as const;
const AVE = { kind: 'asset', path: 'assets/audios/arahaba.mp3' } as const;
const RECORDED = { kind: 'file', path: `${DOCUMENTS_URI}pater.m4a` } as const;

beforeEach(resetExpoAudioMock);

function setUp() {
  const audio = createMeditationAudio();
  const [player] = mock.players;
  if (!player || mock.players.length !== 1) throw new Error('One player per meditation');
  return { audio, player };
}

/** Whether `promise` has settled once pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await settle();
  return done;
}

test('a clip is set, shown on the lock screen, played to its end', async () => {
  const { audio, player } = setUp();

  const loading = audio.setSource(PATER, { id: 'pater', title: 'Rainay' });
  await settle();
  expect(player.source).toBe(audioAsset(PATER.path));
  expect(player.lockScreen).toEqual([
    { metadata: { title: 'Rainay' }, options: LOCK_SCREEN_OPTIONS },
  ]);
  expect(await settled(loading)).toBe(false); // not loaded yet
  player.report({ isLoaded: true });
  await loading;

  await audio.play();
  expect(player.playing).toBe(true);
  expect(audio.isPlaying()).toBe(true);
  const end = audio.waitForCompletion();
  player.report({ playing: true, currentTime: 1 });
  expect(await settled(end)).toBe(false);
  player.playing = false;
  player.report({ playing: false, didJustFinish: true, currentTime: 3 });
  await end;
});

test('the next clip replaces the source of the same player and only updates the lock screen', async () => {
  const { audio, player } = setUp();
  const pater = audio.setSource(PATER, { id: 'pater', title: 'Rainay' });
  player.report({ isLoaded: true });
  await pater;
  await audio.play();
  player.report({ playing: true });
  player.report({ playing: false, didJustFinish: true });
  await audio.waitForCompletion();
  // The pause is played: the silent breath, which the next clip waits for.
  expect(player.source).toBe(breathClip());
  expect(player.calls.slice(-2)).toEqual(['replace', 'play']);
  expect(audio.isPlaying()).toBe(false); // the breath is no clip of the meditation

  const ave = audio.setSource(AVE, { id: 'ave', title: 'Arahaba' });
  await settle();
  expect(player.source).toBe(breathClip());
  player.report({ playing: true });
  player.playing = false; // as on iOS, which pauses at the end of an item
  player.report({ playing: false, didJustFinish: true });
  await settle();
  // The first report after replace() can still carry the last clip's end: it is no load.
  player.report({ isLoaded: true, didJustFinish: true });
  expect(await settled(ave)).toBe(false);
  player.report({ isLoaded: true });
  await ave;
  await audio.play();
  const end = audio.waitForCompletion();
  player.report({ playing: false, didJustFinish: true });
  expect(await settled(end)).toBe(false);
  player.report({ playing: true, currentTime: 0.5 });
  player.report({ playing: false, didJustFinish: true, currentTime: 2 });
  await end;

  expect(mock.players).toHaveLength(1);
  expect(player.source).toBe(audioAsset(AVE.path));
  expect(player.calls.filter((call) => call.startsWith('setActiveForLockScreen'))).toEqual([
    'setActiveForLockScreen(true)',
  ]);
  expect(player.lockScreen.at(-1)).toEqual({ metadata: { title: 'Arahaba' } });
});

test('a recorded file plays from its own address; a file that is gone fails without touching the player', async () => {
  const { audio, player } = setUp();
  storedFiles.set(RECORDED.path, 'recorded sound');
  const loading = audio.setSource(RECORDED, { id: 'pater', title: 'Rainay' });
  await settle();
  expect(player.source).toEqual({ uri: RECORDED.path });
  player.report({ isLoaded: true });
  await loading;

  storedFiles.delete(RECORDED.path);
  await expect(audio.setSource(RECORDED, { id: 'pater', title: 'Rainay' })).rejects.toThrow(
    `No file at ${RECORDED.path}`,
  );
  expect(player.calls.filter((call) => call === 'replace')).toHaveLength(1);
});

test('a playback error fails both the load and the wait for the end', async () => {
  const { audio, player } = setUp();
  const loading = audio.setSource(PATER, { id: 'pater', title: 'Rainay' });
  await settle();
  const end = audio.waitForCompletion();
  player.report({ isLoaded: false, error: 'Source error' });
  await expect(loading).rejects.toThrow('Source error');
  await expect(end).rejects.toThrow('Source error');
});

test('stop pauses; a stopped clip never reports an end, and play needs a new source', async () => {
  const { audio, player } = setUp();
  const loading = audio.setSource(PATER, { id: 'pater', title: 'Rainay' });
  player.report({ isLoaded: true });
  await loading;
  await audio.play();
  player.report({ playing: true });
  await audio.stop();
  expect(player.calls.at(-1)).toBe('pause');
  expect(audio.isPlaying()).toBe(false);
  await expect(audio.play()).rejects.toThrow('No clip was set');
});

test('prepare preloads the next clip once, and release frees the player, its lock screen and the preloads', async () => {
  const { audio, player } = setUp();
  audio.prepare(AVE);
  audio.prepare(AVE);
  await settle();
  expect(mock.preloaded).toEqual([audioAsset(AVE.path)]);

  const loading = audio.setSource(PATER, { id: 'pater', title: 'Rainay' });
  player.report({ isLoaded: true });
  await loading;
  await audio.play();

  audio.release();
  audio.release();
  expect(player.calls.slice(-4)).toEqual(['pause', 'clearLockScreenControls', 'remove', 'release']);
  expect(player.listenerCount).toBe(0);
  expect(audio.isPlaying()).toBe(false);
  await settle();
  expect(mock.cleared).toEqual([audioAsset(AVE.path)]);
});

test('a player released before its first clip leaves the lock screen alone', () => {
  const { audio, player } = setUp();
  audio.release();
  expect(player.calls).toEqual(['pause', 'remove', 'release']);
});
