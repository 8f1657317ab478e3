// The silence between tone bursts at a join of two stretches of sound, heard at the output:
// stretches appended to one Media Source (FLAC in MP4) against one WAV file per stretch, the
// element's source replaced at each one's end. Chromium and Firefox play into a private
// PulseAudio null sink that parec records, and so does WebKit (whose start of each new file
// takes a second or more there). MSE_MODES=mediaSource,wavFiles,replaced1,replaced3 picks the runs;
// MSE_CHECKS_ONLY=1 leaves them out. `node scripts/bench/mediaSourceJoins.mjs [chromium|firefox|webkit]…`
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

import { launch as launchPuppeteer } from 'puppeteer-core';

import { locateClips, RATE } from './gaps.mjs';
import { median } from './stats.mjs';
import { launchWebKit } from '../../e2e/drivers/webkit.mjs';
import { launchAudibleBrowser, onPath } from '../../e2e/harness.mjs';
import { recordMonitor, startPulseAudio } from '../../e2e/pulse.mjs';
import { flacMp4Source } from '../sound/flacMp4Module.mjs';

const PAGE_RATE = 24000;
const BURST = 9600; // 400 ms
const GAP = 7200; // 300 ms
const LAYOUT = { bursts: 20, burst: BURST, gap: GAP, lead: 7200, tail: 12000 };
/** Where each stretch ends, as an offset into the gap after burst 1, 3, 5…: at the gap's very
 * start and end, one sample in, and places between. */
const CUT_OFFSETS = [0, GAP, GAP / 2, 1, GAP - 1, 1234, 5000, 2400, 6000];
const CUTS = CUT_OFFSETS.map(
  (offset, i) => LAYOUT.lead + (2 * i + 2) * BURST + (2 * i + 1) * GAP + offset,
);
/** The gaps a cut falls in (gap j lies after burst j). */
const CUT_GAPS = new Set(CUT_OFFSETS.map((_, i) => 2 * i + 1));
const MSE_OPTIONS = { layout: LAYOUT, cuts: CUTS, aheadSeconds: 0.7, keepSeconds: 2 };

