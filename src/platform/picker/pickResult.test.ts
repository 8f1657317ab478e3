/*
 * Checks the rules a picked copy lives by, from its name to its removal. safeFileName cleans the
 * user's file name and copyName puts it in a folder made of voice key and token, a form isCopyOf
 * must then recognise. relativeName reduces a stored path to that same relative form.
 * leftoverFiles and removeReplacedCopy are checked to take unused copies while sparing whole
 * recordings, other voices' files and the user's own.
 */
import { leftoverFiles, relativeName, removeReplacedCopy } from './copies';
import {
  copyName,
  isCopyOf,
  onlyAsset,
  refuseEmpty,
  safeFileName,
  uniqueToken,
} from './pickResult';

// The length rows count characters, not UTF-16 units: 300 letters plus ".mp3" exceed 120, so the 4
// characters of the extension are kept and 116 remain for the stem. The emoji row gives the same
// 116, though each emoji takes two units.
test.each([
  ['ma priere.mp3', 'ma priere.mp3'],
  ['Notre Père - chorale.MP3', 'Notre Père - chorale.MP3'],
  // Only the name, never a way out of the copy's folder.
  ['../../settings.json', 'settings.json'],
  ['..', 'audio'],
  ['.', 'audio'],
  ['...mp3', 'mp3'],
  ['C:\\Users\\me\\ave.mp3', 'ave.mp3'],
  ['/sdcard/Music/ave.mp3', 'ave.mp3'],
  ['a/b', 'b'],
  // Invisible characters go; a name made to look like another loses its disguise.
  ['bad\u0000name\u001f.mp3', 'badname.mp3'],
  ['song\u202E3pm.exe', 'song3pm.exe'],
  ['line\nbreak.mp3', 'linebreak.mp3'],
  ['what? "this" <is>: a|b*.mp3', 'what_ _this_ _is__ a_b_.mp3'],
  ['  spaced out .mp3  ', 'spaced out .mp3'],
  ['trailing.', 'trailing'],
  ['', 'audio'],
  [undefined, 'audio'],
  // Composed accents, as another device would show them.
  ['prie\u0300re.mp3', 'prière.mp3'],
  [`${'a'.repeat(300)}.mp3`, `${'a'.repeat(116)}.mp3`],
  [`${'🙏'.repeat(200)}.mp3`, `${'🙏'.repeat(116)}.mp3`],
])('the picked name %p is kept as %p', (original, expected) => {
  expect(safeFileName(original)).toBe(expected);
});

test('a copy goes into a folder of its own, named by the voice and a unique token', () => {
  expect(copyName('ave', 'ma priere.mp3', 'k1')).toBe('ave-k1/ma priere.mp3');
  // Only "x.m4a" survives the cut at the last slash, so the result holds one slash and cannot
  // climb out of its folder.
  expect(copyName('joyeux_1_intro', '../x.m4a', 'k2')).toBe('joyeux_1_intro-k2/x.m4a');
  // The recording's own name, picked, is still a copy in its folder.
  expect(isCopyOf('ave', copyName('ave', 'ave.m4a', 'k3'))).toBe(true);
});

test('two tokens made in the same millisecond differ, and fit a folder name', () => {
  // With the time fixed, only the eight random base-36 digits tell tokens apart. A thousand tokens
  // make about 500,000 pairs over 36^8, some 2.8 million million values, so a chance clash is
  // negligible.
  const tokens = new Set(Array.from({ length: 1000 }, () => uniqueToken(1_766_000_000_000)));
  expect(tokens.size).toBe(1000);
  // isCopyOf accepts only these characters between the dash and the slash; a token with others
  // would make copies it does not recognise.
  for (const token of tokens) expect(token).toMatch(/^[0-9a-z]+$/);
});

