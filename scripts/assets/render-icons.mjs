// Renders the app's icons for Android and iOS from the outlines the web draws inline
// (src/shell/icons/paths.ts): white on transparency, 24 px at 1x, 2x and 3x, for an <Image>
// tinted with the icon's colour. Needs rsvg-convert (Debian package librsvg2-bin).
// Run from anywhere: node scripts/assets/render-icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const source = readFileSync(join(root, 'src/shell/icons/paths.ts'), 'utf8');
const outlines = [...source.matchAll(/^ {2}(\w+):\s*'([^']+)'/gm)];
if (outlines.length === 0) throw new Error('No icon outlines found in paths.ts');

const fileName = (name) => `icon_${name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}`;
for (const [, name, d] of outlines) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="${d}" fill="#fff"/></svg>`;
  for (const zoom of [1, 2, 3]) {
    const suffix = zoom === 1 ? '' : `@${zoom}x`;
    execFileSync(
      'rsvg-convert',
      ['--zoom', String(zoom), '-o', join(root, 'assets/images', `${fileName(name)}${suffix}.png`)],
      { input: svg },
    );
  }
}
