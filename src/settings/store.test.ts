/*
 * Checks the settings store's memory against a fake storage whose writes stay unfinished until a
 * test flushes them, so both sides can be compared while a save is still under way. Tests either
 * load a store directly or go through the shared one, which is forgotten before each test. Later
 * tests swap in refusing write functions to see what memory holds after a failure. The last ones
 * use a storage that a second window also changes, where a reported change, an unreported one and
 * an unsaved local one must each give the right value.
 */
import { openSettings, resetSharedSettingsForTests } from '.';
import { SettingsStore } from './store';
import type { KeyValueStorage } from '../platform/keyValue/types';

/** Storage whose writes finish only when the test lets them. */
function slowStorage(initial: Record<string, string> = {}) {
  const persisted = new Map(Object.entries(initial));
  const pending: (() => void)[] = [];
  // Queues the change together with its promise's resolve, so the map changes and the caller is
  // released in the same step, and neither happens before flush() reaches it.
  const later = (apply: () => void) =>
    new Promise<void>((resolve) => pending.push(() => (apply(), resolve())));
  const storage: KeyValueStorage & { persisted: Map<string, string>; flush(): Promise<void> } = {
    persisted,
    loadAll: jest.fn(async () => new Map(persisted)),
    getItem: async (key) => persisted.get(key) ?? null,
    setItem: (key, value) => later(() => persisted.set(key, value)),
    removeItem: (key) => later(() => persisted.delete(key)),
    async flush() {
      // Each round waits one event loop turn before looking, because finishing one write may let
      // the store issue the next. The flush ends only when a turn passes with nothing queued.
      for (;;) {
        await new Promise((resolve) => setImmediate(resolve));
        const next = pending.shift();
        if (!next) return;
        next();
      }
    },
  };
  return storage;
}

// The shared store lives in a module variable, so without this a test would receive the store, and
// the storage, of the one before it.
beforeEach(resetSharedSettingsForTests);

test('a write or removal is read back at once, before it is persisted', async () => {
  const storage = slowStorage({ locale: 'fr', audio_ave: '/docs/ave.m4a' });
  const settings = await SettingsStore.load(storage);

  const written = settings.setString('locale', 'mg');
  const removed = settings.remove('audio_ave');
  expect(settings.getString('locale')).toBe('mg');
  expect(settings.getString('audio_ave')).toBeUndefined();
  expect(storage.persisted.get('locale')).toBe('fr');

  await storage.flush();
  // These promises settle only through flush(), so awaiting them before it would hang the test.
  await Promise.all([written, removed]);
  expect(storage.persisted.get('locale')).toBe('mg');
  expect(storage.persisted.has('audio_ave')).toBe(false);
});

test('writes to one key are persisted in the order they were made', async () => {
  const storage = slowStorage();
  const settings = await SettingsStore.load(storage);
  void settings.setString('locale', 'fr');
  void settings.setString('locale', 'mg');
  await storage.flush();
  expect(storage.persisted.get('locale')).toBe('mg');
});

// The first two are the limits of a signed 64-bit integer, beyond what a JavaScript number holds
// exactly, hence bigint. Text that is no integer reads as undefined instead of throwing.
test.each([
  ['9223372036854775807', 9223372036854775807n],
  ['-9223372036854775808', -9223372036854775808n],
  ['0', 0n],
  ['not a number', undefined],
])('the integer stored as %s reads back exactly', async (stored, expected) => {
  const settings = await SettingsStore.load(slowStorage({ notificationID: stored }));
  expect(settings.getInteger('notificationID')).toBe(expected);
});

test('a 64-bit integer survives a write and a new start', async () => {
  const storage = slowStorage();
  const settings = await SettingsStore.load(storage);
  // This is 2^53 + 1, the first whole number a JavaScript number cannot hold: a detour through one
  // would give 9007199254740992.
  void settings.setInteger('notificationID', 9007199254740993n);
  expect(settings.getInteger('notificationID')).toBe(9007199254740993n);
  await storage.flush();
  expect((await SettingsStore.load(storage)).getInteger('notificationID')).toBe(9007199254740993n);
});

test('every caller gets the one store, loaded once', async () => {
  const storage = slowStorage({ locale: 'fr' });
  const [first, second] = await Promise.all([openSettings(storage), openSettings(storage)]);
  // No storage is passed, yet the default one is not loaded: the argument counts only on the call
  // that creates the shared store.
  const third = await openSettings();
  expect(second).toBe(first);
  expect(third).toBe(first);
  expect(storage.loadAll).toHaveBeenCalledTimes(1);
  void first.setString('locale', 'mg');
  expect(third.getString('locale')).toBe('mg');
});

test('a failed load is not kept: the next request loads again', async () => {
  const storage = slowStorage();
  // Only the first load fails; the second call falls back to the working loadAll given to jest.fn.
  (storage.loadAll as jest.Mock).mockRejectedValueOnce(new Error('disk'));
  await expect(openSettings(storage)).rejects.toThrow('disk');
  await expect(openSettings(storage)).resolves.toBeInstanceOf(SettingsStore);
});

test('a failed write rejects its own promise and does not hold back the next', async () => {
  const storage = slowStorage();
  const settings = await SettingsStore.load(storage);
  // Replaced after loading, and these mocks settle by themselves, so no flush is needed here.
  storage.setItem = jest.fn().mockRejectedValueOnce(new Error('full')).mockResolvedValue(undefined);
  await expect(settings.setString('locale', 'fr')).rejects.toThrow('full');
  await expect(settings.setString('locale', 'mg')).resolves.toBeUndefined();
});

