// Gives expo-audio's Android playback service the app's media notification settings.
//
// expo-audio has no options for its notification. patches/expo-audio+*.patch (applied by
// patch-package after every install) makes its service read them from <meta-data> entries of
// the app's <application>; this plugin writes those entries at prebuild. expo-audio ships a
// prebuilt Android library too, which would ignore the patch: package.json's
// expo.autolinking.android.buildFromSource has Gradle build it from its patched sources.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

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
 * Copies the small icon (`iconFile`, 96 px, white on transparency) into the Android resources
 * as `icon` ("drawable/NAME"). One xxxhdpi file (24 dp): Android scales it down for the other
 * densities.
 */
function withSmallIcon(config, { icon, iconFile }) {
  const [folder, name] = icon.split('/');
  if (folder !== 'drawable' || !name || !iconFile) {
    throw new Error('The notification icon must be "drawable/NAME" with an iconFile to copy.');
  }
  return withDangerousMod(config, [
    'android',
    (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const target = path.join(platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      fs.mkdirSync(target, { recursive: true });
      fs.copyFileSync(path.resolve(projectRoot, iconFile), path.join(target, `${name}.png`));
      return config;
    },
  ]);
}

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ channelId: string, channelName: string, icon: string, iconFile: string,
 *   showBadge: boolean, ongoing: boolean, stopForegroundOnPause: boolean }} settings
 */
function withMediaNotification(config, settings) {
  config = withSmallIcon(config, settings);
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