// Without a folder, only digits may follow the dash, so "ave-1.mp3" is a copy and "ave-x.mp3" is
// not. The key must end where the name's key ends: a looser prefix test would give "avenir.mp3" to
// "ave".
test.each([
  ['ave', 'ave-k1/ma priere.mp3', true],
  ['ave', 'ave-mj3k1x9q2b7c/', true],
  ['ave', 'ave-1.mp3', true],
  ['ave', 'ave-12.M4A', true],
  ['ave', 'ave-3.mp3.part', true],
  ['ave', 'ave.mp3', true],
  ['ave', 'ave', true],
  ['ave', 'ave.m4a', false],
  ['ave', 'ave-x.mp3', false],
  ['ave', 'avenir.mp3', false],
  ['ave', 'avenir-k1/a.mp3', false],
  ['ave', 'ave-k1/deeper/a.mp3', false],
  ['joyeux_1_intro', 'joyeux_1_intro-2.wav', true],
  ['joyeux_1_intro', 'joyeux_1_intro-k1/x.wav', true],
  ['joyeux_1_intro', 'joyeux_1_intro.m4a', false],
  ['joyeux_1', 'joyeux_1_intro-2.wav', false],
])('for %s, %s is a picked copy: %s', (key, name, expected) => {
  expect(isCopyOf(key, name)).toBe(expected);
});

// The root is dropped whatever it is, and a folder keeps its final slash. The last row holds a
// cut-off UTF-8 sequence, on which decodeURIComponent throws, so that name must come back
// undecoded.
test.each([
  ['opfs:/ave-k1/ma priere.mp3', 'ave-k1/ma priere.mp3'],
  ['opfs:/ave.m4a', 'ave.m4a'],
  ['idb:/ave-k1/x.mp3', 'ave-k1/x.mp3'],
  ['opfs:/ave-k1/', 'ave-k1/'],
  [
    'file:///data/user/0/org.kelvarin.lumarel/files/ave-k1/ma%20pri%C3%A8re.mp3',
    'ave-k1/ma prière.mp3',
  ],
  ['file:///var/mobile/Containers/Data/Application/OLD/Documents/ave.m4a', 'ave.m4a'],
  ['file:///x/files/bad%E0%A4.mp3', 'bad%E0%A4.mp3'],
])('%s is the file %s of the documents directory', (path, expected) => {
  expect(relativeName(path)).toBe(expected);
});

const KEYS = ['pater', 'ave', 'gloria'];
/**
 * The dividing line for the recorder's folder: a take modified at STARTED - 1 goes, one at STARTED
 * + 5 stays.
 */
const STARTED = 1_766_300_000_000;
/**
 * Used in upper case for the iOS row and in lower case for Android, so both spellings must match.
 */
const UUID = '3f2c9a7e-41b0-4c8d-9e21-7a5b6c4d3e2f';
const OTHER_UUID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const IOS = 'file:///var/mobile/Containers/Data/Application/5C1D2A4E/Documents/';
const ANDROID = 'file:///data/user/0/org.kelvarin.lumarel/files/';
/**
 * Leaves out `modified`, so a file built by this alone has no known time.
 */
const file = (path: string, size = 1000) => ({ path, size });

