import Constants from 'expo-constants';

import type { AppConfig } from './types';

// Under Jest there is no embedded config at all, hence the empty fallbacks.
const config = Constants.expoConfig;
const extra: Record<string, unknown> = config?.extra ?? {};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const appConfig: AppConfig = {
  announcementUrl: text(extra.announcementUrl),
  aboutAuthorLine: text(extra.aboutAuthorLine),
  aboutThanksLine: text(extra.aboutThanksLine),
  version: text(config?.version),
};
