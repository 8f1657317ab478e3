// The size of the Android app's Hermes bytecode bundle, beside a bare Expo app (one Text) built
// from the same installed packages with the same settings in the same run. The phone loads and
// runs all of it at every cold start.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildMinimalExport } from './minimalExport.mjs';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

/** What `npm run build:native` and the store builds (eas.json) bundle with. */
export const NATIVE_BUILD_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/** The bytes of the Hermes bundle in an Android export. */
export function hermesBundleSize(exportDir) {
  const dir = join(exportDir, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`Expected one Hermes bundle in ${dir}: ${bundles}`);
  return statSync(join(dir, bundles[0])).size;
}

function exportApp() {
  const out = mkdtempSync(join(tmpdir(), 'cantoval-android-'));
  execFileSync(
    join(projectDir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', out],
    {
      cwd: projectDir,
      env: { ...process.env, ...NATIVE_BUILD_ENV, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return out;
}

/** Builds both and prints their sizes and ratio. */
export function benchNativeBundle() {
  const app = hermesBundleSize(exportApp());
  const bare = hermesBundleSize(buildMinimalExport({ platform: 'android', env: NATIVE_BUILD_ENV }));
  const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log(
    `Android Hermes bundle: ${mb(app)} (${app} bytes), a bare Expo app ${mb(bare)} (${bare} bytes): ` +
      `${(app / bare).toFixed(2)} ×`,
  );
  return { app, bare };
}
