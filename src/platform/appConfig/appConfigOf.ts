import type { AppConfig } from './types';

/** The app's build settings, as Expo hands them over. */
export interface ExpoConfig {
  readonly version?: string;
  readonly extra?: Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The settings the app reads; under Jest there is no embedded config at all, hence "". */
export function appConfigOf(config: ExpoConfig | null | undefined): AppConfig {
  const extra = config?.extra ?? {};
  return {
    announcementUrl: text(extra.announcementUrl),
    aboutAuthorLine: text(extra.aboutAuthorLine),
    aboutThanksLine: text(extra.aboutThanksLine),
    version: text(config?.version),
  };
}
