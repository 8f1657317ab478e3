/*
 * Drives VoiceEntryState without React, on fakes for the recorder, preview, picker and files, and
 * over a real SettingsStore. Several fakes write to one shared calls list, so a test can assert
 * order across them, while persisted shows what reached the storage and settings what the store
 * holds in memory. Tests call the same methods as the page's taps, then read view() and count
 * onChange. Where a step must be caught half-way, a gate takes the place of a fake's immediate
 * answer.
 */
import { type VoiceEntry, VoiceEntryState } from './VoiceEntryState';
import type { PickedFile } from '../../platform/picker/types';
import type { PreviewPlayer } from '../../platform/preview/types';
import type { AudioRecorder, RecorderConfig } from '../../platform/recorder/types';
import { SettingsStore } from '../../settings/store';

/**
 * The recorder fake ignores it; a test only checks that this same configuration arrives at start,
 * so one field is enough.
 */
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
  // The Promise constructor runs its callback at once, so open is assigned before gate returns,
  // which is what the assertion mark promises the compiler.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

async function setUp(
  entry: VoiceEntry = AVE,
  stored: Record<string, string> = {},
  setItem?: (key: string, value: string) => Promise<void>,
  removeItem?: (key: string) => Promise<void>,
) {
  const calls: string[] = [];
  // Plays the storage shared between windows. The store loads a copy of it, so a test that changes
  // this map directly leaves the store's memory out of date until it is told or reads the key
  // again.
  const persisted = new Map(Object.entries(stored));
  let elsewhere: ((key: string | null) => void) | undefined;
  const settings = await SettingsStore.load({
    loadAll: async () => new Map(persisted),
    getItem: async (key) => persisted.get(key) ?? null,
    setItem: setItem ?? (async (key, value) => void persisted.set(key, value)),
    removeItem: removeItem ?? (async (key) => void persisted.delete(key)),
    // Holds a single listener. Unsubscribing clears it, after which changeElsewhere still alters
    // the storage but tells nobody.
    subscribe: (listener) => ((elsewhere = listener), () => (elsewhere = undefined)),
  });
  /** Another window stores `value` under `key` (undefined: removes it), and this one hears of it. */
  const changeElsewhere = async (key: string, value: string | undefined) => {
    if (value === undefined) persisted.delete(key);
    else persisted.set(key, value);
    elsewhere?.(key);
    // Promise callbacks already queued, and those they queue in turn, run before setImmediate
    // fires, so the store has had its chance to react when the caller looks.
    await new Promise((resolve) => setImmediate(resolve));
  };
  let ended: ((failure?: unknown) => void) | undefined;
  // The satisfies check holds the fake to the interface yet keeps the mock types, so tests can
  // still call mockResolvedValue on its methods. Stopping is not entered in calls; a test that
  // needs its place in the order supplies its own stop.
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
    onEnded: (callback: (failure?: unknown) => void) => void (ended = callback),
    release: jest.fn(() => void calls.push('release preview')),
  } satisfies PreviewPlayer;
  // Answers as a cancelled pick unless a test gives it a file.
  const pickAudioFile = jest.fn(async (_key: string): Promise<PickedFile | null> => null);
  const documents = { path: jest.fn(async () => DOCUMENTS) };
  const log = jest.fn();
  const onChange = jest.fn();
  const checkPlayable = jest.fn(async (_path: string) => undefined);
  const removeFile = jest.fn(async (path: string) => void calls.push(`remove ${path}`));
  const removeReplacedCopy = jest.fn(
    async (key: string, replaced: string) => void calls.push(`remove ${key}'s ${replaced}`),
  );
  // Brackets the work in calls, so a test can tell what happened inside the write and what after
  // it. The finally clause enters the closing mark even when the work throws, as it does for a
  // rejected pick.
  const writing = async <T>(work: () => Promise<T>): Promise<T> => {
    calls.push('writing');
    try {
      return await work();
    } finally {
      calls.push('written');
    }
  };
  const state = new VoiceEntryState(entry, {
    recorder,
    recorderConfig: CONFIG,
    preview,
    pickAudioFile,
    documents,
    settings: async () => settings,
    writing,
    checkPlayable,
    removeFile,
    removeReplacedCopy,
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
    settings,
    checkPlayable,
    removeFile,
    changeElsewhere,
    // Looks the callback up when called, since the state may register or replace it after this
    // object is built.
    endPreview: (failure?: unknown) => ended?.(failure),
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
  // Nothing is stored while the recording runs, so leaving the page now cannot leave an override
  // that names a half-written file.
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
  // Opens one gate when the write begins and then waits on the other, which holds the stop exactly
  // between asking for the write and its completion.
  const { state } = await setUp(AVE, {}, () => {
    reached.open();
    return written.promise;
  });
  await state.record();

  const stopping = state.record();
  // Waiting for this gate proves that the write has begun, so the check below cannot pass merely
  // because the stop had not got that far.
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

  // The permission comes first: a refusal must end the tap before the directory is asked for.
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

  // The override from before the recording survives, since there is no new path to put in its
  // place.
  expect(persisted.get('audio_ave')).toBe('opfs:/ave.m4a');
  expect(state.view()).toMatchObject({ recording: false, fileName: 'ave.m4a' });
});

