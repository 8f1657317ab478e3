// npm run bench: the Android Hermes bundle's size, start-up time, bundle size, the first visit (on a desktop line and on an
// emulated mid-range phone) and the silence between prayers, in Chromium.
// `npm run bench -- --before DIR` also measures the web export in DIR (an earlier build of the
// app) in the same runs, for a before/after comparison; `--no-gaps` leaves out the silence
// between prayers, which plays in real time (some 20 minutes), and `--gaps-only` measures only
// that; `--no-first-sound` leaves out the wait from a tap on play to the first sound at the
// output, and `--first-sound-only` measures only that.
import { parseArgs } from 'node:util';

import { benchFirstSound } from './firstSound.mjs';
import { benchFirstVisit, firstBundleSize, javascriptSize, precacheSize } from './firstVisit.mjs';
import { canBenchGaps } from './gaps.mjs';
import { PAUSE_MS, printGaps, runGaps } from './gapsReport.mjs';
import { buildMinimalExport, MINIMAL_TEXT } from './minimalExport.mjs';
import { benchNativeBundle } from './nativeBundle.mjs';
import { benchPhone } from './phone.mjs';
import { benchStartup } from './startup.mjs';
import { distDir, launchBrowser, serveExport } from '../../e2e/harness.mjs';

const { values } = parseArgs({
  options: {
    before: { type: 'string' },
    'no-gaps': { type: 'boolean' },
    'gaps-only': { type: 'boolean' },
    'no-first-sound': { type: 'boolean' },
    'first-sound-only': { type: 'boolean' },
  },
});
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)} ×`;

const only = values['gaps-only'] || values['first-sound-only'];
if (!only) benchNativeBundle();

const server = only ? undefined : await serveExport();
const browser = only ? undefined : await launchBrowser();
if (browser && server)
  try {
    const size = javascriptSize(distDir);
    console.log(`web JavaScript: ${kb(size.raw)} raw, ${kb(size.gzipped)} gzipped`);
    const builds = values.before ? { before: values.before, now: distDir } : { now: distDir };
    // Beside a bare Expo web export of the same packages, built in this run.
    const minimalDir = buildMinimalExport();
    const bareFirst = firstBundleSize(minimalDir);
    for (const [name, dir] of Object.entries({ ...builds, 'bare Expo export': minimalDir })) {
      const first = firstBundleSize(dir);
      console.log(
        `  ${name}: JS loaded before the first screen ${kb(first.raw)} raw, ${kb(first.gzipped)} gzipped ` +
          `(${(first.gzipped / bareFirst.gzipped).toFixed(2)} × the bare export's)`,
      );
    }
    const offline = Object.entries(builds).map(([name, dir]) => [name, precacheSize(dir)]);
    const [, firstCopy] = offline[0];
    for (const [name, copy] of offline) {
      if (!copy) continue;
      console.log(
        `  ${name}: the first visit's offline copy at pixel ratio 2 in WebP: ${copy.files} files, ` +
          `${kb(copy.bytes)} raw (ratio ${ratio(copy.bytes, firstCopy.bytes)})`,
      );
    }

    const startup = await benchStartup(browser, server.url);
    console.log(
      `home screen cards drawn by the app: median ${startup.medianMs.toFixed(0)} ms over ${startup.loads} cold loads ` +
        `(${startup.times.map((t) => t.toFixed(0)).join(', ')})`,
    );

    await benchFirstVisit(browser, { minimalDir });
    await benchPhone(browser, { apps: builds, bareDir: minimalDir, bareText: MINIMAL_TEXT });
  } finally {
    await browser.close();
    await server.close();
  }
// Heard at the output too, one run at a time.
if (!values['gaps-only'] && !values['no-first-sound'] && canBenchGaps()) {
  await benchFirstSound(values.before ? { before: values.before, now: distDir } : { now: distDir });
}
// The recordings play in real time (some 20 minutes each, side by side), on their own: an
// output stalls when the machine is busy, which the recording would show.
if (!values['no-gaps'] && !values['first-sound-only'])
  printGaps(await runGaps(distDir, values.before), PAUSE_MS);
