// Writes dist/sw.js after `expo export`: a Workbox service worker that precaches every file of
// the export it was given (page, JavaScript, images, icons, the 23 default clips), so that after
// one visit the app opens and a whole set plays with no network.
//
// A new build installs beside the old one and waits: the app hands over to it at its next
// launch (see src/platform/serviceWorker), never in the middle of a meditation; the scripts of
// the old build stay at hand while a window still runs it (sw-kept-scripts.js). The daily
// announcement always goes to the network. Recorded voices live in the origin private file
// system and are no business of this worker.
import { copyFileSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const { announcementUrl } = JSON.parse(readFileSync(join(projectDir, 'app.json'), 'utf8')).expo
  .extra;

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

// Keeps the scripts of a replaced build while a window still runs it (see that file).
const KEPT_SCRIPTS = 'sw-kept-scripts.js';

export async function generateServiceWorker(exportDir) {
  copyFileSync(join(projectDir, 'scripts', 'web', KEPT_SCRIPTS), join(exportDir, KEPT_SCRIPTS));
  return generateSW({
    globDirectory: exportDir,
    globPatterns: ['**/*.{html,js,png,webp,ico,mp3,webmanifest}'],
    globIgnores: ['sw.js', KEPT_SCRIPTS],
    importScripts: [`/${KEPT_SCRIPTS}`],
    swDest: join(exportDir, 'sw.js'),
    // The clips and the larger images are above Workbox's default limit of 2 MB in some builds.
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    // Expo names these files by their content's hash: the name alone tells one version from another.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}(@\dx)?\.\w+$|-[0-9a-f]{32}\.js$/,
    // Every route of the app ("/mystere" after a reload, say) is the one page.
    navigateFallback: '/index.html',
    // The first visit is served from the cache as soon as the worker is ready, without a reload.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      { urlPattern: new RegExp(`^${escapeRegExp(announcementUrl)}$`), handler: 'NetworkOnly' },
    ],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const exportDir = resolve(process.argv[2] ?? join(projectDir, 'dist'));
  const { count, size, warnings } = await generateServiceWorker(exportDir);
  for (const warning of warnings) console.warn(warning);
  console.log(`Service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}