test('without a documents directory no recording starts and the failure goes to the log', async () => {
  const { state, recorder, documents, log } = await setUp();
  documents.path.mockRejectedValue(new Error('Unable to get application documents directory'));

  await state.record();

  expect(recorder.start).not.toHaveBeenCalled();
  expect(state.view().recording).toBe(false);
  // Only the last call is compared because opening the page has already logged the voice key.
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

  // The picker is given the voice key, not the current clip or its path.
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

  // The first tap stops any preview before starting its own, and the second adds only a stop. The
  // asset path loses its leading folder on the way: assets/audios/rainay.mp3 is played as
  // audios/rainay.mp3.
  expect(calls).toEqual(['stop preview', 'asset audios/rainay.mp3', 'stop preview']);
});

test('play plays a stored clip as a file', async () => {
  const { state, calls } = await setUp({ ...AVE, override: 'opfs:/ave.m4a' });
  await state.play();
  // A path outside the bundled assets goes to playFile unchanged, scheme included.
  expect(calls).toEqual(['stop preview', 'file opfs:/ave.m4a']);
});

test('a preview that ends by itself clears the playing flag', async () => {
  const { state, onChange, endPreview } = await setUp();
  await state.play();
  // Drops the calls made by starting the preview, so the count below belongs to its ending alone.
  onChange.mockClear();

  endPreview();

  expect(state.view().playing).toBe(false);
  expect(onChange).toHaveBeenCalledTimes(1);
  // The next tap plays again instead of only stopping.
  await state.play();
  expect(state.view().playing).toBe(true);
});

test.each([
  ['cannot start', 'reject'],
  ['fails once started', 'end'],
] as const)(
  'a preview that %s logs one line and shows the play image again',
  async (_case, how) => {
    const { state, preview, log, onChange, endPreview } = await setUp({
      ...AVE,
      override: 'opfs:/gone.m4a',
    });
    // A failure can arrive in two ways: the play call itself rejects, or it succeeds and the end
    // callback later carries an error. Both must leave the page in the same condition.
    if (how === 'reject') preview.playFile.mockRejectedValue(new Error('NotFoundError'));
    // Removes the line logged on opening, so that exactly one remaining call means the failure was
    // reported once.
    log.mockClear();

    await state.play();
    if (how === 'end') endPreview(new Error('NotFoundError'));

    expect(state.view().playing).toBe(false);
    expect(onChange).toHaveBeenLastCalledWith();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('NotFoundError'));
    // The next tap tries to play again.
    preview.playFile.mockResolvedValue(undefined);
    await state.play();
    expect(state.view().playing).toBe(true);
  },
);

test('leaving releases the preview, then the recorder, and a running recording stores nothing', async () => {
  const { state, calls, persisted, recorder } = await setUp();
  await state.record();

  state.close();
  // A tap after closing must neither stop the recorder nor start it again, so calls holds a single
  // start followed by the two releases.
  await state.record();

  expect(calls).toEqual([`start ${DOCUMENTS}/ave.m4a`, 'release preview', 'release recorder']);
  expect(recorder.stop).not.toHaveBeenCalled();
  expect(persisted.has('audio_ave')).toBe(false);
});

