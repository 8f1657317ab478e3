/*
 * Plays out language switches whose French table arrives late, in the wrong order or not at all.
 * The mocked table module records each French fetch as a pending promise, which a test settles
 * through `fetchNumber`. After `switchLanguage`, a test awaits `settle()` so that the switch can
 * get as far as its fetch. Each outcome is then read in the current texts and, where settings are
 * open, in the stored language.
 */
import { LOCALE_KEY, openSettings, resetSharedSettingsForTests } from '../settings';
import { switchLanguage } from './switchLanguage';
import { currentLanguage, selectTable, translate } from './translate';
import { type Deferred, settle } from '../test/deferred';
import { memoryStorage } from '../test/memoryStorage';

// As in the browser: the Malagasy table is at hand, the French one comes when it is fetched,
// here when the test lets it arrive (or fail).
const mockFrench: { fetches: Deferred<void>[]; arrived: boolean } = { fetches: [], arrived: false };
/**
 * The same array the mock pushes to, so it must be emptied in place and never replaced.
 */
const fetches = mockFrench.fetches;
/** The French table's `n`th fetch, which the test lets arrive or fail. */
function fetchNumber(n: number): Deferred<void> {
  const fetch = fetches[n];
  if (!fetch) throw new Error(`No fetch number ${n} of the French table`);
  return fetch;
}
// Jest lifts this call above the imports, so the factory loads its own modules through
// `requireActual` and reads `mockFrench` only when one of the returned functions is called.
jest.mock('./tables', () => {
  const { deferred } = jest.requireActual('../test/deferred');
  const { fr } = jest.requireActual('./fr');
  const { mg } = jest.requireActual('./mg');
  const tables = { mg: new Map(Object.entries(mg)), fr: new Map(Object.entries(fr)) };
  return {
    loadTable: (language: 'mg' | 'fr') => {
      // Malagasy, or French once arrived, records no fetch, so the numbers given to `fetchNumber`
      // count real fetches only.
      if (language === 'mg' || mockFrench.arrived) return Promise.resolve();
      const fetch = deferred();
      mockFrench.fetches.push(fetch);
      // A rejected fetch skips this step: `arrived` stays false, and the next `loadTable('fr')`
      // records a new fetch.
      return fetch.promise.then(() => {
        mockFrench.arrived = true;
      });
    },
    loadedTable: (language: 'mg' | 'fr') =>
      language === 'mg' || mockFrench.arrived ? tables[language] : undefined,
  };
});
jest.mock('../platform/keyValue', () => ({ keyValueStorage: undefined }));

beforeEach(() => {
  resetSharedSettingsForTests();
  fetches.length = 0;
  mockFrench.arrived = false;
  selectTable('mg');
});

test('a table not yet fetched cannot be made current', () => {
  expect(() => selectTable('fr')).toThrow(/not loaded/);
  expect(currentLanguage()).toBe('mg');
});

test('a flag tap waits for its table: until it is there the language stays as it was', async () => {
  const settings = await openSettings(memoryStorage());
  let switched = false;
  const switching = switchLanguage('fr').then(() => (switched = true));
  await settle();
  expect([switched, translate('oui'), settings.getString(LOCALE_KEY)]).toEqual([
    false,
    'Eny',
    undefined,
  ]);

  fetchNumber(0).resolve();
  await switching;
  expect([translate('oui'), settings.getString(LOCALE_KEY)]).toEqual(['Oui', 'fr']);
});

test('the last tap decides, even when an earlier tap’s table arrives after it', async () => {
  const settings = await openSettings(memoryStorage());
  const toFrench = switchLanguage('fr');
  await settle();
  // This second tap raises the switch number while the French fetch is pending, so the first
  // switch finds its number outdated and returns before it stores or selects anything.
  await switchLanguage('mg');
  fetchNumber(0).resolve();
  await toFrench;
  expect([translate('oui'), settings.getString(LOCALE_KEY), currentLanguage()]).toEqual([
    'Eny',
    'mg',
    'mg',
  ]);
});

test('a table that cannot be fetched leaves the language as it was, and the next tap asks again', async () => {
  // Starting with a stored "mg" shows that the failed switch leaves the stored value alone.
  const settings = await openSettings(memoryStorage({ [LOCALE_KEY]: 'mg' }));
  const failing = switchLanguage('fr');
  await settle();
  fetchNumber(0).reject(new Error('offline'));
  await expect(failing).resolves.toBeUndefined();
  expect([translate('oui'), settings.getString(LOCALE_KEY)]).toEqual(['Eny', 'mg']);

  const retry = switchLanguage('fr');
  await settle();
  expect(fetches).toHaveLength(2);
  fetchNumber(1).resolve();
  await retry;
  expect([translate('oui'), settings.getString(LOCALE_KEY)]).toEqual(['Oui', 'fr']);
});
