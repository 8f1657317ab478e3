/*
 * Checks which clip plays for each voice: the bundled default, or the user's own file when the
 * settings hold one. The tests write overrides through the settings store and read them back
 * through resolveVoice and loadOverrides, which open the settings themselves. Both sides must
 * therefore share one store, which is set up afresh before each test.
 */
import { openSettings, resetSharedSettingsForTests, type SettingsStore } from '../settings';
import { audioAsset } from './audioAssets';
import { defaultClip, fileName, loadOverrides, resolveVoice, voiceKeys } from './voices';
import { memoryStorage } from '../test/memoryStorage';

let settings: SettingsStore;
beforeEach(async () => {
  // The reset must come before the open: it lets the new in-memory store become the shared one
  // that later openSettings() calls return, with no overrides left from the test before.
  resetSharedSettingsForTests();
  settings = await openSettings(memoryStorage());
});

test('the 23 voices: the three prayers, then the introductions set by set', () => {
  // The prayers take indexes 0 to 2 and each set the next five, so the sets start at 3, 8, 13 and
  // 18, and 3 + 4 × 5 makes 23.
  const keys = voiceKeys();
  expect(keys).toHaveLength(23);
  expect(keys.slice(0, 4)).toEqual(['pater', 'ave', 'gloria', 'joyeux_1_intro']);
  expect(keys[8]).toBe('douloureux_1_intro');
  expect(keys[13]).toBe('glorieux_1_intro');
  expect(keys.at(-1)).toBe('lumineux_5_intro');
  for (const key of keys) expect(() => audioAsset(defaultClip(key))).not.toThrow();
});

test.each([
  ['pater', 'assets/audios/rainay.mp3'],
  ['ave', 'assets/audios/arahaba.mp3'],
  ['gloria', 'assets/audios/voninahitra.mp3'],
  ['glorieux_4_intro', 'assets/audios/glorieux/4_intro.mp3'],
])('the default clip of %s is %s', (key, clip) => {
  expect(defaultClip(key)).toBe(clip);
});

test('an unknown voice has no default clip', () => {
  expect(() => defaultClip('credo')).toThrow();
});

test.each([
  ['nothing stored', undefined, { isDefault: true, location: 'assets/audios/voninahitra.mp3' }],
  ['a file path', '/data/docs/gloria.m4a', { isDefault: false, location: '/data/docs/gloria.m4a' }],
  ['an empty text', '', { isDefault: false, location: '' }],
])('resolving a voice with %s', async (_case, stored, expected) => {
  // The write is not awaited: resolveVoice must see the new value without the caller waiting for
  // the write to finish.
  if (stored !== undefined) void settings.setString('audio_gloria', stored);
  expect(await resolveVoice('gloria', 'assets/audios/voninahitra.mp3')).toEqual(expected);
});

test('a reset voice resolves to its default again, and the list of overrides follows', async () => {
  void settings.setString('audio_lumineux_3_intro', 'opfs:/lumineux_3_intro.m4a');
  expect((await loadOverrides()).get('lumineux_3_intro')).toBe('opfs:/lumineux_3_intro.m4a');

  void settings.remove('audio_lumineux_3_intro');
  // The default is whatever the caller passes in; resolveVoice does not look it up, so a made-up
  // name comes back unchanged.
  expect(await resolveVoice('lumineux_3_intro', 'x.mp3')).toEqual({
    isDefault: true,
    location: 'x.mp3',
  });
  // loadOverrides keeps an entry for every voice, undefined where nothing is stored, so a reset
  // empties the value but leaves the key in its place.
  const overrides = await loadOverrides();
  expect([...overrides.keys()]).toEqual(voiceKeys());
  expect([...overrides.values()].every((value) => value === undefined)).toBe(true);
});

// Only "file:" addresses are percent-decoded. Under opfs: the name 100%.mp3 is kept as it stands,
// since decoding it would throw. In bad%E0.mp3 the byte E0 is not complete UTF-8, so
// decodeURIComponent throws and the raw name is returned.
test.each([
  ['assets/audios/joyeux/1_intro.mp3', '1_intro.mp3'],
  ['opfs:/ave.m4a', 'ave.m4a'],
  ['ave.m4a', 'ave.m4a'],
  ['opfs:/ave-k1/ma priere.mp3', 'ma priere.mp3'],
  ['opfs:/ave-k1/100%.mp3', '100%.mp3'],
  ['file:///data/user/0/org.kelvarin.lumarel/files/ave-k1/ma%20pri%C3%A8re.mp3', 'ma prière.mp3'],
  ['file:///d/files/bad%E0.mp3', 'bad%E0.mp3'],
])('the file name of %s is %s', (path, name) => {
  expect(fileName(path)).toBe(name);
});
