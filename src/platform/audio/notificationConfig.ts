/** The two seek steps of the media notification share one duration. */
export const SEEK_INTERVAL_MICROSECONDS = 10_000_000;

/**
 * How the background media service and its notification are set up, in one place. The Android
 * build takes its part from app.json (a test keeps the two equal): see `prepareBackgroundAudio`.
 */
export const MEDIA_NOTIFICATION_CONFIG = Object.freeze({
  resumeOnClick: true,
  channelId: 'org.kelvarin.lumarel',
  channelName: 'Lumarel',
  channelDescription: undefined,
  notificationColor: undefined,
  // White on transparency, drawn from the icon: Android draws a small icon from its alpha
  // alone, so the opaque (and adaptive) launcher icon would show as a white square.
  notificationIcon: 'drawable/notification_icon',
  showNotificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  artDownscaleWidth: undefined,
  artDownscaleHeight: undefined,
  fastForwardIntervalMicroseconds: SEEK_INTERVAL_MICROSECONDS,
  rewindIntervalMicroseconds: SEEK_INTERVAL_MICROSECONDS,
  preloadArtwork: false,
  browsableRootExtras: undefined,
});

/** The seek step in seconds, as the players take it. */
export const SEEK_INTERVAL_SECONDS = SEEK_INTERVAL_MICROSECONDS / 1_000_000;

/**
 * The lock-screen options of expo-audio that follow from the configuration: the notification
 * offers the fast-forward and rewind actions (expo-audio's step is a fixed 10 s, the same).
 */
export const LOCK_SCREEN_OPTIONS = Object.freeze({
  showSeekForward: true,
  showSeekBackward: true,
});
