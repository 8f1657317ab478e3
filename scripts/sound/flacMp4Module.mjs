// The app's FLAC-in-MP4 writer (src/sound/flacMp4.ts), compiled on the fly for Node scripts and
// for pages that a browser test builds itself: the module imports nothing, so TypeScript's
// transpiler alone turns it into a plain ES module.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const sourcePath = fileURLToPath(new URL('../../src/sound/flacMp4.ts', import.meta.url));

/** The module as ES2020 JavaScript. */
export function flacMp4Source() {
  return ts.transpileModule(readFileSync(sourcePath, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ES2020, target: ts.ScriptTarget.ES2020 },
  }).outputText;
}

/** The module's exports, in this process. */
export function loadFlacMp4() {
  const url = `data:text/javascript;base64,${Buffer.from(flacMp4Source()).toString('base64')}`;
  return import(url);
}
