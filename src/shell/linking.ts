import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';
import { buildCatalogue, type MysterySet, SET_IDS } from '../content/mysteries';

export const APP_TITLE = 'Cantoval';

function setById(id: string): MysterySet | undefined {
  return buildCatalogue().find((set) => set.id === id);
}

/**
 * Where an address opened afresh (a reload) may land. A voice's entry page needs what the
 * list gave it, so it reopens as the list; an unknown set opens the home screen.
 */
function landingPath(path: string): string {
  const [first = '', second = ''] = path.replace(/^\//, '').split(/[/?#]/);
  if (first === 'voice') return '/audios';
  if (first === 'mystere' && !(SET_IDS as readonly string[]).includes(second)) return '/';
  return path;
}

/**
 * Browser addresses of the pages, so that the browser's back button walks the page stack
 * (and a meditation can ask before it is left). A set travels in the address by its id.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: '/',
    screens: {
      '/': '',
      '/audios': 'audios',
      '/mystere': {
        path: 'mystere/:set',
        parse: { set: (id: string) => setById(id) },
        stringify: { set: (set: MysterySet) => set.id },
      },
      about: 'about',
      voiceEntry: {
        path: 'voice/:voiceKey',
        stringify: { defaultClip: () => '', override: () => '' },
      },
    },
  },
  getStateFromPath: (path, options) => getStateFromPath(landingPath(path), options),
};
