// What the web export's first screen leaves for later: the scripts the page names hold neither
// React Native Web's Animated, nor the French texts, nor expo-modules-core's native module
// stand-ins, nor React Navigation (firstHome.test.mjs shows the home screen without it). The French table is a chunk of its own, fetched when French is first chosen
// (flags.test.mjs switches to it and back).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { distDir } from './harness.mjs';
import { scriptsOfPage } from '../scripts/web/pageScripts.mjs';

const scriptsDir = join(distDir, '_expo', 'static', 'js', 'web');
const page = readFileSync(join(distDir, 'index.html'), 'utf8');
const firstScripts = scriptsOfPage(page);
const firstCode = firstScripts.map((src) => readFileSync(join(distDir, src), 'utf8')).join('\n');

test('the page names the first screen’s scripts, and nothing the home screen does not need', () => {
  assert.ok(firstScripts.length > 0 && firstCode.includes('Alatsinainy sy asabotsy'));
  for (const [what, mark] of [
    ['Animated', 'useNativeDriver'],
    ['the French table', 'Lundi et Samedi'],
    ["expo-modules-core's native module stand-ins", 'uuidv4'],
    ['React Navigation', "Couldn't find a navigation object"],
  ]) {
    assert.ok(!firstCode.includes(mark), `${what} is part of the first screen's code`);
  }
});

test('the French table is a chunk of its own', () => {
  const chunks = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
  const french = chunks.filter((name) =>
    readFileSync(join(scriptsDir, name), 'utf8').includes('Lundi et Samedi'),
  );
  assert.equal(french.length, 1);
  assert.match(french[0], /^fr-/);
});