async function servePage() {
  const page = `<!doctype html><meta charset="utf-8"><title>probe</title><script src="/probe.js"></script><button id="unlock" onclick="__probe.unlock()">Play</button>`;
  const files = {
    '/': ['text/html', page],
    '/probe.js': [
      'text/javascript',
      readFileSync(new URL('./mediaSourcePage.js', import.meta.url)),
    ],
    '/flacMp4.js': ['text/javascript', flacMp4Source()],
  };
  const server = createServer((request, response) => {
    const file = files[new URL(request.url, 'http://x').pathname];
    if (!file) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': file[0], 'cache-control': 'no-store' }).end(file[1]);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

/**
 * The output of `pulse` as it plays, and the wall-clock time of any of its samples: the
 * chunk that arrived soonest after its samples were played fixes that clock's offset.
 */
function recordWithClock(pulse) {
  const recorder = recordMonitor(pulse, 20);
  const chunks = [];
  let received = 0;
  let offset = Infinity;
  let carry = Buffer.alloc(0);
  recorder.stdout.on('data', (chunk) => {
    const arrived = Date.now();
    const bytes = Buffer.concat([carry, chunk]);
    const whole = bytes.length - (bytes.length % 4);
    carry = bytes.subarray(whole);
    chunks.push(bytes.subarray(0, whole));
    received += whole / 4;
    offset = Math.min(offset, arrived - (received / RATE) * 1000);
  });
  return {
    /** Everything from `fromMs` (wall clock) on, and the wall-clock time of its first sample. */
    since(fromMs) {
      const all = Buffer.concat(chunks);
      const samples = new Float32Array(all.buffer, all.byteOffset, all.length / 4);
      const first = Math.max(0, Math.floor(((fromMs - offset) / 1000) * RATE));
      return { samples: samples.subarray(first), startMs: offset + (first / RATE) * 1000 };
    },
    stop: () => recorder.kill('SIGTERM'),
  };
}

const round = (value, digits = 2) => (value === null ? null : Number(value.toFixed(digits)));

/** Joins and burst lengths in `samples`, split into those across a cut and the others. */
function analyse(samples, startMs, startedAt) {
  const { joins, onsets, ends } = locateClips(
    samples,
    Array(LAYOUT.bursts).fill(BURST / PAGE_RATE),
  );
  const across = joins.filter((_, j) => CUT_GAPS.has(j));
  const inside = joins.filter((_, j) => !CUT_GAPS.has(j));
  const lengths = ends.map((end, b) =>
    onsets[b] === null ? null : ((end - onsets[b]) / RATE) * 1000,
  );
  const peaks = onsets.map((onset, b) =>
    onset === null
      ? null
      : round(Math.max(...samples.subarray(onset, ends[b] ?? onset).map(Math.abs)), 3),
  );
  const firstOnsetMs = onsets[0] === null ? null : startMs + (onsets[0] / RATE) * 1000;
  return {
    found: joins.filter((join) => join !== null).length,
    burstPeaks: peaks,
    of: LAYOUT.bursts - 1,
    acrossCutMs: across.map((join) => round(join)),
    insideMs: inside.map((join) => round(join)),
    acrossWorstFrom300Ms: round(
      Math.max(...across.filter((j) => j !== null).map((j) => Math.abs(j - 300))),
    ),
    insideWorstFrom300Ms: round(
      Math.max(...inside.filter((j) => j !== null).map((j) => Math.abs(j - 300))),
    ),
    acrossSpreadMs: round(Math.max(...across) - Math.min(...across)),
    burstLengthWorstFrom400Ms: round(
      Math.max(...lengths.filter((l) => l !== null).map((l) => Math.abs(l - 400))),
    ),
    // From the first call (the first append, or the first source set) to the first sound, less
    // the silence that leads the first burst.
    firstSoundMs:
      firstOnsetMs === null
        ? null
        : round(firstOnsetMs - startedAt - (LAYOUT.lead / PAGE_RATE) * 1000, 1),
  };
}

/** Polls the page's probe until its job is done. */
async function outcome(evaluate, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const result = await evaluate(() => window.__probe.result ?? null);
    if (result) {
      if (!result.ok) throw new Error(result.error);
      return result.value;
    }
    if (Date.now() > deadline) {
      const where = await evaluate(() => ({
        step: window.__probe.step,
        partial: window.__probe.partial,
      }));
      throw new Error(`The probe did not finish: ${JSON.stringify(where)}`);
    }
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** Each measurement in a fresh page of `open()`, `recorder` giving what the output played. */
async function measure(open, recorder) {
  const report = {};
  {
    const page = await open();
    report.support = await page.evaluate(() => window.__probe.support());
    await page.close();
  }
  // The first run in a browser also opens its sound output: it is reported apart, as cold.
  const modes = process.env.MSE_CHECKS_ONLY
    ? []
    : (process.env.MSE_MODES?.split(',') ?? [
        'mediaSource',
        'wavFiles',
        'wavFiles',
        'mediaSource',
        'mediaSource',
        'wavFiles',
        'replaced1',
        'replaced3',
      ]);
  for (const [index, mode] of modes.entries()) {
    const page = await open();
    await page.evaluate((arg) => window.__probe[arg.mode](arg.options), {
      mode: mode.startsWith('replaced') ? 'mediaSource' : mode,
      // "replaced1": the stretch heard 1 s after the replacement; "replaced3": 4 s after.
      options: { ...MSE_OPTIONS, replace: Number(mode.slice('replaced'.length)) || 0 },
    });
    let value;
    try {
      value = await outcome(page.evaluate);
    } catch (error) {
      (report[mode] ??= []).push({ error: String(error.message ?? error).slice(0, 600) });
      await page.close();
      continue;
    }
    await new Promise((done) => setTimeout(done, 600));
    const heard = recorder ? recorder.since(value.startedAt - 200) : undefined;
    const result = {
      ...(index === 0 ? { cold: true } : {}),
      ...(heard ? analyse(heard.samples, heard.startMs, value.startedAt) : {}),
      events: summariseEvents(value.log, value.startedAt),
      ...(mode !== 'wavFiles'
        ? {
            ended: value.ended,
            finalTime: round(value.finalTime, 3),
            duration: value.duration,
            bufferedAfterRemovals: value.removals.at(-1),
          }
        : {}),
    };
    (report[mode] ??= []).push(result);
    await page.close();
  }
  /** What the page's job `name` gives, or the error it ends in. */
  const job = async (name, options, timeoutMs) => {
    const page = await open();
    await page.evaluate((arg) => window.__probe[arg.name](arg.options), { name, options });
    try {
      return await outcome(page.evaluate, timeoutMs);
    } catch (error) {
      return { error: String(error.message ?? error).slice(0, 600) };
    } finally {
      await page.close();
    }
  };
  report.checks = await job('checks', {}, 30_000);
  // The same, but no second end of stream once more was appended after the first.
  report.checksEndedOnce = await job('checks', { endAgain: false }, 30_000);
  report.quota = await job('quota', {}, 90_000);
  return report;
}

function summariseEvents(log, startedAt) {
  const counts = {};
  for (const { event } of log) counts[event] = (counts[event] ?? 0) + 1;
  const playing = log.find((e) => e.event === 'playing');
  return { counts, firstPlayingMs: playing ? playing.at - startedAt : null };
}

/**
 * `launch(pulseEnv)` gives a browser sounding into a fresh PulseAudio, which is recorded
 * while `measure` runs in pages that `openPage(browser, url)` opens, the page's button tapped.
 */
function engine(launch, openPage) {
  return async (url) => {
    const pulse = await startPulseAudio();
    const recorder = recordWithClock(pulse);
    let browser;
    try {
      browser = await launch(pulse.env);
      return await measure(async () => {
        const page = await openPage(browser, url);
        await page.click('#unlock');
        return page;
      }, recorder);
    } finally {
      await browser?.close();
      recorder.stop();
      await pulse.stop();
    }
  };
}

/** A playwright or puppeteer page, as `measure` drives it. */
async function newPage(browser, url) {
  const page = await browser.newPage();
  await page.goto(url);
  return {
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    click: (selector) => page.click(selector),
    close: () => page.close(),
  };
}

const ENGINES = {
  chromium: engine(launchAudibleBrowser, newPage),
  firefox: engine(
    (pulseEnv) =>
      launchPuppeteer({
        browser: 'firefox',
        executablePath: onPath(['firefox-esr', 'firefox']),
        headless: true,
        env: { ...process.env, ...pulseEnv },
        extraPrefsFirefox: { 'media.autoplay.default': 0 },
      }),
    newPage,
  ),
  webkit: engine(
    (pulseEnv) => launchWebKit({ pulseEnv }),
    (browser, url) => browser.open(url),
  ),
};
const asked = process.argv.slice(2);
const server = await servePage();
try {
  for (const name of asked.length ? asked : Object.keys(ENGINES)) {
    console.log(`== ${name}`);
    const report = await ENGINES[name](server.url);
    console.log(JSON.stringify(report, null, 1));
    for (const mode of ['wavFiles', 'mediaSource']) {
      const across = (report[mode] ?? [])
        .flatMap((run) => run.acrossCutMs ?? [])
        .filter((j) => j !== null);
      if (across.length)
        console.log(
          `${name} ${mode}: across a cut median ${round(median(across))} ms, min ${round(Math.min(...across))}, max ${round(Math.max(...across))} (n=${across.length})`,
        );
    }
  }
} finally {
  server.close();
}