test.each([
  ['the recorder is still finishing the file', 'stop'],
  ['the store is still saving', 'store'],
] as const)(
  'a recording stopped just before the page is left is kept: %s',
  async (_case, heldAt) => {
    // Used only in the case held at the store, where it keeps the write pending until the page has
    // been closed.
    const saved = gate<void>();
    const { state, recorder, persisted, settings, onChange, calls } = await setUp(
      AVE,
      { audio_ave: 'opfs:/ave-k1/ma priere.mp3' },
      heldAt === 'store'
        ? async (key, value) => {
            await saved.promise;
            persisted.set(key, value);
          }
        : undefined,
    );
    await state.record();
    const stopped = gate<string | null>();
    recorder.stop.mockReturnValue(stopped.promise);
    // Left unawaited on purpose: the stop is now waiting for the recorder's answer, and the page
    // is to be closed while it waits.
    const tap = state.record();
    onChange.mockClear();

    // In the first case the page closes before the recorder has given its path. In the second the
    // path arrives, setImmediate lets the work advance to the held write, and only then does the
    // page close.
    if (heldAt === 'stop') {
      state.close();
      stopped.open(RETURNED);
    } else {
      stopped.open(RETURNED);
      await new Promise((resolve) => setImmediate(resolve));
      state.close();
      saved.open();
    }
    await tap;

    expect(persisted.get('audio_ave')).toBe(RETURNED);
    expect(settings.getString('audio_ave')).toBe(RETURNED);
    // The finishing work goes on after closing too: the picked copy that the recording replaces is
    // still removed.
    expect(calls).toContain("remove ave's opfs:/ave-k1/ma priere.mp3");
    // The closed page must not be told, since it has nothing left to redraw.
    expect(onChange).not.toHaveBeenCalled();
  },
);

test('a picked file that cannot be played is removed, and nothing changes', async () => {
  const { state, pickAudioFile, checkPlayable, persisted, log, onChange, calls } = await setUp(
    { ...AVE, override: 'opfs:/ave-1.mp3' },
    { audio_ave: 'opfs:/ave-1.mp3' },
  );
  pickAudioFile.mockResolvedValue({ path: 'opfs:/ave-2.mp3' });
  checkPlayable.mockRejectedValue(new Error('the file is empty'));
  log.mockClear();

  await state.browse();

  expect(checkPlayable).toHaveBeenCalledWith('opfs:/ave-2.mp3');
  expect(persisted.get('audio_ave')).toBe('opfs:/ave-1.mp3');
  expect(state.view().fileName).toBe('ave-1.mp3');
  expect(onChange).not.toHaveBeenCalled();
  // The check and the removal both fall inside the write, so the copy is gone before the write
  // counts as finished. No removal of ave-1.mp3 appears, because it is still the voice's clip.
  expect(calls).toEqual(['writing', 'remove opfs:/ave-2.mp3', 'written']);
  expect(log.mock.calls).toEqual([
    ['Voice entry ave, browse: Error: ave-2.mp3 was not kept: the file is empty'],
  ]);
});

test('a good pick is stored under its own name, then the copy it replaces goes', async () => {
  const { state, pickAudioFile, persisted, calls } = await setUp(
    { ...AVE, override: 'opfs:/ave-k1/old.mp3' },
    { audio_ave: 'opfs:/ave-k1/old.mp3' },
  );
  pickAudioFile.mockResolvedValue({ path: 'opfs:/ave-k2/ma priere.mp3' });
  await state.browse();
  expect(persisted.get('audio_ave')).toBe('opfs:/ave-k2/ma priere.mp3');
  expect(state.view().fileName).toBe('ma priere.mp3');
  // The copy is written and stored as one write under way; the removal comes after.
  expect(calls).toEqual(['writing', 'written', "remove ave's opfs:/ave-k1/old.mp3"]);
});

test('the copy replaced is the one storage names, even if another window changed it', async () => {
  const { state, pickAudioFile, persisted, calls } = await setUp(
    { ...AVE, override: 'opfs:/ave-k1/mine.mp3' },
    { audio_ave: 'opfs:/ave-k1/mine.mp3' },
  );
  // Another window has stored its pick; this window has not heard of it yet.
  persisted.set('audio_ave', 'opfs:/ave-k2/theirs.mp3');
  // At this point the store's memory says mine.mp3 while the storage says theirs.mp3, so the two
  // sources would name different files to remove.
  pickAudioFile.mockResolvedValue({ path: 'opfs:/ave-k3/latest.mp3' });
  await state.browse();
  // Going by the remembered value would leave theirs.mp3 behind with no entry naming it.
  expect(calls).toEqual(['writing', 'written', "remove ave's opfs:/ave-k2/theirs.mp3"]);
  expect(calls).not.toContain("remove ave's opfs:/ave-k1/mine.mp3");
});

test('a recording that takes the place of an earlier take removes nothing', async () => {
  const { state, recorder, calls } = await setUp(
    { ...AVE, override: RETURNED },
    { audio_ave: RETURNED },
  );
  await state.record();
  await state.record();
  // The recorder gives back the path that is already stored, so the old and new clip are one file.
  // Removing the replaced clip here would delete the take just made.
  expect(recorder.stop).toHaveBeenCalledTimes(1);
  expect(calls.filter((call) => call.startsWith('remove'))).toEqual([]);
});

