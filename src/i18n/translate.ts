import { fr } from './fr';
import { mg, type TranslationKey } from './mg';

export type Language = 'mg' | 'fr';

type Table = ReadonlyMap<string, string>;

const TABLES: Record<Language, Table> = {
  mg: new Map(Object.entries(mg)),
  fr: new Map(Object.entries(fr)),
};

// Empty until start-up selects a table, so an early lookup shows its key rather than failing.
let current: Table = new Map();
let currentName: Language | undefined;

/** Makes Malagasy current for exactly "mg" and French for anything else. Stores nothing. */
export function selectTable(language: string): void {
  currentName = language === 'mg' ? 'mg' : 'fr';
  current = TABLES[currentName];
}

/** The language of the current table; undefined before start-up selects one. */
export function currentLanguage(): Language | undefined {
  return currentName;
}

/** Whether `key` names a text of the tables: for keys made at run time from a voice key. */
export function isTranslationKey(key: string): key is TranslationKey {
  return TABLES.mg.has(key);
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
