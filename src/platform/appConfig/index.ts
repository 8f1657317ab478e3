import type { AppConfig } from './types';

/**
 * The build's settings. They are no part of the first screen's code (expo-constants comes with
 * them): the first to read them, the daily check or the About screen, fetches them.
 */
export function loadAppConfig(): Promise<AppConfig> {
  return import('./expoConfig').then((m) => m.appConfig);
}
