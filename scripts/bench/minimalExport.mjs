// A bare Expo web app (one Text) exported with this project's own installed packages, as the
// baseline that the app's first load is compared with. Nothing is downloaded: the project's
// node_modules is linked into a temporary project.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export const MINIMAL_TEXT = 'Minimal Expo app';

const files = {
  'package.json': JSON.stringify({
    name: 'minimal-expo-web',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'Minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n`,
  'App.js': `import { Text, View } from 'react-native';\nexport default function App() {\n  return <View style={{ flex: 1 }}><Text>${MINIMAL_TEXT}</Text></View>;\n}\n`,
  // Metro must be allowed to read the linked node_modules, which lies outside this folder.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(realpathSync(join(projectDir, 'node_modules')))}];
module.exports = config;
`,
};

/**
 * Builds the baseline and returns the folder of its export: for the web by default, or for
 * `platform` with the extra environment `env` (the native build's settings).
 */
export function buildMinimalExport({ platform = 'web', env = {} } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'cantoval-minimal-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(join(projectDir, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const out = join(dir, 'dist');
  execFileSync(
    join(projectDir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', out],
    {
      cwd: dir,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return out;
}
