import { setDocumentLanguage } from '../platform/documentLanguage';
import { debugLog } from '../platform/log';
import { LOCALE_KEY, openSettings } from '../settings';
import { type Language, prepareTable, selectTable } from './translate';

// Each switch's number: when a table's code arrives late, a later tap has the last word.
let lastSwitch = 0;

/**
 * Remembers the language and makes its table current, once that table is at hand (in the
 * browser the other language's table is fetched at its first choice). The write is not waited
 * for: the store shows it to reads at once, and the home screen rebuilds itself as soon as this
 * resolves. A table that cannot be fetched leaves the language as it was, stored and shown.
 */
export async function switchLanguage(language: Language): Promise<void> {
  const thisSwitch = ++lastSwitch;
  try {
    await prepareTable(language);
  } catch (error) {
    debugLog(`The "${language}" table could not be fetched: ${String(error)}`);
    return;
  }
  const settings = await openSettings();
  if (thisSwitch !== lastSwitch) return;
  // A failed write only costs the choice at the next start; nothing is shown to the user.
  settings.setString(LOCALE_KEY, language).catch(() => undefined);
  selectTable(language);
  setDocumentLanguage(language);
}
