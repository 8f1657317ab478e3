import { removeEarlierCopies } from './copies';
import { copyName, isCopyOf, onlyAsset, refuseEmpty } from './pickResult';

test.each([
  ['pater', 'Notre Père - chorale.mp3', [], 'pater-1.mp3'],
  ['ave', 'take.2.M4A', [], 'ave-1.M4A'],
  // A picked ".m4a" never takes the recording's name.
  ['ave', 'my take.m4a', ['ave.m4a'], 'ave-1.m4a'],
  // Nor an earlier copy's: that one stays whole until the new one is stored.
  ['pater', 'again.mp3', ['pater-1.mp3', 'pater-2.wav'], 'pater-2.mp3'],
  ['pater', 'again.mp3', ['pater-1.mp3', 'pater-2.mp3'], 'pater-3.mp3'],
  ['gloria', 'no extension', [], 'gloria-1'],
  ['gloria', '.hidden', [], 'gloria-1'],
  ['gloria', 'trailing.', [], 'gloria-1'],
  ['joyeux_1_intro', undefined, [], 'joyeux_1_intro-1'],
])('a file picked for %s named %p, beside %j, is kept as %s', (key, name, taken, expected) => {
  expect(copyName(key, name, new Set(taken))).toBe(expected);
});

test.each([
  ['ave', 'ave-1.mp3', true],
  ['ave', 'ave-12.M4A', true],
  ['ave', 'ave-3.mp3.part', true],
  ['ave', 'ave.mp3', true],
  ['ave', 'ave', true],
  ['ave', 'ave.m4a', false],
  ['ave', 'ave-x.mp3', false],
  ['ave', 'avenir.mp3', false],
  ['joyeux_1_intro', 'joyeux_1_intro-2.wav', true],
  ['joyeux_1_intro', 'joyeux_1_intro.m4a', false],
  ['joyeux_1', 'joyeux_1_intro-2.wav', false],
])('for %s, %s is a picked copy: %s', (key, name, expected) => {
  expect(isCopyOf(key, name)).toBe(expected);
});

test('removing earlier copies keeps the stored one, the recording and other voices', async () => {
  const files = new Set([
    'opfs:/ave.m4a',
    'opfs:/ave.mp3',
    'opfs:/ave-1.mp3',
    'opfs:/ave-2.wav',
    'opfs:/ave-3.ogg',
    'opfs:/pater-1.mp3',
    'opfs:/gloria.m4a',
  ]);
  await removeEarlierCopies(
    { list: async () => [...files], remove: async (path) => void files.delete(path) },
    'ave',
    'opfs:/ave-2.wav',
  );
  expect([...files]).toEqual([
    'opfs:/ave.m4a',
    'opfs:/ave-2.wav',
    'opfs:/pater-1.mp3',
    'opfs:/gloria.m4a',
  ]);
});

test('an empty file is refused', () => {
  expect(() => refuseEmpty('silence.mp3', 0)).toThrow('silence.mp3 is empty');
  expect(() => refuseEmpty('prayer.mp3', 1)).not.toThrow();
  expect(() => refuseEmpty('prayer.mp3', undefined)).not.toThrow();
});

test('a cancelled pick gives nothing and a single file gives that file', () => {
  expect(onlyAsset({ canceled: true, assets: null })).toBeNull();
  expect(onlyAsset({ canceled: false, assets: [{ uri: 'content://a' }] })).toEqual({
    uri: 'content://a',
  });
});

test.each([[[]], [[{ uri: 'a' }, { uri: 'b' }]]])('a result with %j is a failure', (assets) => {
  expect(() => onlyAsset({ canceled: false, assets })).toThrow('instead of one');
});
