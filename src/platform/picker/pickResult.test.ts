import { copyName, onlyAsset } from './pickResult';

test.each([
  ['pater', 'Notre Père - chorale.mp3', 'pater.mp3'],
  ['ave', 'take.2.M4A', 'ave.M4A'],
  ['gloria', 'no extension', 'gloria'],
  ['gloria', '.hidden', 'gloria'],
  ['gloria', 'trailing.', 'gloria'],
  ['joyeux_1_intro', undefined, 'joyeux_1_intro'],
])('a file picked for %s named %p is kept as %s', (key, name, expected) => {
  expect(copyName(key, name)).toBe(expected);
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