test("another window's pick, take or reset of this voice shows on the open page", async () => {
  const { state, onChange, changeElsewhere } = await setUp();
  // The settings reach the page through a promise, so it can start listening only once that has
  // settled; a change sent sooner could go unheard.
  await new Promise((resolve) => setImmediate(resolve));
  await changeElsewhere('audio_ave', 'opfs:/ave-k9/ma priere.mp3');
  expect(state.view().fileName).toBe('ma priere.mp3');
  expect(onChange).toHaveBeenCalledTimes(1);

  await changeElsewhere('audio_pater', 'opfs:/pater-k1/x.mp3');
  // The count stays at one: a change to another voice's key must not redraw this page.
  expect(onChange).toHaveBeenCalledTimes(1);

  await changeElsewhere('audio_ave', undefined);
  expect(state.view().fileName).toBe('arahaba.mp3');

  state.close();
  await changeElsewhere('audio_ave', 'opfs:/ave.m4a');
  expect(state.view().fileName).toBe('arahaba.mp3');
  // Two redraws in all, one for the pick and one for the reset; the change made after closing adds
  // none.
  expect(onChange).toHaveBeenCalledTimes(2);
});

describe('a settings store that cannot save', () => {
  // Stands in for the storage's write or removal and rejects each time, as a full browser storage
  // does.
  const full = async () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };

  // The recording case taps twice, to start and then to stop, because the failing write belongs to
  // the stop.
  test.each([
    ['a picked file', (s: VoiceEntryState) => s.browse()],
    ['a finished recording', async (s: VoiceEntryState) => (await s.record(), s.record())],
  ])('%s leaves the page, the store and what plays as they were', async (_case, tap) => {
    const { state, pickAudioFile, persisted, log, settings } = await setUp(
      { ...AVE, override: 'opfs:/ave-1.mp3' },
      { audio_ave: 'opfs:/ave-1.mp3' },
      full,
    );
    pickAudioFile.mockResolvedValue({ path: 'opfs:/ave-2.mp3' });
    log.mockClear();

    await tap(state);

    expect(state.view()).toMatchObject({ fileName: 'ave-1.mp3', recording: false });
    // The store's memory has to agree with the storage: if it kept the new path, the page and the
    // list would name a clip that is lost at the next load.
    expect(settings.getString('audio_ave')).toBe('opfs:/ave-1.mp3');
    expect(persisted.get('audio_ave')).toBe('opfs:/ave-1.mp3');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('quota'));
  });

  test('a reset that cannot be saved keeps the override everywhere', async () => {
    // The undefined argument keeps the working setItem, so only the removal fails.
    const { state, persisted, log, settings } = await setUp(
      { ...AVE, override: 'opfs:/ave-1.mp3' },
      { audio_ave: 'opfs:/ave-1.mp3' },
      undefined,
      full,
    );
    log.mockClear();
    await state.reset();
    expect(state.view().fileName).toBe('ave-1.mp3');
    expect(settings.getString('audio_ave')).toBe('opfs:/ave-1.mp3');
    expect(persisted.get('audio_ave')).toBe('opfs:/ave-1.mp3');
    expect(log).toHaveBeenCalledTimes(1);
  });
});

test('a stop or a pick starts in the tap itself, before the write under way is granted', async () => {
  const { state, recorder, pickAudioFile, calls } = await setUp();
  await state.record();
  // These versions enter themselves in calls when invoked, which makes their place relative to the
  // write visible.
  recorder.stop.mockImplementation(async () => (calls.push('stop'), RETURNED));
  pickAudioFile.mockImplementation(async () => (calls.push('pick'), null));
  // Neither tap is awaited, so stopping, picking and closing are all asked for in the same turn,
  // before any promise callback can run.
  const stopped = state.record();
  const picked = state.browse();
  // Leaving the page at once must not release the recorder before it was stopped.
  state.close();
  await Promise.all([stopped, picked]);
  // Entry 0 is the start of the recording and is skipped. After it, each device call comes ahead
  // of its own write: stop, writing, then pick, writing. A browser opens a file picker only in
  // answer to a user's action, so the pick cannot wait its turn behind another write.
  expect(calls.slice(1, 5)).toEqual(['stop', 'writing', 'pick', 'writing']);
  expect(calls.indexOf('stop')).toBeLessThan(calls.indexOf('release recorder'));
});
