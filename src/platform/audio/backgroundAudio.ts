import { setAudioModeAsync } from 'expo-audio';

import { MEDITATION_AUDIO_MODE } from './audioMode';

/**
 * Prepares background playback once at start-up, before any player exists.
 *
 * expo-audio has no service-wide notification setup: its playback service starts with the first
 * player made active for the lock screen (the meditation player does it for its first clip).
 * `MEDIA_NOTIFICATION_CONFIG` reaches it in two ways. On Android, the channel identifier and
 * name, the small icon (white on transparency), the hidden badge, the ongoing flag and leaving the foreground on
 * pause are fixed in the build: app.json hands them to native/withMediaNotification.js, which
 * writes them into the manifest, where the patched service reads them. The rest expo-audio does
 * on its own: the notification opens the app when tapped, carries no description, colour,
 * artwork or browsable tree, and seeks by 10 s (the actions are switched on by
 * `LOCK_SCREEN_OPTIONS`). A tap on the notification's body opens the app but does not resume a
 * paused meditation; its play button does.
 *
 * On Android, playback in the background stops after a few minutes unless the player is active
 * for the lock screen and the audio focus is not shared, hence 'doNotMix'. On the web this is a
 * no-op of expo-audio.
 */
export async function prepareBackgroundAudio(): Promise<void> {
  await setAudioModeAsync(MEDITATION_AUDIO_MODE);
}
