// The meditation player of Android and iOS, on a stand-in of expo-audio's native queue.
import { createMeditationAudio } from './index';
import { AndroidPhone } from '../../test/androidAudio';
import { expoAudioStandIn, playOn, type StandInPlaylist } from '../../test/phoneAudio';
import { DOCUMENTS_URI, storedFiles } from '../testing/expoFileSystemMock';

jest.mock('expo-audio', () => require('../../test/phoneAudio').expoAudioStandIn);
jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);
jest.mock('../../content/audioAssets', () => require('../../test/phoneAudio').namedAssets());
jest.mock('./breath', () => require('../../test/phoneAudio').namedBreath());

const PATER = { kind: 'asset', path: 'assets/audios/rainay.mp3' } as const;
const AVE = { kind: 'asset', path: 'assets/audios/arahaba.mp3' } as const;
const RECORDED = { kind: 'file', path: `${DOCUMENTS_URI}pater.m4a` } as const;

// The wait that play() starts, to see whether the queue really sounds, is a setTimeout and so runs
// on the fake clock; setImmediate and nextTick stay real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => {
  jest.useRealTimers();
  storedFiles.clear();
});

function setUp() {
  // The phone must be in place before the player is made, because createMeditationAudio opens its
  // playlist at once.
  const phone = playOn(new AndroidPhone());
  for (const name of ['asset:assets/audios/rainay.mp3', 'asset:assets/audios/arahaba.mp3'])
    phone.lengths.set(name, 1_000);
  phone.lengths.set('asset:breath', 300);
  const audio = createMeditationAudio('android');
  const queue = phone.players[0] as StandInPlaylist;
  // On Android the playlist is the sole player; for 'ios' a second one would be made to switch the
  // audio session.
  if (phone.players.length !== 1) throw new Error('One player per meditation');
  return { phone, audio, queue };
}

test('a run is queued once: the clips with the breath between them, each title shown as its clip comes', async () => {
  const { phone, audio, queue } = setUp();
  const preload = jest.spyOn(expoAudioStandIn, 'preload');
  // The plan has to come before setSource, which queues what follows the clip in it: here two more
  // clips, each after a breath, so five items.
  audio.planAhead?.([PATER, AVE, AVE]);
  await audio.setSource(PATER, { id: 'pater', title: 'Rainay' });
  expect(queue.sources.map((source) => (source as { uri: string }).uri)).toEqual([
    'asset:assets/audios/rainay.mp3',
    'asset:breath',
    'asset:assets/audios/arahaba.mp3',
    'asset:breath',
    'asset:assets/audios/arahaba.mp3',
  ]);
  expect(queue.lockScreen).toEqual({ title: 'Rainay' });
  const changes = queue.sourceChanges;
  await audio.play();
  await phone.run(200);
  expect(audio.isPlaying()).toBe(true);
  const end = audio.waitForCompletion();
  await phone.run(1_000);
  await end;
  // At 1,200 the first clip (1,000) is over and the breath (300) has 100 left. The queue still
  // runs, but the move to item 1 settled the clip's end, and isPlaying follows the clip.
  expect(audio.isPlaying()).toBe(false);

  // The next clip entry is item 2 and its key matches; the planned rest, a breath and one clip,
  // equals the queue's tail, so nothing is rebuilt.
  await audio.setSource(AVE, { id: 'ave', title: 'Arahaba' });
  await audio.play();
  expect(queue.lockScreen).toEqual({ title: 'Arahaba' });
  expect(queue.sourceChanges).toBe(changes); // nothing changed at the join
  // Nothing is read ahead from JavaScript: the queue buffers by itself, and a bundled clip is
  // given by its address, which a release build's queue opens as a raw resource.
  audio.prepare(AVE);
  expect(preload).not.toHaveBeenCalled();
});

test('a recorded file plays from its own address; a file that is gone fails and leaves the queue alone', async () => {
  const { audio, queue } = setUp();
  storedFiles.set(`${DOCUMENTS_URI}pater.m4a`, 'sound');
  await audio.setSource(RECORDED, { id: 'pater', title: 'pater' });
  expect(queue.sources).toEqual([{ uri: `${DOCUMENTS_URI}pater.m4a` }]);
  const changes = queue.sourceChanges;
  storedFiles.clear();
  // The address is resolved before the queue is touched, so the failure leaves its items as they
  // were.
  await expect(audio.setSource(RECORDED, { id: 'pater', title: 'pater' })).rejects.toThrow(
    `No file at ${DOCUMENTS_URI}pater.m4a`,
  );
  expect(queue.sourceChanges).toBe(changes);
});

test('release frees the queue and its lock screen', async () => {
  const { phone, audio, queue } = setUp();
  await audio.setSource(PATER, { id: 'pater', title: 'Rainay' });
  await audio.play();
  await phone.run(100);
  // Released at 100 of 1,000, while the clip still sounds, so the silence checked below cannot
  // come from its natural end.
  audio.release();
  expect(queue.released).toBe(true);
  expect(phone.nowPlaying).toBeUndefined();
  expect(phone.soundingNow()).toBeUndefined();
});
