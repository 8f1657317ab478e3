// Puts the WebP rendering of each screen image beside its PNG in the web export, after
// `expo export`: "flag_mg.<hash>@2x.png" gets "flag_mg.<hash>@2x.webp". Metro exports only the
// PNGs the code requires; the WebP files are drawn from the same SVG (scripts/assets/) and
// committed beside them, so the PNG's hash names both. The app asks for the WebP file where the
// browser takes it (src/platform/images).
import { copyFileSync, existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const sourceDir = join(projectDir, 'assets', 'images');

const EXPORTED_PNG = /^(.+)\.([0-9a-f]{32})(@\dx)?\.png$/;

/** Copies the WebP twins into `exportDir`; throws when a screen image has none. */
export function writeWebpTwins(exportDir) {
  const imagesDir = join(exportDir, 'assets', 'assets', 'images');
  const written = [];
  for (const name of readdirSync(imagesDir)) {
    const match = EXPORTED_PNG.exec(name);
    if (!match) continue;
    const [, base, hash, scale = ''] = match;
    const twin = join(sourceDir, `${base}${scale}.webp`);
    if (!existsSync(twin)) {
      throw new Error(`${twin} is missing: run scripts/assets/render-images.sh`);
    }
    copyFileSync(twin, join(imagesDir, `${base}.${hash}${scale}.webp`));
    written.push(name);
  }
  return written.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const count = writeWebpTwins(resolve(process.argv[2] ?? join(projectDir, 'dist')));
  console.log(`WebP: ${count} images beside their PNG`);
}
