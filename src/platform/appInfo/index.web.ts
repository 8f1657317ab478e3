import { loadAppConfig } from '../appConfig';
import type { AppInfo } from './types';

// A web page has no installed package: the version is the one the app was built with.
export const appInfo: AppInfo = {
  versionName: async () => (await loadAppConfig()).version,
};
