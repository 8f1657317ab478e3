import type { PickedFile } from '../../platform/picker/types';
import type { PreviewPlayer } from '../../platform/preview/types';
import type { AudioRecorder, RecorderConfig } from '../../platform/recorder/types';
import { SettingsStore } from '../../settings/store';
import { VoiceEntryState, type VoiceEntry } from './VoiceEntryState';

const CONFIG = { bitRate: 128000 } as RecorderConfig;
const DOCUMENTS = 'file:///data/user/0/org.example.cantoval/files';
// What the recorder hands back is deliberately not the file it was asked to write.
const RETURNED = 'file:///data/user/0/org.example.cantoval/files/Audio/recording-1.m4a';

const AVE: VoiceEntry = {
  voiceKey: 'ave',
  defaultClip: 'assets/audios/arahaba.mp3',
  override: undefined,
};

/** A promise the test settles by hand, to hold a step half-way. */
function gate<T>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

async function setUp(
  entry: VoiceEntry = AVE,
  stored: Record<string, string> = {},
  setItem?: (key: string, value: string) => Promise<void>,
) {
  const calls: string[] = [];
  const persisted = new Map(Object.entries(stored));
  const settings = await SettingsStore.load({
    loadAll: async () => new Map(persisted),
    setItem: setItem ?? (async (key, value) => void persisted.set(key, value)),
    removeItem: async (key) => void persisted.delete(key),
  });
  let ended: (() => void) | undefined;
  const recorder = {
    hasPermission: jest.fn(async (): Promise<boolean> => true),
    start: jest.fn(async (path: string) => void calls.push(`start ${path}`)),
    stop: jest.fn(async (): Promise<string | null> => RETURNED),
    release: jest.fn(() => void calls.push('release recorder')),
  } satisfies AudioRecorder;
  const preview = {
    stop: jest.fn(async () => void calls.push('stop preview')),
    playAsset: jest.fn(async (path: string) => void calls.push(`asset ${path}`)),
    playFile: jest.fn(async (path: string) => void calls.push(`file ${path}`)),
    onEnded: (callback: () => void) => void (ended = callback),
    release: jest.fn(() => void calls.push('release preview')),
  } satisfies PreviewPlayer;
  const pickAudioFile = jest.fn(async (_key: string): Promise<PickedFile | null> => null);
  const documents = { path: jest.fn(async () => DOCUMENTS) };
  const log = jest.fn();
  const onChange = jest.fn();
  const state = new VoiceEntryState(entry, {
    recorder,
    recorderConfig: CONFIG,
    preview,
    pickAudioFile,
    documents,
    settings: async () => settings,
    log,
    onChange,
  });
  return {
    state,
    recorder,
    preview,
    pickAudioFile,
    documents,
    log,
    onChange,
    calls,
    persisted,
    endPreview: () => ended?.(),
  };
}

test('opening the page logs its voice key and shows the default clip', async () => {
  const { state, log } = await setUp();
  expect(log).toHaveBeenCalledWith('ave');
  expect(state.view()).toEqual({
    currentClip: 'assets/audios/arahaba.mp3',
    fileName: 'arahaba.mp3',
    recording: false,
    playing: false,
  });
});

test('a page opened with an override shows that file', async () => {
  const { state } = await setUp({ ...AVE, override: `${DOCUMENTS}/ave.m4a` });
  expect(state.view().fileName).toBe('ave.m4a');
});

test('recording starts into the voice file and stores, at stop only, the path the recorder returned', async () => {
  const { state, recorder, persisted } = await setUp();

  await state.record();
  expect(recorder.start).toHaveBeenCalledWith(`${DOCUMENTS}/ave.m4a`, CONFIG);
  expect(state.view().recording).toBe(true);
  expect(persisted.has('audio_ave')).toBe(false);

  await state.record();
  expect(recorder.stop).toHaveBeenCalledTimes(1);
  expect(persisted.get('audio_ave')).toBe(RETURNED);
  expect(state.view()).toMatchObject({
    currentClip: RETURNED,
    fileName: 'recording-1.m4a',
    recording: false,
  });
});

test('the page shows the recorded clip only once its override is written', async () => {
  const reached = gate<void>();
  const written = gate<void>();
  const { state } = await setUp(AVE, {}, () => {
    reached.open();
    return written.promise;
  });
  await state.record();

  const stopping = state.record();
  await reached.promise;
  expect(state.view()).toMatchObject({ fileName: 'arahaba.mp3', recording: true });

  written.open();
  await stopping;
  expect(state.view()).toMatchObject({ fileName: 'recording-1.m4a', recording: false });
});

test('with the permission refused a tap on record changes nothing', async () => {
  const { state, recorder, documents, onChange } = await setUp();
  recorder.hasPermission.mockResolvedValue(false);

  await state.record();

  expect(documents.path).not.toHaveBeenCalled();
  expect(recorder.start).not.toHaveBeenCalled();
  expect(onChange).not.toHaveBeenCalled();
  expect(state.view().recording).toBe(false);
});

