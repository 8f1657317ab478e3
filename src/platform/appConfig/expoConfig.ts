/*
 * Converts Expo's embedded config once, on first import; later importers share the result.
 */
import Constants from 'expo-constants';

import { appConfigOf } from './appConfigOf';
import type { AppConfig } from './types';

export const appConfig: AppConfig = appConfigOf(Constants.expoConfig);
