// Gives expo-audio's Android playback service the app's media notification settings.
//
// expo-audio has no options for its notification. patches/expo-audio+*.patch (applied by
// patch-package after every install) makes its service read them from <meta-data> entries of
// the app's <application>; this plugin writes those entries at prebuild. expo-audio ships a
// prebuilt Android library too, which would ignore the patch: package.json's
// expo.autolinking.android.buildFromSource has Gradle build it from its patched sources.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PREFIX = 'expo.modules.audio.notification.';
const SERVICE_SOURCE = 'android/src/main/java/expo/modules/audio/service/AudioControlsService.kt';

/** Fails the prebuild when the Android build would ignore the entries. */
function assertServiceReadsSettings(projectRoot) {
  const app = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  if (!app.expo?.autolinking?.android?.buildFromSource?.includes('expo-audio')) {
    throw new Error(
      'package.json must list expo-audio in expo.autolinking.android.buildFromSource, or Gradle ' +
        'takes its prebuilt library, which ignores the notification settings.',
    );
  }
  const packageJson = require.resolve('expo-audio/package.json', { paths: [projectRoot] });
  const source = fs.readFileSync(path.join(path.dirname(packageJson), SERVICE_SOURCE), 'utf8');
  if (!source.includes(PREFIX)) {
    throw new Error(
      'expo-audio\'s playback service does not read the notification settings: run "npx patch-package" ' +
        '(npm install runs it) and check that patches/ still applies to the installed expo-audio.',
    );
  }
}

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ channelId: string, channelName: string, icon: string, showBadge: boolean,
 *   ongoing: boolean, stopForegroundOnPause: boolean }} settings
 */
function withMediaNotification(config, settings) {
  return withAndroidManifest(config, (config) => {
    assertServiceReadsSettings(config.modRequest.projectRoot);
    const { addMetaDataItemToMainApplication, getMainApplicationOrThrow } = AndroidConfig.Manifest;
    const application = getMainApplicationOrThrow(config.modResults);
    const entries = [
      ['CHANNEL_ID', settings.channelId, 'value'],
      ['CHANNEL_NAME', settings.channelName, 'value'],
      // A resource reference, so that the build fails if the icon is not there.
      ['SMALL_ICON', `@${settings.icon}`, 'resource'],
      ['SHOW_BADGE', String(settings.showBadge), 'value'],
      ['ONGOING', String(settings.ongoing), 'value'],
      ['STOP_FOREGROUND_ON_PAUSE', String(settings.stopForegroundOnPause), 'value'],
    ];
    for (const [name, value, kind] of entries) {
      addMetaDataItemToMainApplication(application, PREFIX + name, value, kind);
    }
    return config;
  });
}

module.exports = withMediaNotification;
