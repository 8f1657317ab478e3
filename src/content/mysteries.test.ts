/*
 * Checks the catalogue of mysteries against the translations and the bundled files. The chosen
 * language is shared state that buildCatalogue reads while it runs, so a test that expects
 * particular texts selects its language first.
 */
import { selectTable } from '../i18n';
import { imageAsset } from './assets';
import { audioAsset } from './audioAssets';
import { buildCatalogue, introVoiceKey, setImagePath } from './mysteries';

test('four sets in order, five mysteries each, in the language current when built', () => {
  selectTable('fr');
  const french = buildCatalogue();
  expect(french.map((set) => set.id)).toEqual(['joyeux', 'douloureux', 'glorieux', 'lumineux']);
  expect(french.map((set) => set.mysteries.length)).toEqual([5, 5, 5, 5]);
  expect(french[0]).toMatchObject({ name: 'Mystères Joyeux', days: 'Lundi et Samedi' });
  expect(french[2]!.mysteries[2]!.title).toBe('3. La Pentecôte');

  selectTable('mg');
  const malagasy = buildCatalogue();
  expect(malagasy[0]).toMatchObject({ name: 'Mistery mahafaly', days: 'Alatsinainy sy asabotsy' });
  expect(malagasy[3]!.mysteries[4]!.title).toBe('Mistery manazava 5');
  // A catalogue built earlier keeps its language.
  expect(french[0]!.name).toBe('Mystères Joyeux');
});

test('each build is a new, frozen catalogue with equal contents', () => {
  const first = buildCatalogue();
  const second = buildCatalogue();
  expect(second).not.toBe(first);
  expect(second).toEqual(first);
  // Object.isFrozen looks at one level only, so a set and a mystery inside it are checked
  // separately.
  expect(Object.isFrozen(first[0])).toBe(true);
  expect(Object.isFrozen(first[0]!.mysteries[0])).toBe(true);
});

test('every introduction clip and set image is bundled', () => {
  for (const set of buildCatalogue()) {
    // Paths are built from the set's id while the asset tables are written by hand, so a set added
    // without its image or clips fails here.
    expect(() => imageAsset(setImagePath(set.id))).not.toThrow();
    set.mysteries.forEach((mystery, index) => {
      // The index counts from 0 and the clip names from 1: index 0 of joyeux expects
      // assets/audios/joyeux/1_intro.mp3.
      expect(mystery.introClip).toBe(`assets/audios/${set.id}/${index + 1}_intro.mp3`);
      expect(() => audioAsset(mystery.introClip)).not.toThrow();
    });
  }
  expect(introVoiceKey('joyeux', 3)).toBe('joyeux_3_intro');
});
