// The silence-between-prayers part of the bench: the locator's check, then the app (and an
// earlier build of it, when given) against the anchor, printed as one table.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { benchGaps, canBenchGaps, checkLocator } from './gaps.mjs';

/** The pause the app means to leave between two prayers, read from the clip player. */
export const PAUSE_MS = Number(
  /PAUSE_BETWEEN_PRAYERS_MS = (\d+)/.exec(
    readFileSync(
      fileURLToPath(new URL('../../src/playback/clipPlayer.ts', import.meta.url)),
      'utf8',
    ),
  )?.[1],
);

/**
 * Measures the build in `afterDist` and, when `beforeDist` is given, an earlier one with the same
 * steps. Without the sound tools the result holds nothing but `skipped`, which printGaps looks for
 * first; without `beforeDist`, `before` stays undefined and its rows are left out.
 */
export async function runGaps(afterDist, beforeDist) {
  if (!canBenchGaps())
    return {
      skipped: 'pulseaudio and parec (Debian pulseaudio, pulseaudio-utils) are needed',
    };
  // Awaited on its own, so its recording does not compete with the app runs, and a browser that
  // gives no sound throws here before the long measurements begin.
  const locator = await checkLocator();
  // The two builds are measured side by side, so load on the machine falls on both. Each benchGaps
  // makes seven recordings at once, fourteen with an earlier build, and one that fails rejects the
  // whole result.
  const [after, before] = await Promise.all([
    benchGaps(afterDist, PAUSE_MS),
    beforeDist ? benchGaps(beforeDist, PAUSE_MS) : undefined,
  ]);
  return { locator, after, before };
}

/**
 * Six characters wide either way, so columns stay aligned: 300.04 gives " 300.0". The dash covers
 * a run with no join found, where the maximum of an empty list is -Infinity.
 */
const ms = (value) => (Number.isFinite(value) ? value.toFixed(1).padStart(6) : '     -');

/**
 * A join that was not found counts in the total after the slash but in none of the times.
 */
function line(name, figures) {
  return (
    `  ${name.padEnd(30)} ${`${figures.found}/${figures.joins}`.padStart(6)}  ${ms(figures.medianMs)} ${ms(figures.p95Ms)} ` +
    `${ms(figures.maxMs)}   ${ms(figures.deviationMedianMs)} ${ms(figures.deviationP95Ms)}`
  );
}

const lu = (value, width) =>
  Number.isFinite(value) ? value.toFixed(2).padStart(width) : '-'.padStart(width);

function loudnessLine(name, figures) {
  if (!figures) return `  ${name.padEnd(30)} no clip heard`;
  return (
    `  ${name.padEnd(30)} ${`${figures.clips}/${figures.of}`.padStart(6)}  ${lu(figures.medianLufs, 11)}  ` +
    `${lu(figures.spreadLu, 18)}  ${lu(figures.p95FromMedianLu, 19)}`
  );
}

/**
 * `pauseMs` is used in the heading alone: the deviations were already worked out against PAUSE_MS
 * in runGaps, so the caller must pass that same value.
 */
export function printGaps(result, pauseMs) {
  if (result.skipped) {
    console.log(`silence between prayers: skipped (${result.skipped})`);
    return;
  }
  const { locator, after, before } = result;
  // A "?" is a join whose clip was not found, while 0.0 is a join found with no silence.
  console.log(
    `join locator, known silences: inserted ${locator.inserted.join(', ')} ms, ` +
      `found ${locator.found.map((v) => (v === null ? '?' : v.toFixed(1))).join(', ')} ms`,
  );
  console.log(
    `silence between prayers at the audio output, joyful set, chosen pause ${pauseMs} ms ` +
      `(anchor: the same clips back to back on Web Audio, deviation from 0 ms):`,
  );
  console.log(
    `  ${''.padEnd(30)} ${'joins'.padStart(6)}  median    p95    max   deviation median  p95`,
  );
  const rows = [
    ['before', before],
    ['after', after],
  ];
  for (const [label, figures] of rows) {
    if (!figures) continue;
    console.log(line(`${label}: app, default clips`, figures.app));
    console.log(line(`${label}: app, a later visit`, figures.appLaterVisit));
    console.log(line(`${label}: app, ave padded 600 ms`, figures.appPaddedAve));
    console.log(line(`${label}: app, ave 20 dB quieter`, figures.appQuietAve));
    console.log(line(`${label}: app, ave changed elsewhere`, figures.appAveChangedElsewhere));
    console.log(line(`${label}: app, files of 4 s`, figures.appShortFiles));
    console.log(line(`${label}: anchor`, figures.anchor));
  }
  console.log(
    'loudness of each clip as heard (BS.1770 integrated, over its sound at the output; ' +
      'target: spread at most 2 LU):',
  );
  console.log(
    `  ${''.padEnd(30)} ${'clips'.padStart(6)}  median LUFS  spread (max-min) LU  p95 |from median| LU`,
  );
  for (const [label, figures] of rows) {
    if (!figures) continue;
    // Loudness is summarised for all seven runs, but these four are the ones printed.
    for (const [name, run] of [
      ['app, default clips', figures.app],
      ['app, ave padded 600 ms', figures.appPaddedAve],
      ['app, ave 20 dB quieter', figures.appQuietAve],
      ['anchor (files as they are)', figures.anchor],
    ]) {
      console.log(loudnessLine(`${label}: ${name}`, run.loudness));
    }
  }
  if (before) {
    // Above 1 means the later build keeps closer to the pause: 12 ms before and 3 ms after print
    // 4.0. The check avoids dividing by a zero deviation.
    const ratio = (b, a) =>
      a.deviationMedianMs > 0 ? (b.deviationMedianMs / a.deviationMedianMs).toFixed(1) : '∞';
    console.log(
      `  deviation from the pause, median, before/after: default clips ${ratio(before.app, after.app)}x, ` +
        `ave padded ${ratio(before.appPaddedAve, after.appPaddedAve)}x`,
    );
  }
}