describe('a write a screen waits for, when storage refuses it', () => {
  // A function, so that each write gets its own rejection, made only when the write is tried.
  const full = () =>
    Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));

  test.each([
    [
      'a new entry is written',
      undefined,
      (s: SettingsStore) => s.setStringOrRevert('audio_ave', 'opfs:/ave-2.mp3'),
    ],
    [
      'an entry is replaced',
      'opfs:/ave.m4a',
      (s: SettingsStore) => s.setStringOrRevert('audio_ave', 'opfs:/ave-2.mp3'),
    ],
    ['an entry is removed', 'opfs:/ave.m4a', (s: SettingsStore) => s.removeOrRevert('audio_ave')],
  ])('%s: memory goes back to what is stored', async (_case, stored, write) => {
    const storage = slowStorage(stored === undefined ? {} : { audio_ave: stored });
    const settings = await SettingsStore.load(storage);
    storage.setItem = full;
    storage.removeItem = full;
    await expect(write(settings)).rejects.toThrow('quota');
    // With no entry at the start, stored is undefined, which is also what a missing entry reads
    // as, so one check serves all three cases.
    expect(settings.getString('audio_ave')).toBe(stored);
    expect(storage.persisted.get('audio_ave')).toBe(stored);
  });

  test('the undo leaves alone a later change of the same key', async () => {
    const storage = slowStorage({ audio_ave: 'opfs:/ave.m4a' });
    const settings = await SettingsStore.load(storage);
    storage.setItem = jest.fn().mockImplementationOnce(full).mockResolvedValue(undefined);
    const refused = settings.setStringOrRevert('audio_ave', 'opfs:/ave-1.mp3');
    // Made before the refusal arrives, so memory already holds ave-2 when the first write fails.
    // Going back to ave.m4a then would lose this newer value.
    const later = settings.setString('audio_ave', 'opfs:/ave-2.mp3');
    await expect(refused).rejects.toThrow('quota');
    await later;
    expect(settings.getString('audio_ave')).toBe('opfs:/ave-2.mp3');
  });
});

/** Storage that another window also writes: `elsewhere` changes it there and tells this one. */
function sharedStorage(initial: Record<string, string> = {}) {
  const storage = slowStorage(initial);
  let listener: ((key: string | null) => void) | undefined;
  const shared: typeof storage & { elsewhere(key: string, value: string | null): Promise<void> } =
    Object.assign(storage, {
      // Holds one listener at a time: a second subscription would replace the first, and the
      // returned function clears whichever is current.
      subscribe: (heard: (key: string | null) => void) => {
        listener = heard;
        return () => (listener = undefined);
      },
      // Changes the map directly, past the queue, and before telling the listener, since the store
      // reads the new value from storage when told. The closing turn lets that read finish before
      // the test goes on.
      async elsewhere(key: string, value: string | null) {
        if (value === null) storage.persisted.delete(key);
        else storage.persisted.set(key, value);
        listener?.(key);
        await new Promise((resolve) => setImmediate(resolve));
      },
    });
  return shared;
}

test("another window's change is read from storage, and every listener hears of it", async () => {
  const storage = sharedStorage({ audio_ave: 'opfs:/ave-k1/a.mp3' });
  const settings = await SettingsStore.load(storage);
  const heard: string[] = [];
  settings.subscribe(() => heard.push('any change'));
  settings.onChangeElsewhere((key) => heard.push(`elsewhere ${key}`));

  await storage.elsewhere('audio_ave', 'opfs:/ave-k2/b.mp3');
  expect(settings.getString('audio_ave')).toBe('opfs:/ave-k2/b.mp3');
  await storage.elsewhere('audio_ave', null);
  expect(settings.getString('audio_ave')).toBeUndefined();
  // The same value again is no change.
  await storage.elsewhere('audio_ave', null);
  // Three changes were announced but only two are heard, the last finding the entry already gone.
  // For each, general subscribers come before the elsewhere listeners.
  expect(heard).toEqual(['any change', 'elsewhere audio_ave', 'any change', 'elsewhere audio_ave']);
});

test("a change of this window's still being saved is not undone by another window's", async () => {
  const storage = sharedStorage({ audio_ave: 'opfs:/ave-k1/a.mp3' });
  const settings = await SettingsStore.load(storage);
  const mine = settings.setString('audio_ave', 'opfs:/ave-k3/mine.mp3');
  await storage.elsewhere('audio_ave', 'opfs:/ave-k2/theirs.mp3');
  expect(settings.getString('audio_ave')).toBe('opfs:/ave-k3/mine.mp3');
  // Storage holds theirs.mp3 at this moment, but even a fresh read prefers this window's value
  // while its save is unfinished.
  expect(await settings.freshString('audio_ave')).toBe('opfs:/ave-k3/mine.mp3');
  await storage.flush();
  await mine;
  // Saved last, so storage ends with it too.
  expect(storage.persisted.get('audio_ave')).toBe('opfs:/ave-k3/mine.mp3');
});

test('a fresh read gives what storage holds now, not what memory last heard', async () => {
  const storage = sharedStorage({ audio_ave: 'opfs:/ave-k1/a.mp3' });
  const settings = await SettingsStore.load(storage);
  // Written straight to the map instead of through elsewhere(), so no listener is told and memory
  // stays on the old clip.
  storage.persisted.set('audio_ave', 'opfs:/ave-k2/b.mp3'); // not yet heard of
  expect(settings.getString('audio_ave')).toBe('opfs:/ave-k1/a.mp3');
  expect(await settings.freshString('audio_ave')).toBe('opfs:/ave-k2/b.mp3');
  storage.persisted.delete('audio_ave');
  expect(await settings.freshString('audio_ave')).toBeUndefined();
});
