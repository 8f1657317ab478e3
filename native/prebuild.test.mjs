// Generates the Android and iOS projects from app.json into a copy of the app and reads what
// the stores' builds would be made of. Offline: EXPO_OFFLINE=1 skips Expo's version lookups.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * Resolves to `{ stdout, stderr }` and rejects when the command exits with an error, so awaiting
 * it is itself a check.
 */
const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Expo's own plist reader, as its config plugins use it.
const fromPlugins = createRequire(
  createRequire(path.join(root, 'package.json')).resolve('@expo/config-plugins'),
);
const plist = fromPlugins('@expo/plist').default;

/**
 * One identifier serves as Android application id, namespace, source folder and notification
 * channel id, and as the iOS bundle identifier.
 */
const ID = 'org.kelvarin.lumarel';
const NOTIFICATION = 'expo.modules.audio.notification.';
/**
 * Top-level names left out of the copy. Leaving out `android` and `ios` means the projects read
 * below come from this run's prebuild and not from an earlier one.
 */
const SKIPPED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'e2e']);

/**
 * Path of the temporary copy, set by the `before` hook; `read` and `exists` resolve against it, so
 * neither works until that hook has run.
 */
let app;
const read = (relative) => fs.readFileSync(path.join(app, relative), 'utf8');
const exists = (relative) => fs.existsSync(path.join(app, relative));

before(async () => {
  app = fs.mkdtempSync(path.join(os.tmpdir(), 'cantoval-prebuild-'));
  fs.cpSync(root, app, {
    recursive: true,
    // Just the first path segment is compared: `dist/index.html` is skipped, `src/dist/x.js` is
    // copied. For the root itself the relative path is empty, which is not in the set, so the copy
    // can start.
    filter: (source) => !SKIPPED.has(path.relative(root, source).split(path.sep)[0]),
  });
  // Linked rather than copied: Expo and its config plugins resolve from the copy, yet the packages
  // are those installed in the root.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  // The binary comes from the root while `cwd` makes the copy the project, so the native folders
  // are written there and the working tree stays as it was. The buffer is raised to 16 MiB because
  // `execFile` kills a child whose output passes its limit, 1 MiB by default.
  await run(
    path.join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    { cwd: app, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 1 << 24 },
  );
});

after(() => {
  // `app` is still undefined if creating the folder failed. The recursive removal deletes the
  // `node_modules` link itself and does not follow it into the installed packages.
  if (app) fs.rmSync(app, { recursive: true, force: true });
});

const manifest = () => read('android/app/src/main/AndroidManifest.xml');

/** The <meta-data> entries of the manifest's <application>, by name. */
function metaData() {
  const entries = {};
  // Matches self-closing tags alone, and each must carry a name and a value or resource; without
  // them `exec` gives null and the lookup throws, failing the calling test.
  for (const [, attributes] of manifest().matchAll(/<meta-data ([^>]*)\/>/g)) {
    const name = /android:name="([^"]*)"/.exec(attributes)[1];
    entries[name] = /android:(?:value|resource)="([^"]*)"/.exec(attributes)[1];
  }
  return entries;
}

test('Android: the permissions for the microphone and for playing in the background', () => {
  for (const permission of [
    'RECORD_AUDIO',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ]) {
    assert.match(
      manifest(),
      new RegExp(`<uses-permission android:name="android.permission.${permission}"/>`),
    );
  }
  // `[^>]*` keeps the match inside one tag, so the foreground type has to belong to this very
  // service. The attribute order matters too: the name comes before the type.
  assert.match(
    manifest(),
    /<service android:name="expo.modules.audio.service.AudioControlsService"[^>]*android:foregroundServiceType="mediaPlayback"/,
  );
});

test('Android: the app is "Cantoval", with its own package name', () => {
  assert.match(
    read('android/app/src/main/res/values/strings.xml'),
    /<string name="app_name">Cantoval<\/string>/,
  );
  const gradle = read('android/app/build.gradle');
  assert.match(gradle, new RegExp(`applicationId '${ID}'`));
  assert.match(gradle, new RegExp(`namespace '${ID}'`));
  // The source folder follows the package name, dots turned into slashes:
  // `org/kelvarin/lumarel/MainActivity.kt`.
  assert.ok(exists(`android/app/src/main/java/${ID.replaceAll('.', '/')}/MainActivity.kt`));
});

