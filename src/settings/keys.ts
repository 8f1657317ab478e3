/** Every key the app ever writes to the settings store. */
export type SettingsKey = 'locale' | 'notification' | 'notificationID' | `audio_${string}`;

export const LOCALE_KEY = 'locale' satisfies SettingsKey;
export const ANNOUNCEMENT_DAY_KEY = 'notification' satisfies SettingsKey;
export const ANNOUNCEMENT_ID_KEY = 'notificationID' satisfies SettingsKey;

/** The entry holding the user's replacement clip for one voice. */
export function voiceOverrideKey(voiceKey: string): SettingsKey {
  return `audio_${voiceKey}`;
}
