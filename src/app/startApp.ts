import { selectTable } from '../i18n';
import { prepareBackgroundAudio } from '../platform/audio/backgroundAudio';
import { LOCALE_KEY, openSettings } from '../settings';

/**
 * Everything the first screen relies on, in order: the settings loaded, the language
 * chosen from them, background audio ready. Nothing is drawn until this is done.
 */
export async function startApp(
  steps: {
    openSettings: typeof openSettings;
    prepareBackgroundAudio: () => Promise<void>;
  } = { openSettings, prepareBackgroundAudio },
): Promise<void> {
  const settings = await steps.openSettings();
  selectTable(settings.getString(LOCALE_KEY) ?? 'mg');
  await steps.prepareBackgroundAudio();
}