test("Android: an adaptive icon drawn from the app's icon, and the splash on its blue", () => {
  const res = 'android/app/src/main/res';
  assert.match(
    read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`),
    /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
  );
  assert.match(
    read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`),
    /<background android:drawable="@color\/iconBackground"\/>/,
  );
  const colors = read(`${res}/values/colors.xml`);
  assert.match(colors, /<color name="iconBackground">#569CDD<\/color>/);
  assert.match(colors, /<color name="splashscreen_background">#6BAEE6<\/color>/);
  // The density is passed as the assertion message, so a failure tells which folder lacks its
  // image.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    assert.ok(exists(`${res}/mipmap-${density}/ic_launcher_foreground.webp`), density);
    assert.ok(exists(`${res}/mipmap-${density}/ic_launcher.webp`), density);
    assert.ok(exists(`${res}/drawable-${density}/splashscreen_logo.png`), density);
  }
  const styles = read(`${res}/values/styles.xml`);
  assert.match(
    styles,
    /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/,
  );
  assert.match(
    styles,
    /<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/,
  );
});

test("Android: the media notification's settings are in the manifest", () => {
  // Entries of other libraries are filtered out by the prefix, but the rest is compared as a
  // whole: an additional notification setting fails as well as a missing one.
  const entries = metaData();
  assert.deepEqual(
    Object.fromEntries(Object.entries(entries).filter(([name]) => name.startsWith(NOTIFICATION))),
    {
      [`${NOTIFICATION}CHANNEL_ID`]: ID,
      [`${NOTIFICATION}CHANNEL_NAME`]: 'Lumarel',
      [`${NOTIFICATION}SMALL_ICON`]: '@drawable/notification_icon',
      [`${NOTIFICATION}SHOW_BADGE`]: 'false',
      [`${NOTIFICATION}ONGOING`]: 'true',
      [`${NOTIFICATION}STOP_FOREGROUND_ON_PAUSE`]: 'true',
    },
  );
});

test("Android: the notification's small icon is a white drawing on transparency, in the resources", () => {
  const icon = fs.readFileSync(
    path.join(app, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
  );
  // Byte for byte the same as the asset, so the icon must reach the resources without being
  // resized or re-encoded; the header checks below therefore hold for the asset too.
  assert.deepEqual(icon, fs.readFileSync(path.join(root, 'assets/images/notification-icon.png')));
  // PNG header: width and height at 16 and 20, colour type at 25 (4 grey + alpha, 6 RGBA).
  assert.equal(icon.toString('latin1', 12, 16), 'IHDR');
  assert.deepEqual([icon.readUInt32BE(16), icon.readUInt32BE(20)], [96, 96]);
  // The colour type proves that an alpha channel exists; the pixels are not decoded, so whiteness
  // is not checked here.
  assert.ok([4, 6].includes(icon[25]), `colour type ${icon[25]} has no alpha`);
  // The manifest entry the service reads names it (a resource reference, so a build without
  // the file fails).
  assert.equal(metaData()[`${NOTIFICATION}SMALL_ICON`], '@drawable/notification_icon');
});

test('Android: Gradle builds expo-audio from its sources, whose service reads those settings', async () => {
  // Asks Expo's autolinking for its result as JSON. The answer also gives `sourceDir`, the folder
  // of the sources whose text is checked below.
  const { stdout } = await run(
    path.join(root, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: app, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 1 << 24 },
  );
  const linking = JSON.parse(stdout);
  // Exactly this list: another package built from source fails the test until it is added here.
  assert.deepEqual(linking.configuration.buildFromSource, ['expo-audio']);
  const [audio] = linking.modules.find((module) => module.packageName === 'expo-audio').projects;
  assert.equal(audio.name, 'expo-audio'); // what buildFromSource is matched against

  const service = fs.readFileSync(
    path.join(audio.sourceDir, 'src/main/java/expo/modules/audio/service/AudioControlsService.kt'),
    'utf8',
  );
  // Each name is looked for as the service writes it, for example `PREFIX + "ONGOING"`. With the
  // prefix checked after the loop, that yields the key the manifest test expects, so plugin and
  // service agree on it.
  for (const name of [
    'CHANNEL_ID',
    'CHANNEL_NAME',
    'SMALL_ICON',
    'SHOW_BADGE',
    'ONGOING',
    'STOP_FOREGROUND_ON_PAUSE',
  ]) {
    assert.match(service, new RegExp(`PREFIX \\+ "${name}"`), name);
  }
  assert.match(service, /private const val PREFIX = "expo\.modules\.audio\.notification\."/);
  // Every notification goes through the channel and icon read from the manifest.
  assert.equal(
    service.match(/NotificationCompat\.Builder\(this, settings\.channelId\)/g)?.length,
    2,
  );
  assert.doesNotMatch(service, /NotificationCompat\.Builder\(this, CHANNEL_ID\)/);
  // As many icon calls as builders on the manifest's channel, two of each. A change to the service
  // that adds a notification has to raise both counts.
  assert.equal(service.match(/\.setSmallIcon\(settings\.smallIcon\)/g)?.length, 2);
  assert.match(
    service,
    /settings\.channelName,\s+NotificationManager\.IMPORTANCE_LOW\s+\)\.apply \{ setShowBadge\(settings\.showBadge\) \}/,
  );
  assert.match(service, /\.setOngoing\(settings\.ongoing\)/);
  // Leaving the foreground on pause: see the test below.
  // The notification's seek actions step by 10 s, the app's interval (expo-audio's default when
  // the lock-screen options name none).
  assert.match(
    fs.readFileSync(
      path.join(audio.sourceDir, 'src/main/java/expo/modules/audio/service/SeekInterval.kt'),
      'utf8',
    ),
    /private const val DEFAULT_SEEK_INTERVAL_SECONDS = 10\.0/,
  );
});

