import { currentLanguage, prepareTable, selectTable } from '../i18n';
import { prepareBackgroundAudio } from '../platform/audio/backgroundAudio';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { offlineCopy } from '../platform/serviceWorker';
import { leaveLaunchEntry } from '../platform/splash';
import { LOCALE_KEY, openSettings } from '../settings';

/**
 * Everything the first screen relies on, in order: a newer web build taken over if one is
 * waiting (nothing is playing yet), the settings loaded, the language chosen from them (its
 * table fetched where the first screen's code lacks it), background audio ready, and the page's
 * history as the app's navigation will read it (the launch screen's own entry left). Nothing is
 * drawn until this is done. (The offline copy is refreshed once the first screen is on show: see
 * `Startup`.)
 */
export async function startApp(
  steps: {
    takeOverWaitingBuild: () => Promise<void>;
    openSettings: typeof openSettings;
    prepareBackgroundAudio: () => Promise<void>;
    leaveLaunchEntry: () => Promise<void>;
  } = {
    takeOverWaitingBuild: offlineCopy.takeOverWaitingBuild,
    openSettings,
    prepareBackgroundAudio,
    leaveLaunchEntry,
  },
): Promise<void> {
  await steps.takeOverWaitingBuild();
  const settings = await steps.openSettings();
  const language = settings.getString(LOCALE_KEY) ?? 'mg';
  await prepareTable(language);
  selectTable(language);
  setDocumentLanguage(currentLanguage() ?? 'mg');
  await steps.prepareBackgroundAudio();
  await steps.leaveLaunchEntry();
}
