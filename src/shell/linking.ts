import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { landingPath } from './landing';
import type { RootStackParamList } from './routes';
import { buildCatalogue, type MysterySet } from '../content/mysteries';

function setById(id: string): MysterySet | undefined {
  return buildCatalogue().find((set) => set.id === id);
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
