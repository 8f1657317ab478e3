import type { RootStackParamList } from './routes';
import { translate, voiceLabel } from '../i18n';

export const APP_TITLE = 'Cantoval';

type Route = { name: string; params?: object };

/** What the page itself is called, in the current language; the home screen is the app. */
function pageName({ name, params }: Route): string | undefined {
  switch (name) {
    case '/mystere':
      return (params as Partial<RootStackParamList['/mystere']> | undefined)?.set?.name;
    case '/audios':
      return translate('audio_list_title');
    case 'about':
      return translate('about_title');
    case 'voiceEntry': {
      const voiceKey = (params as Partial<RootStackParamList['voiceEntry']> | undefined)?.voiceKey;
      return voiceKey ? voiceLabel(voiceKey) : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * The browser's title for the page on show (its tab, its history, a bookmark): the page's own
 * name beside the app's, or the app's alone on the home screen.
 */
export function pageTitle(route: Route | undefined): string {
  const name = route && pageName(route);
  return name ? `${name} – ${APP_TITLE}` : APP_TITLE;
}