// Each row gives the files found, the paths the settings name and the paths expected to go, in
// order.
test.each([
  ['a copy the setting names stays', [file('opfs:/ave-k1/a.mp3')], ['opfs:/ave-k1/a.mp3'], []],
  ['a copy no setting names goes', [file('opfs:/ave-k1/a.mp3')], [], ['opfs:/ave-k1/a.mp3']],
  [
    'an empty copy no setting names goes',
    [file('opfs:/ave-k1/a.mp3', 0)],
    [],
    ['opfs:/ave-k1/a.mp3'],
  ],
  ["an empty copy's folder goes", [file('opfs:/ave-k1/', 0)], [], ['opfs:/ave-k1/']],
  ['an empty file a setting names stays', [file('opfs:/ave.m4a', 0)], ['opfs:/ave.m4a'], []],
  // A recording is never deleted: after a reset, or once a pick replaced it, it stays.
  ['a take no setting names stays', [file('opfs:/ave.m4a')], [], []],
  ['a take with nothing in it goes', [file('opfs:/ave.m4a', 0)], [], ['opfs:/ave.m4a']],
  ["a take's partial goes", [file('opfs:/ave.m4a.part', 10)], [], ['opfs:/ave.m4a.part']],
  ['a take named by another voice stays', [file('opfs:/ave.m4a')], ['opfs:/ave.m4a'], []],
  [
    'copies of the earlier naming go',
    [file('idb:/pater-2.mp3'), file('idb:/pater.wav')],
    [],
    ['idb:/pater-2.mp3', 'idb:/pater.wav'],
  ],
  [
    'a partial copy goes',
    [file('file:///d/files/pater-2.mp3.part', 10)],
    [],
    ['file:///d/files/pater-2.mp3.part'],
  ],
  [
    "a file that is no voice's stays",
    [file('opfs:/notes.txt', 0), file('opfs:/recording-1.m4a')],
    [],
    [],
  ],
  [
    'a native path stored before the app moved still keeps its file',
    [file('file:///new/Documents/ave-k1/ma%20priere.mp3')],
    ['file:///old/Documents/ave-k1/ma%20priere.mp3'],
    [],
  ],
  [
    'only the one named of several copies stays',
    [file('opfs:/ave-k1/a.mp3'), file('opfs:/ave-k2/a.mp3'), file('opfs:/gloria-k1/g.mp3')],
    ['opfs:/ave-k2/a.mp3', 'opfs:/gloria-k1/g.mp3'],
    ['opfs:/ave-k1/a.mp3'],
  ],
  [
    "takes in expo-audio's folder from before this run go; the one recording now, or of no known time, stays",
    [
      { ...file(`${IOS}ExpoAudio/recording-${UUID.toUpperCase()}.m4a`), modified: STARTED - 1 },
      { ...file(`${ANDROID}Audio/recording-${UUID}.m4a`), modified: STARTED - 60_000 },
      { ...file(`${ANDROID}Audio/recording-${OTHER_UUID}.m4a`, 0), modified: STARTED + 5 },
      file(`${ANDROID}Audio/recording-${UUID.replace('7', '8')}.m4a`),
    ],
    [],
    [
      `${IOS}ExpoAudio/recording-${UUID.toUpperCase()}.m4a`,
      `${ANDROID}Audio/recording-${UUID}.m4a`,
    ],
  ],
  [
    "only expo-audio's own takes go from its folder",
    [
      { ...file(`${ANDROID}Audio/hymn.m4a`), modified: 0 },
      { ...file(`${ANDROID}Music/recording-${UUID}.m4a`), modified: 0 },
      { ...file(`${ANDROID}Audio/`, 0), modified: 0 },
    ],
    [],
    [],
  ],
])('at start-up, %s', (_case, files, stored, removed) => {
  expect(leftoverFiles(files, stored, KEYS, STARTED)).toEqual(removed);
});

test.each([
  ['opfs:/ave-k1/old.mp3', true],
  ['opfs:/ave-2.mp3', true],
  ['opfs:/ave.m4a', false], // the recording stays
  ['opfs:/pater-k1/x.mp3', false], // another voice's
  ['file:///sdcard/Music/ave-1.mp3', false], // the user's own file, outside the app
  ['http://example.org/ave-k1/x.mp3', false],
])('the replaced override %s is removed: %s', async (replaced, expected) => {
  const remove = jest.fn(async () => undefined);
  await removeReplacedCopy({ remove }, 'opfs:', 'ave', replaced);
  expect(remove).toHaveBeenCalledTimes(expected ? 1 : 0);
});

test('an empty file is refused', () => {
  expect(() => refuseEmpty('silence.mp3', 0)).toThrow('silence.mp3 is empty');
  expect(() => refuseEmpty('prayer.mp3', 1)).not.toThrow();
  // A picker may not report a size; unknown is not zero, so the file passes.
  expect(() => refuseEmpty('prayer.mp3', undefined)).not.toThrow();
});

test('a cancelled pick gives nothing and a single file gives that file', () => {
  expect(onlyAsset({ canceled: true, assets: null })).toBeNull();
  expect(onlyAsset({ canceled: false, assets: [{ uri: 'content://a' }] })).toEqual({
    uri: 'content://a',
  });
});

// The extra brackets are needed because test.each spreads each row into arguments: the two cases
// are an empty list and a list of two.
test.each([[[]], [[{ uri: 'a' }, { uri: 'b' }]]])('a result with %j is a failure', (assets) => {
  expect(() => onlyAsset({ canceled: false, assets })).toThrow('instead of one');
});
