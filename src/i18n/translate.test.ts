/*
 * Covers text lookup, `%s` filling, voice labels, the run-time key check and the language switch
 * with its storage. The selected table is state shared by the whole module and lasts from one test
 * to the next, so tests that depend on a language select it first. The switch tests also open the
 * shared settings on a fake storage, which `switchLanguage` then reaches through its own
 * `openSettings()` call.
 */
import { LOCALE_KEY, openSettings, resetSharedSettingsForTests } from '../settings';
import type { TranslationKey } from './mg';
import { switchLanguage } from './switchLanguage';
import { currentLanguage, isTranslationKey, selectTable, translate, voiceLabel } from './translate';
import { settle } from '../test/deferred';
import { memoryStorage } from '../test/memoryStorage';

// The device storage is never reached: every test hands the settings store a fake.
jest.mock('../platform/keyValue', () => ({ keyValueStorage: undefined }));

/** A key the tables lack, as untyped data could still hand one over. */
const stray = (key: string) => key as TranslationKey;

// Must stay the first test: any earlier `selectTable` would leave a table current.
test('before a table is selected every lookup yields its key', () => {
  expect(translate('about_title')).toBe('about_title');
  expect(currentLanguage()).toBeUndefined();
});

// The lookups are functions because the rows are built while the file loads, before any table is
// selected; called directly there, they would yield bare keys.
test.each<['mg' | 'fr', string, string, () => string]>([
  ['mg', 'an unknown key', 'unknown_key', () => translate(stray('unknown_key'))],
  ['fr', 'an unknown key', 'unknown_key', () => translate(stray('unknown_key'))],
  ['fr', 'a key named like an object method', 'toString', () => translate(stray('toString'))],
  ['mg', 'the version line', 'Voatra 1.0.0', () => translate('about_version', ['1.0.0'])],
  ['fr', 'the version line', 'Version 1.0.0', () => translate('about_version', ['1.0.0'])],
  ['mg', 'the version line unformatted', 'Voatra %s', () => translate('about_version')],
  ['fr', 'the version line unformatted', 'Version %s', () => translate('about_version')],
  ['mg', 'the label of pater', 'Rainay', () => voiceLabel('pater')],
  ['fr', 'the label of pater', 'Notre Père', () => voiceLabel('pater')],
  ['mg', 'the label of ave', 'Arahaba ry Maria', () => voiceLabel('ave')],
  ['fr', 'the label of ave', 'Je vous salue Marie', () => voiceLabel('ave')],
  ['mg', 'the label of gloria', 'Voninahitra anie', () => voiceLabel('gloria')],
  ['fr', 'the label of gloria', 'Gloire au Père', () => voiceLabel('gloria')],
  ['mg', 'the label of glorieux_2_intro', 'Glorieux 2 intro', () => voiceLabel('glorieux_2_intro')],
  ['fr', 'the label of glorieux_2_intro', 'Glorieux 2 intro', () => voiceLabel('glorieux_2_intro')],
])('with the %s table, %s is %j', (language, _what, expected, lookUp) => {
  selectTable(language);
  expect(lookUp()).toBe(expected);
});

// These keys are in neither table, so the label is made from the key: underscores become spaces
// and only the first run of plain letters is recased. "ABC_DEF" gives "Abc DEF"; in "é_ab" the é
// is passed over and "ab" becomes "Ab".
test.each([
  ['joyeux_1_intro', 'Joyeux 1 intro'],
  ['douloureux_5_intro', 'Douloureux 5 intro'],
  ['ABC_def', 'Abc def'],
  ['ABC_DEF', 'Abc DEF'],
  ['x', 'X'],
  ['_a', ' A'],
  ['', ''],
  ['é_ab', 'é Ab'],
  ['--', '--'],
])('the label of the voice %j is %j', (voiceKey, label) => {
  expect(voiceLabel(voiceKey)).toBe(label);
});

// A missing key comes back as its own text, so any format can be tried here. Without arguments
// nothing is replaced, not even `%%`. With them, each `%s` takes the next argument, one left
// without an argument stays, surplus arguments are dropped and `%%` becomes `%`. Inserted text is
// not scanned again: "%s-%s" with "%s" and "b" gives "%s-b".
test.each<[string, string[] | undefined, string]>([
  ['100%', undefined, '100%'],
  ['%s et %%', undefined, '%s et %%'],
  ['%s et %s', ['a', 'b'], 'a et b'],
  ['%s, %s', ['a'], 'a, %s'],
  ['%s', ['a', 'b'], 'a'],
  ['100%% %s', ['sûr'], '100% sûr'],
  ['%d %', ['a'], '%d %'],
  ['%s-%s', ['%s', 'b'], '%s-b'],
])('the missing key %j with %j gives %j', (key, args, result) => {
  selectTable('fr');
  expect(translate(stray(key), args)).toBe(result);
});

test('a misspelt key does not compile, and only table keys pass the run-time check', () => {
  selectTable('fr');
  // @ts-expect-error -- "home_titre" is no key of the tables
  expect(translate('home_titre')).toBe('home_titre');
  expect(isTranslationKey('home_title')).toBe(true);
  // "toString" and "constructor" exist on every plain object, so a check that followed inherited
  // names would let them through.
  expect(['home_titre', 'toString', 'constructor', ''].filter(isTranslationKey)).toEqual([]);
});

// Only the exact string "mg" selects Malagasy; case and a trailing space count. Malagasy is
// selected first so that the change to French shows.
test.each(['fr', '', 'MG', 'mg ', 'en'])('selecting %j makes French current', (language) => {
  selectTable('mg');
  selectTable(language);
  expect(currentLanguage()).toBe('fr');
  expect(translate('oui')).toBe('Oui');
});

describe('switchLanguage', () => {
  beforeEach(() => resetSharedSettingsForTests());

  test('stores the language and switches the table; the last switch wins', async () => {
    const storage = memoryStorage();
    const settings = await openSettings(storage);

    await switchLanguage('fr');
    expect(settings.getString(LOCALE_KEY)).toBe('fr');
    expect(translate('oui')).toBe('Oui');

    await switchLanguage('mg');
    expect(settings.getString(LOCALE_KEY)).toBe('mg');
    expect(translate('oui')).toBe('Eny');

    // The write was not waited for, but it reaches the device storage.
    await settle();
    expect(storage.entries.get(LOCALE_KEY)).toBe('mg');
  });

  test('still switches when the write fails', async () => {
    const storage = memoryStorage();
    // Replaced before the store is opened, so the write made by the switch is rejected;
    // `switchLanguage` swallows that and still selects the table.
    storage.setItem = () => Promise.reject(new Error('disk full'));
    await openSettings(storage);
    selectTable('fr');

    await switchLanguage('mg');
    expect(translate('non')).toBe('Tsia');
  });
});
