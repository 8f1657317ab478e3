// The voice entry page's preview player of Android and iOS, against a stand-in for expo-audio.
import * as expoAudio from 'expo-audio';

import { checkPlayable, createPreviewPlayer } from './index';
import { audioAsset } from '../../content/audioAssets';
import { VoiceEntryState } from '../../screens/voiceEntry/VoiceEntryState';
import { SettingsStore } from '../../settings/store';
import { settle } from '../../test/deferred';
import { memoryStorage } from '../../test/memoryStorage';
import { type ExpoAudioMock, resetExpoAudioMock } from '../testing/expoAudioMock';
import { DOCUMENTS_URI, storedFiles } from '../testing/expoFileSystemMock';

jest.mock('expo-audio', () => require('../testing/expoAudioMock').expoAudioMock);
jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);

const mock = expoAudio as unknown as ExpoAudioMock;
const RECORDED = `${DOCUMENTS_URI}ave.m4a`;

// The tests read `players[0]`, so each must begin with no player left from the one before.
beforeEach(resetExpoAudioMock);

function setUp() {
  const preview = createPreviewPlayer();
  // createPreviewPlayer makes its player at once, before any clip is asked for, so it is already
  // here.
  const player = mock.players[0]!;
  const ended = jest.fn();
  preview.onEnded(ended);
  return { preview, player, ended };
}

test('a bundled clip and a stored file play from their start, never on the lock screen', async () => {
  const { preview, player } = setUp();
  // The path leaves out "assets/", which playAsset adds before looking the clip up.
  await preview.playAsset('audios/arahaba.mp3');
  expect(player.source).toBe(audioAsset('assets/audios/arahaba.mp3'));
  expect(player.calls).toEqual(['replace', 'play']);

  storedFiles.set(RECORDED, 'recorded sound');
  await preview.playFile(RECORDED);
  expect(player.source).toEqual({ uri: RECORDED });
  expect(player.calls).toEqual(['replace', 'play', 'replace', 'play']);
  expect(player.lockScreen).toEqual([]);
});

test('the end of a clip is told once; a stale end and an end after stop are not', async () => {
  const { preview, player, ended } = setUp();
  await preview.playAsset('audios/arahaba.mp3');
  // The flag is set but nothing was seen playing and the position is 0, so the player ignores this
  // status and goes on watching.
  player.report({ playing: false, didJustFinish: true, currentTime: 0 }); // left from the clip before
  expect(ended).not.toHaveBeenCalled();
  player.report({ playing: true, currentTime: 0.2 });
  player.report({ playing: false, didJustFinish: true, currentTime: 2 });
  // The status before already ended the watch, so this repeat is dropped and `ended` stays at one
  // call.
  player.report({ playing: false, didJustFinish: true, currentTime: 2 });
  expect(ended).toHaveBeenCalledTimes(1);

  await preview.playAsset('audios/arahaba.mp3');
  player.report({ playing: true, currentTime: 0.2 });
  await preview.stop();
  // This clip was seen playing, so its end would count; it is ignored only because stop ended the
  // watch.
  player.report({ playing: false, didJustFinish: true, currentTime: 2 });
  expect(ended).toHaveBeenCalledTimes(1);
  expect(player.calls.at(-1)).toBe('pause');
});

test('release frees the player and ends the wait for the end', async () => {
  const { preview, player, ended } = setUp();
  await preview.playAsset('audios/arahaba.mp3');
  preview.release();
  player.report({ playing: false, didJustFinish: true, currentTime: 2 });
  expect(ended).not.toHaveBeenCalled();
  expect(player.listenerCount).toBe(0);
  expect(player.calls.slice(-2)).toEqual(['remove', 'release']);
  // The refusal comes as a rejected promise, since playAsset is async, and not as a throw at the
  // call.
  await expect(preview.playAsset('audios/arahaba.mp3')).rejects.toThrow('released');
});

test('playing a stored voice whose file is gone writes one line to the debug log', async () => {
  const preview = createPreviewPlayer();
  const log = jest.fn();
  const state = new VoiceEntryState(
    { voiceKey: 'ave', defaultClip: 'assets/audios/arahaba.mp3', override: RECORDED },
    {
      recorder: {
        hasPermission: async () => true,
        start: async () => {},
        stop: async () => null,
        release: () => {},
      },
      recorderConfig: {} as never,
      preview,
      pickAudioFile: async () => null,
      documents: { path: async () => DOCUMENTS_URI.slice(0, -1) },
      settings: async () => SettingsStore.load(memoryStorage()),
      writing: (work) => work(),
      checkPlayable: async () => {},
      removeFile: async () => {},
      removeReplacedCopy: async () => {},
      log,
      onChange: () => {},
    },
  );
  // Creating the state already logs the voice key; the failed play must add exactly one line after
  // it.
  expect(log.mock.calls).toEqual([['ave']]);

  // Resolves even though the file is missing: the failure shows in the log, not as a rejection.
  // playFile fails while waiting for the address, so the player gets neither replace nor play.
  await state.play();
  await settle();
  expect(log.mock.calls).toEqual([
    ['ave'],
    [`Voice entry ave, play: Error: No file at ${RECORDED}`],
  ]);
  expect(mock.players[0]!.calls).toEqual(['pause']); // the tap's first step: stop what played
  expect(state.view().playing).toBe(false); // the control shows "play" again
});

// The third value is the expected failure text; undefined means the file passes. A length of 0
// fails although the clip loaded.
test.each<[string, { isLoaded: boolean; duration?: number; error?: string }, string | undefined]>([
  ['audio', { isLoaded: true, duration: 2.5 }, undefined],
  ['a file that is no audio', { isLoaded: false, error: 'Source error' }, 'it is not audio'],
  ['a file without sound', { isLoaded: true, duration: 0 }, 'it holds no sound'],
])(
  'the check of a picked file (%s) frees its player whatever it finds',
  async (_, status, failure) => {
    // playableUri needs a file at this path; without one the check would fail before making a
    // player.
    storedFiles.set(RECORDED, 'picked bytes');
    // Not awaited here, because the check settles only on a status, which the test sends below.
    const checked = checkPlayable(RECORDED);
    // The player is made only after the address resolves, so the pending steps must run before it
    // can be read from the list.
    await settle();
    const [player] = mock.players;
    player!.report(status);
    if (failure) await expect(checked).rejects.toThrow(failure);
    else await expect(checked).resolves.toBeUndefined();
    // The same two calls are expected on success and failure, since both pass through the check's
    // finally block.
    expect(player!.calls).toEqual(['remove', 'release']);
    expect(player!.listenerCount).toBe(0);
  },
);
