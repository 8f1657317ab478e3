// eas.json read the way the EAS command line reads it: every profile must resolve.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';

/**
 * Worked out from this module's own location, one folder below the root, so the tests may be
 * started from any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const accessor = EasJsonAccessor.fromProjectPath(root);
/**
 * Resolves one profile for one platform; a profile that cannot be resolved rejects, which fails
 * the test awaiting it.
 */
const profile = (platform, name) => EasJsonUtils.getBuildProfileAsync(accessor, platform, name);

test("development: a debug build for the team's phones, which loads the code from the computer", async () => {
  const android = await profile('android', 'development');
  assert.equal(android.distribution, 'internal');
  assert.equal(android.buildType, 'apk');
  assert.equal(android.gradleCommand, ':app:assembleDebug');
  const ios = await profile('ios', 'development');
  assert.equal(ios.distribution, 'internal');
  assert.equal(ios.buildConfiguration, 'Debug');
});

test('preview: a release build installed directly, an APK on Android', async () => {
  const android = await profile('android', 'preview');
  assert.equal(android.distribution, 'internal');
  assert.equal(android.buildType, 'apk');
  // No Gradle command may be set here: the development profile's `:app:assembleDebug` would make
  // this a debug build.
  assert.equal(android.gradleCommand, undefined);
  assert.equal((await profile('ios', 'preview')).distribution, 'internal');
});

test('production: store builds (an Android App Bundle) whose build number goes up', async () => {
  for (const platform of ['android', 'ios']) {
    const production = await profile(platform, 'production');
    assert.equal(production.distribution, 'store');
    assert.equal(production.autoIncrement, true);
  }
  assert.equal((await profile('android', 'production')).buildType, undefined); // app-bundle
  // The comparison covers order and length, so a profile added to eas.json has to be added here
  // too.
  assert.deepEqual(await EasJsonUtils.getBuildProfileNamesAsync(accessor), [
    'development',
    'preview',
    'production',
  ]);
  assert.ok(await EasJsonUtils.getSubmitProfileAsync(accessor, 'android', 'production'));
});

test('release builds bundle the code as `npm run build:native` and the bench do: unused exports removed', async () => {
  // Imported inside the test, so a bench module that fails to load fails this test alone.
  const { NATIVE_BUILD_ENV } = await import('../scripts/bench/nativeBundle.mjs');
  for (const name of ['preview', 'production'])
    for (const platform of ['android', 'ios']) {
      // Strict equality: an extra variable in the profile fails just as a missing one does.
      assert.deepEqual(
        (await profile(platform, name)).env,
        NATIVE_BUILD_ENV,
        `${name} ${platform}`,
      );
    }
  const { scripts } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  // Each variable must stand in the npm script as `KEY=value`; the closing word boundary keeps an
  // expected value of 1 from matching `KEY=10`.
  for (const [key, value] of Object.entries(NATIVE_BUILD_ENV))
    assert.match(scripts['build:native'], new RegExp(`\\b${key}=${value}\\b`));
});
