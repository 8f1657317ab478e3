import { appConfigOf, type ExpoConfig } from './appConfigOf';
import type { AppConfig } from './types';

// The web build writes app.json's settings into the code as this text (Expo's Babel preset),
// which is all that expo-constants reads there; read here, they spare the page expo-constants
// and the expo-modules-core it brings.
const manifest: unknown = process.env.APP_MANIFEST;

export const appConfig: AppConfig = appConfigOf(
  typeof manifest === 'string' ? (JSON.parse(manifest) as ExpoConfig) : (manifest as ExpoConfig),
);
