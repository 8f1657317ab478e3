// The app's own loudness measure (src/sound/loudness.ts, plain TypeScript with no
// imports), compiled on the fly, so the bench measures the output as the app measures a clip.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const source = readFileSync(
  fileURLToPath(new URL('../../src/sound/loudness.ts', import.meta.url)),
  'utf8',
);
const { outputText } = ts.transpileModule(source, {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
});

export const { integratedLoudness } = await import(
  `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`
);
