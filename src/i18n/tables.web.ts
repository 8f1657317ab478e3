import { mg } from './mg';
import type { Language, Table } from './types';
import { loadOnce } from '../shell/loadOnce';

// In the browser the first screen's code carries only the Malagasy table, the language of a
// first visit; the French one is fetched when it is first chosen (a flag tap, or the start of a
// visit with French stored, which the offline copy then answers at once).
const malagasy: Table = new Map(Object.entries(mg));
const french = loadOnce(() => import('./fr').then(({ fr }): Table => new Map(Object.entries(fr))));

/** Makes `language`'s table ready for `loadedTable`; fails if its code cannot be fetched. */
export function loadTable(language: Language): Promise<void> {
  return language === 'mg' ? Promise.resolve() : french.fetch().then(() => undefined);
}

/** The table of `language`, if it is ready. */
export function loadedTable(language: Language): Table | undefined {
  return language === 'mg' ? malagasy : french.loaded();
}