test('a stop that gives back no path stores nothing and clears the flag', async () => {
  const { state, recorder, persisted } = await setUp(
    { ...AVE, override: 'opfs:/ave.m4a' },
    { audio_ave: 'opfs:/ave.m4a' },
  );
  await state.record();
  recorder.stop.mockResolvedValue(null);

  await state.record();

  expect(persisted.get('audio_ave')).toBe('opfs:/ave.m4a');
  expect(state.view()).toMatchObject({ recording: false, fileName: 'ave.m4a' });
});

test('without a documents directory no recording starts and the failure goes to the log', async () => {
  const { state, recorder, documents, log } = await setUp();
  documents.path.mockRejectedValue(new Error('Unable to get application documents directory'));

  await state.record();

  expect(recorder.start).not.toHaveBeenCalled();
  expect(state.view().recording).toBe(false);
  expect(log).toHaveBeenLastCalledWith(
    expect.stringContaining('Unable to get application documents directory'),
  );
});

test.each([
  ['cancelled', null],
  ['a file without a path', { path: null }],
])('browse %s stores nothing and redraws nothing', async (_case, picked) => {
  const { state, pickAudioFile, persisted, onChange } = await setUp();
  pickAudioFile.mockResolvedValue(picked);

  await state.browse();

  expect(pickAudioFile).toHaveBeenCalledWith('ave');
  expect(persisted.has('audio_ave')).toBe(false);
  expect(onChange).not.toHaveBeenCalled();
});

test('browse stores the chosen file and shows its name', async () => {
  const { state, pickAudioFile, persisted } = await setUp();
  pickAudioFile.mockResolvedValue({ path: 'opfs:/ave.mp3' });

  await state.browse();

  expect(persisted.get('audio_ave')).toBe('opfs:/ave.mp3');
  expect(state.view().fileName).toBe('ave.mp3');
});

test('a picker failure is logged and stores nothing', async () => {
  const { state, pickAudioFile, persisted, log } = await setUp();
  pickAudioFile.mockRejectedValue(new Error('The file picker gave 2 files instead of one'));

  await state.browse();

  expect(persisted.has('audio_ave')).toBe(false);
  expect(log).toHaveBeenLastCalledWith(expect.stringContaining('2 files instead of one'));
});

test('reset removes the entry and shows the default clip again', async () => {
  const { state, persisted } = await setUp({ ...AVE, override: RETURNED }, { audio_ave: RETURNED });

  await state.reset();

  expect(persisted.has('audio_ave')).toBe(false);
  expect(state.view()).toMatchObject({
    currentClip: 'assets/audios/arahaba.mp3',
    fileName: 'arahaba.mp3',
  });
});

test('two taps on play start the preview of the asset, then stop it', async () => {
  const { state, calls } = await setUp({
    voiceKey: 'pater',
    defaultClip: 'assets/audios/rainay.mp3',
    override: undefined,
  });

  await state.play();
  expect(state.view().playing).toBe(true);
  await state.play();
  expect(state.view().playing).toBe(false);

  expect(calls).toEqual(['stop preview', 'asset audios/rainay.mp3', 'stop preview']);
});

test('play plays a stored clip as a file', async () => {
  const { state, calls } = await setUp({ ...AVE, override: 'opfs:/ave.m4a' });
  await state.play();
  expect(calls).toEqual(['stop preview', 'file opfs:/ave.m4a']);
});

test('a preview that ends by itself clears the playing flag', async () => {
  const { state, onChange, endPreview } = await setUp();
  await state.play();
  onChange.mockClear();

  endPreview();

  expect(state.view().playing).toBe(false);
  expect(onChange).toHaveBeenCalledTimes(1);
  // The next tap plays again instead of only stopping.
  await state.play();
  expect(state.view().playing).toBe(true);
});

test('a preview that fails to play keeps the flag set until the next tap', async () => {
  const { state, preview, log } = await setUp({ ...AVE, override: 'opfs:/gone.m4a' });
  preview.playFile.mockRejectedValue(new Error('NotFoundError'));

  await state.play();

  expect(state.view().playing).toBe(true);
  expect(log).toHaveBeenLastCalledWith(expect.stringContaining('NotFoundError'));
});

test('leaving releases the preview, then the recorder, and a running recording stores nothing', async () => {
  const { state, calls, persisted, recorder } = await setUp();
  await state.record();

  state.close();
  await state.record();

  expect(calls).toEqual([`start ${DOCUMENTS}/ave.m4a`, 'release preview', 'release recorder']);
  expect(recorder.stop).not.toHaveBeenCalled();
  expect(persisted.has('audio_ave')).toBe(false);
});

test('a stop still waiting when the page is left neither stores nor redraws', async () => {
  const { state, recorder, persisted, onChange } = await setUp();
  await state.record();
  const stopped = gate<string | null>();
  recorder.stop.mockReturnValue(stopped.promise);
  const tap = state.record();
  onChange.mockClear();

  state.close();
  stopped.open(RETURNED);
  await tap;

  expect(persisted.has('audio_ave')).toBe(false);
  expect(onChange).not.toHaveBeenCalled();
});
