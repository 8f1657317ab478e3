/*
 * Compares the options given to the Android build plugin in app.json with
 * MEDIA_NOTIFICATION_CONFIG, key by key, so that neither changes without the other.
 */
import { MEDIA_NOTIFICATION_CONFIG } from './notificationConfig';
import appJson from '../../../app.json';

test('the Android build is given the media notification settings the app declares', () => {
  const plugin = appJson.expo.plugins.find(
    (entry) => Array.isArray(entry) && entry[0] === './native/withMediaNotification',
  );
  // iconFile has no counterpart in the configuration, so it is checked apart. The rest must match
  // with no extra key. A missing plugin entry fails here, as undefined can't be destructured.
  const { iconFile, ...settings } = plugin?.[1] as Record<string, unknown>;
  expect(iconFile).toBe('./assets/images/notification-icon.png');
  expect(settings).toEqual({
    channelId: MEDIA_NOTIFICATION_CONFIG.channelId,
    channelName: MEDIA_NOTIFICATION_CONFIG.channelName,
    icon: MEDIA_NOTIFICATION_CONFIG.notificationIcon,
    showBadge: MEDIA_NOTIFICATION_CONFIG.showNotificationBadge,
    ongoing: MEDIA_NOTIFICATION_CONFIG.notificationOngoing,
    stopForegroundOnPause: MEDIA_NOTIFICATION_CONFIG.stopForegroundOnPause,
  });
  // The service's seek step is a fixed 10 s.
  expect(MEDIA_NOTIFICATION_CONFIG.fastForwardIntervalMicroseconds).toBe(10_000_000);
  expect(MEDIA_NOTIFICATION_CONFIG.rewindIntervalMicroseconds).toBe(10_000_000);
});
