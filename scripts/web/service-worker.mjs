// Writes the service workers after `expo export`: Workbox service workers that precache every
// file of the export they were given (page, JavaScript, images, icons, the 23 default clips), so
// that after one visit the app opens and a whole set plays with no network.
//
// A screen shows the app's images at one scale and in one format (src/platform/images): there is
// a worker for each scale and format, which keeps those images and no others, and the app
// registers the one for its screen ("sw-2x-webp.js" on a phone of pixel ratio 2).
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

/** The scales and formats the app's images come in, each with its worker. */
export const IMAGE_VARIANTS = [1, 2, 3].flatMap((scale) =>
  ['webp', 'png'].map((format) => ({ scale, format })),
);
/** The name of the worker that keeps the images at `scale` in `format` (src/platform/serviceWorker). */
export const workerName = ({ scale, format }) => `sw-${scale}x-${format}.js`;

// "assets/assets/images/flag_fr.<hash>@2x.webp": its name without scale and format, the scale, the format.
const IMAGE_FILE = /^(\/?assets\/.+\.[0-9a-f]{32})(?:@([23])x)?\.(png|webp)$/;

/** Leaves out of the manifest the images of the other scales and formats, where an image has them. */
const onlyImagesOf =
  ({ scale, format }) =>
  async (entries) => {
    const variants = new Map();
    for (const { url } of entries) {
      const image = IMAGE_FILE.exec(url);
      if (image) variants.set(image[1], (variants.get(image[1]) ?? 0) + 1);
    }
    const manifest = entries.filter(({ url }) => {
      const image = IMAGE_FILE.exec(url);
      if (!image || variants.get(image[1]) === 1) return true;
      return Number(image[2] ?? 1) === scale && image[3] === format;
    });
    return { manifest, warnings: [] };
  };

export async function generateServiceWorker(exportDir) {
  copyFileSync(join(projectDir, 'scripts', 'web', KEPT_SCRIPTS), join(exportDir, KEPT_SCRIPTS));
  const results = [];
  for (const variant of IMAGE_VARIANTS) {
    results.push({ ...variant, ...(await generateVariant(exportDir, variant)) });
  }
  return results;
}

function generateVariant(exportDir, variant) {
  return generateSW({
    globDirectory: exportDir,
    globPatterns: ['**/*.{html,js,png,webp,ico,mp3,webmanifest}'],
    globIgnores: ['sw.js', 'sw-*x-*.js', KEPT_SCRIPTS],
    manifestTransforms: [onlyImagesOf(variant)],
    importScripts: [`/${KEPT_SCRIPTS}`],
    swDest: join(exportDir, workerName(variant)),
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
  for (const { scale, format, count, size, warnings } of await generateServiceWorker(exportDir)) {
    for (const warning of warnings) console.warn(warning);
    console.log(
      `Service worker ${scale}x ${format}: ${count} files precached, ${(size / 1024).toFixed(0)} KB`,
    );
  }
}
