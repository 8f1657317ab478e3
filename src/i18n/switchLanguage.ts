import { setDocumentLanguage } from '../platform/documentLanguage';
import { LOCALE_KEY, openSettings } from '../settings';
import { type Language, selectTable } from './translate';

/**
 * Remembers the language and makes its table current. The write is not waited for: the store
 * shows it to reads at once, and the home screen rebuilds itself as soon as this resolves.
 */
export async function switchLanguage(language: Language): Promise<void> {
  const settings = await openSettings();
  // A failed write only costs the choice at the next start; nothing is shown to the user.
  settings.setString(LOCALE_KEY, language).catch(() => undefined);
  selectTable(language);
  setDocumentLanguage(language);
}
