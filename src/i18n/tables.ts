import { fr } from './fr';
import { mg } from './mg';
import type { Language, Table } from './types';

// Natively the whole app is one bundle: both tables are at hand from the start.
const TABLES: Record<Language, Table> = {
  mg: new Map(Object.entries(mg)),
  fr: new Map(Object.entries(fr)),
};

/** Makes `language`'s table ready for `loadedTable`. */
export function loadTable(language: Language): Promise<void> {
  return language in TABLES ? Promise.resolve() : Promise.reject(new Error(language));
}

/** The table of `language`, if it is ready. */
export function loadedTable(language: Language): Table | undefined {
  return TABLES[language];
}