// Checks the Kotlin text, not behaviour: nothing is compiled or played. The patterns use `\s+`
// between tokens, so new indentation passes, while renamed or reordered statements fail and need
// the pattern revised with them.
test('Android: the patched expo-audio holds a call, pauses when headphones go, keeps the focus for a run', async () => {
  const { stdout } = await run(
    path.join(root, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: app, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 1 << 24 },
  );
  const [audio] = JSON.parse(stdout).modules.find(
    (module) => module.packageName === 'expo-audio',
  ).projects;
  // Reads a file by its path below the audio package's folder, such as
  // `service/AudioControlsService.kt`.
  const source = (file) =>
    fs.readFileSync(path.join(audio.sourceDir, 'src/main/java/expo/modules/audio', file), 'utf8');

  // The service stays in the foreground through expo-audio's own pause for a call (isPaused),
  // which Android 12+ would not let it come back from.
  assert.match(
    source('service/AudioControlsService.kt'),
    /settings\.stopForegroundOnPause &&\s+mediaSession\?\.player\?\.playWhenReady == false &&\s+currentPlayable\?\.isPaused != true\s+\) \{\s+stopForeground\(STOP_FOREGROUND_DETACH\)/,
  );
  // ExoPlayer pauses on ACTION_AUDIO_BECOMING_NOISY (expo-audio's own since 58).
  assert.match(source('AudioPlayer.kt'), /\.setHandleAudioBecomingNoisy\(true\)/);
  // The playlist sets up a player of its own, so the setting is needed there as well as in
  // `AudioPlayer.kt`.
  assert.match(source('AudioPlaylist.kt'), /\.setHandleAudioBecomingNoisy\(true\)/);
  const module = source('AudioModule.kt');
  // A call also pauses a player between two clips, so the next one does not start during it.
  assert.match(
    module,
    /AUDIOFOCUS_LOSS_TRANSIENT -> \{[^}]*if \(playable\.isPlaying \|\| playable\.player\.playWhenReady\) \{/,
  );
  // A loss for good is no pause to resume from: the service may leave the foreground.
  assert.match(
    module,
    /AUDIOFOCUS_LOSS -> \{\s+releaseAudioFocus\(\)\s+allPlayables\.forEach \{ playable ->\s+playable\.isPaused = false\s+playable\.pause\(\)/,
  );
  // The focus stays while the lock-screen player means to play, and goes on the app's pause.
  assert.match(
    module,
    /val focusIsStillNeeded = if \(focusAcquired\) \{\s+allPlayables\.any \{\s+it\.isPlaying \|\| it\.hasActivePlaybackIntent\(\) \|\|\s+\(it is LockScreenPlayable && it\.isActiveForLockScreen && it\.player\.playWhenReady\)/,
  );
  // The order is part of the check: the paused mark is cleared, the player pauses, and the focus
  // is considered for release last, once this player no longer counts as playing.
  assert.match(
    module,
    /Function\("pause"\) \{ player: AudioPlayer ->\s+runOnMain \{\s+player\.isPaused = false\s+player\.ref\.pause\(\)\s+releaseAudioFocusIfUnused\(\)/,
  );
});

test('Android: each patch is made for the installed version, and the installed files carry it', async () => {
  const patches = fs.readdirSync(path.join(root, 'patches')).filter((f) => f.endsWith('.patch'));
  // Names the patch expected by the tests above; without this line an empty `patches` folder would
  // pass, as the loop would have nothing to check.
  assert.ok(patches.includes('expo-audio+58.0.12.patch'), patches.join(', '));
  for (const file of patches) {
    // The version is what follows the last plus sign: `expo-audio+58.0.12.patch` gives
    // `expo-audio` and `58.0.12`.
    const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(file);
    const installed = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'),
    ).version;
    // Compared before the patch is tried, so an upgraded package is reported by its two versions
    // rather than as a hunk that does not apply.
    assert.equal(
      installed,
      version,
      `${file} is for ${version}, ${name} ${installed} is installed`,
    );
    // Taking the patch back out must apply cleanly: patch-package put exactly these hunks in.
    await run('git', ['apply', '--check', '--reverse', path.join('patches', file)], { cwd: root });
  }
});

test('iOS: background audio, the microphone texts in three languages, the app name and id', () => {
  // Parsed rather than searched as text, so the checks see real arrays and strings. `audio` must
  // be the one background mode.
  const info = plist.parse(read('ios/Cantoval/Info.plist'));
  assert.deepEqual(info.UIBackgroundModes, ['audio']);
  assert.equal(info.CFBundleDisplayName, 'Cantoval');
  assert.equal(
    info.NSMicrophoneUsageDescription,
    'Cantoval uses the microphone so you can record your own voice for the prayers.',
  );
  for (const language of ['en', 'fr', 'mg']) {
    const expected = JSON.parse(
      fs.readFileSync(path.join(root, `native/locales/${language}.json`), 'utf8'),
    ).ios.NSMicrophoneUsageDescription;
    // Guards the comparison below against an empty or stub text in the locale file, which would
    // otherwise match its own copy.
    assert.ok(expected.length > 20, language);
    // A .strings key may stand quoted or bare (SDK 58's prebuild quotes it).
    const strings = read(`ios/Cantoval/Supporting/${language}.lproj/InfoPlist.strings`).trim();
    // The pattern is anchored at both ends and `.` stops at a line break, so the trimmed file must
    // hold this one entry. The captured value keeps its quotes for `JSON.parse` to undo the
    // escapes; with no match it is undefined, which differs from the expected text.
    const [, value] = /^"?NSMicrophoneUsageDescription"? = (".*");$/.exec(strings) ?? [];
    assert.equal(value && JSON.parse(value), expected, language);
  }
  const project = read('ios/Cantoval.xcodeproj/project.pbxproj');
  // The identifier is set once per build configuration, and each quoted one must be ours. If none
  // is found, `match` gives null and the result is undefined, which fails against `true`.
  assert.equal(
    project
      .match(/PRODUCT_BUNDLE_IDENTIFIER = "([^"]*)"/g)
      ?.every((line) => line.includes(`"${ID}"`)),
    true,
  );
  // The strings files must also be referenced by the Xcode project; lying on disk does not put
  // them in the app.
  for (const language of ['en', 'fr', 'mg']) {
    assert.match(project, new RegExp(`path = "${language}.lproj/InfoPlist.strings"`));
  }
});

test("iOS: the launch screen shows the app's image on its blue", () => {
  const storyboard = read('ios/Cantoval/SplashScreen.storyboard');
  // The image's name is taken from the storyboard, so the files checked are those of the image set
  // the launch screen really shows.
  const image = /<imageView [^>]*image="([^"]+)"/.exec(storyboard)[1];
  const set = `ios/Cantoval/Images.xcassets/${image}.imageset`;
  // One file for each of the three scales an image set can list. The size check below rules out
  // empty or placeholder files.
  const files = JSON.parse(read(`${set}/Contents.json`)).images.map((entry) => entry.filename);
  assert.equal(files.length, 3);
  for (const file of files) assert.ok(fs.statSync(path.join(app, set, file)).size > 1000, file);

  assert.match(storyboard, /<color key="backgroundColor" name="SplashScreenBackground"\/>/);
  const [{ color }] = JSON.parse(
    read('ios/Cantoval/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
  ).colors;
  // Components are fractions of 1: 0.4196 × 255 is about 107, written 6b. Padding keeps two digits
  // for channels below 16, so 5 becomes 05 and the joined string stays six digits long.
  const hex = ['red', 'green', 'blue']
    .map((channel) =>
      Math.round(Number(color.components[channel]) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  // The same blue as Android's `splashscreen_background`, so a change of colour has to be made in
  // both tests.
  assert.equal(hex.toUpperCase(), '6BAEE6');
  assert.ok(exists('ios/Cantoval/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
});
