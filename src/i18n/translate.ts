import type { TranslationKey } from './mg';
import { loadedTable, loadTable } from './tables';
import type { Language, Table } from './types';

export type { Language } from './types';

// Empty until start-up selects a table, so an early lookup shows its key rather than failing.
let current: Table = new Map();
let currentName: Language | undefined;

/** "mg" for exactly "mg", French for anything else. */
const languageOf = (language: string): Language => (language === 'mg' ? 'mg' : 'fr');

/**
 * Fetches the table that `selectTable(language)` will make current, where it is not yet at
 * hand (in the browser the first screen's code holds only one of them).
 */
export function prepareTable(language: string): Promise<void> {
  return loadTable(languageOf(language));
}

/**
 * Makes Malagasy current for exactly "mg" and French for anything else. Stores nothing.
 * The table must be ready: see `prepareTable`.
 */
export function selectTable(language: string): void {
  const name = languageOf(language);
  const table = loadedTable(name);
  if (!table) throw new Error(`The "${name}" table is not loaded yet.`);
  currentName = name;
  current = table;
}

/** The language of the current table; undefined before start-up selects one. */
export function currentLanguage(): Language | undefined {
  return currentName;
}

/** Whether `key` names a text of the tables: for keys made at run time from a voice key. */
export function isTranslationKey(key: string): key is TranslationKey {
  // Both tables hold the same keys, and the Malagasy one is always at hand.
  return loadedTable('mg')?.has(key) === true;
}

/**
 * The current table's text for `key`, or the key itself when the table has none (only before
 * start-up has selected one: both tables hold every key).
 * With `args`, the text is a format: each "%s" takes the next argument in order.
 * Without them the text is returned as it is, so a "%" in it is shown unchanged.
 */
export function translate(key: TranslationKey, args?: readonly string[]): string {
  const text = current.get(key) ?? key;
  return args === undefined ? text : format(text, args);
}

/**
 * A printf-style formatter reduced to what the texts use: "%s" takes the next argument,
 * "%%" gives "%". A "%s" with no argument left, and any other "%", stay as written.
 */
function format(template: string, args: readonly string[]): string {
  let next = 0;
  return template.replace(/%([s%])/g, (whole, conversion: string) => {
    if (conversion === '%') return '%';
    const arg = args[next];
    if (arg === undefined) return whole;
    next += 1;
    return arg;
  });
}

const PRAYER_LABEL_KEYS: ReadonlyMap<string, TranslationKey> = new Map<string, TranslationKey>([
  ['pater', 'notre_pere'],
  ['ave', 'je_vous_salue'],
  ['gloria', 'gloire_au_pere'],
]);

/**
 * The display label of a voice: the prayer's name for the three prayers, otherwise the key
 * with spaces for "_" and its first word capitalised ("joyeux_1_intro" → "Joyeux 1 intro").
 */
export function voiceLabel(voiceKey: string): string {
  const prayerKey = PRAYER_LABEL_KEYS.get(voiceKey);
  if (prayerKey !== undefined) return translate(prayerKey);
  return voiceKey
    .replace(/_/g, ' ')
    .replace(
      /(\w)(\w*)/,
      (_whole, first: string, rest: string) => first.toUpperCase() + rest.toLowerCase(),
    );
}
