/*
 * Reads the version from the installed package itself, turning null into "".
 */
import { nativeApplicationVersion } from 'expo-application';

import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  versionName: async () => nativeApplicationVersion ?? '',
};
