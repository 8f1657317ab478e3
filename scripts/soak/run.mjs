// npm run soak: a long random run of the web export in Chromium, to find what short tests miss.
// Seeded taps on play/pause and the five cards (bursts and slow ones), leaves in the middle of
// a clip with the real sound output recorded, and generated announcement answers. Prints its
// figures; every one but the counts of work done must be zero.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';

import { announcementBodies, expectedOutcome } from './announcements.mjs';
import { clipsOutOfOrder, setClips } from './order.mjs';
import { generator } from './random.mjs';
import { launchAudibleBrowser, recordPlays, serveExport, shortClip } from '../../e2e/harness.mjs';
import { recordMonitor, startPulseAudio } from '../../e2e/pulse.mjs';
import { findChromium } from '../chromium.mjs';

const SEED = Number(process.env.SOAK_SEED ?? 20251220);
const SESSIONS = 6;
const TAPS_PER_SESSION = 55;
const LEAVES = 50;
const BODIES = 1000;
const PARALLEL_PAGES = 4;
const SETS = ['Mystères Joyeux', 'Mystères Douloureux', 'Mystères Glorieux', 'Mystères Lumineux'];
const SET_IDS = ['joyeux', 'douloureux', 'glorieux', 'lumineux'];
/** A chunk of output louder than this (about -40 dBFS) counts as sound. */
const SOUND_PEAK = 0.01;

const random = generator(SEED);
const server = await serveExport();
const pulse = await startPulseAudio();
const pageErrors = [];

// The leaves are judged by what really comes out.
const browser = await launchAudibleBrowser(pulse.env);

/** The sink's monitor, as peaks per chunk with the wall-clock time each chunk arrived. */
function recordOutput() {
  const chunks = [];
  const parec = recordMonitor(pulse, 20);
  let rest = Buffer.alloc(0);
  parec.stdout.on('data', (data) => {
    const bytes = Buffer.concat([rest, data]);
    const whole = bytes.length - (bytes.length % 4);
    rest = bytes.subarray(whole);
    let peak = 0;
    for (let at = 0; at < whole; at += 4) peak = Math.max(peak, Math.abs(bytes.readFloatLE(at)));
    chunks.push({ at: Date.now(), peak });
  });
  return {
    loudest: (from, to) =>
      Math.max(
        0,
        ...chunks.filter((chunk) => chunk.at >= from && chunk.at <= to).map((c) => c.peak),
      ),
    stop: () => parec.kill('SIGTERM'),
  };
}

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route(/\/assets\/.*\.mp3(\?.*)?$/, (route) =>
    route.fulfill({ status: 200, contentType: 'audio/mpeg', body: shortClip }),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.addInitScript(recordPlays);
  await page.addInitScript(() => {
    // How many clips had started when each tap landed, so the order check knows which plays
    // a tap may have changed.
    window.__tapsAt = [];
    window.addEventListener('pointerdown', () => window.__tapsAt.push(window.__plays.length), true);
  });
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByText('Lundi et Samedi').waitFor();
  return page;
}

async function openSet(page, index) {
  await page.getByRole('button', { name: SETS[index] }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  await page.evaluate(() => {
    window.__plays.length = 0;
    window.__tapsAt.length = 0;
  });
}

async function leave(page) {
  await page.getByRole('link', { name: 'Retour', exact: true }).click();
  await page.getByRole('button', { name: 'Oui', exact: true }).click();
  const left = Date.now();
  await page.getByText('Lundi et Samedi').waitFor();
  return left;
}

const centre = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

// 1. Random taps.
let taps = 0;
let bursts = 0;
let overlaps = 0;
let outOfOrder = 0;
let clipsPlayed = 0;
{
  const page = await newPage();
  for (let session = 0; session < SESSIONS; session += 1) {
    const setIndex = session % SETS.length;
    await openSet(page, setIndex);
    const targets = [
      centre(await page.getByRole('button', { name: 'Lecture' }).boundingBox()),
      ...(await Promise.all(
        [1, 2, 3, 4, 5].map(async (n) =>
          centre(await page.getByRole('button', { name: new RegExp(`^${n}\\. `) }).boundingBox()),
        ),
      )),
    ];
    const kinds = [];
    for (let made = 0; made < TAPS_PER_SESSION;) {
      const burst = random.chance(0.35);
      const count = burst ? 3 + random.int(6) : 1;
      if (burst) bursts += 1;
      for (let n = 0; n < count && made < TAPS_PER_SESSION; n += 1, made += 1) {
        const target = random.chance(0.45) ? 0 : 1 + random.int(5);
        kinds.push(target === 0 ? 'play' : target - 1);
        await page.mouse.click(targets[target].x, targets[target].y);
        await page.waitForTimeout(burst ? 15 + random.int(70) : 200 + random.int(1300));
      }
    }
    taps += kinds.length;
    await page.waitForTimeout(800);
    const { plays, tapsAt } = await page.evaluate(() => ({
      plays: window.__plays,
      tapsAt: window.__tapsAt,
    }));
    if (tapsAt.length !== kinds.length)
      throw new Error(`${kinds.length} taps made, ${tapsAt.length} seen`);
    clipsPlayed += plays.length;
    overlaps += plays.filter((play) => play.others > 0).length;
    outOfOrder += clipsOutOfOrder(
      setClips(SET_IDS[setIndex]),
      plays,
      kinds.map((kind, j) => ({ kind, before: tapsAt[j] })),
    );
    await leave(page);
  }
  await page.context().close();
}

// 2. Leaves in the middle of a clip.
let playsAfterLeaving = 0;
let stillSounding = 0;
let loudAfterLeaving = 0;
let loudWhilePlaying = 0;
{
  const output = recordOutput();
  const page = await newPage();
  for (let n = 0; n < LEAVES; n += 1) {
    await openSet(page, n % SETS.length);
    await page.getByRole('button', { name: 'Lecture' }).click();
    await page.waitForFunction(
      (count) => window.__plays.length >= count && window.__sounding() > 0,
      1 + random.int(6),
    );
    await page.waitForTimeout(random.int(150));
    // Baseline: the same measure hears the meditation while it plays.
    const sampled = Date.now();
    await page.waitForTimeout(250);
    if (output.loudest(sampled, Date.now()) > SOUND_PEAK) loudWhilePlaying += 1;
    const left = await leave(page);
    await page.waitForTimeout(1300);
    // The meditation goes on while the dialog asks; what counts is what starts after "Oui",
    // whose tap is the last one the page saw.
    playsAfterLeaving += await page.evaluate(() => window.__plays.length - window.__tapsAt.at(-1));
    stillSounding += await page.evaluate(() => window.__sounding());
    // The output pipeline may still carry some 100 ms of what played before the tap on "Oui".
    if (output.loudest(left + 300, left + 1300) > SOUND_PEAK) loudAfterLeaving += 1;
  }
  await page.context().close();
  output.stop();
}
if (loudWhilePlaying === 0) {
  // Nothing was ever heard: "no sound after leaving" would mean nothing.
  throw new Error(
    `No sound reached the recorded output while the meditation played (0 of ${LEAVES}): the ` +
      `browser ${await findChromium()} has no sound output. Install Debian's chromium ` +
      '(apt-get install chromium) or point CHROMIUM_PATH at a Chromium that plays through PulseAudio.',
  );
}

// 3. Generated announcement answers, each on a fresh start of the app.
let differences = 0;
const outcomes = new Map();
{
  const plain = createServer((request, response) => {
    response.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-type': 'application/json',
    });
    response.end('{"id":"999","message":"from plain http"}');
  });
  await new Promise((done) => plain.listen(0, '127.0.0.1', done));
  const plainUrl = `http://127.0.0.1:${plain.address().port}/announcement.json`;
  const bodies = announcementBodies(random, BODIES, plainUrl);
  const today = await (async () => {
    const date = new Date();
    const pad = (v) => String(v).padStart(2, '0');
    return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
  })();
  const worker = async (slot) => {
    const page = await newPage();
    let current;
    await page.context().route(/^https:\/\/announcements\.example\.org\//, (route) => {
      current.requested = true;
      return current.answer(route);
    });
    for (let i = slot; i < bodies.length; i += PARALLEL_PAGES) {
      current = { ...bodies[i], requested: false };
      await page.evaluate((stored) => {
        localStorage.setItem('notification', '20000101');
        if (stored === undefined) localStorage.removeItem('notificationID');
        else localStorage.setItem('notificationID', stored);
      }, current.storedId);
      await page.reload();
      await page.getByText('Lundi et Samedi').waitFor();
      for (let waited = 0; !current.requested && waited < 5000; waited += 20)
        await page.waitForTimeout(20);
      await page.waitForTimeout(250);
      const seen = await page.evaluate(() => ({
        shown: document.querySelector('[data-testid="dialog-content"]')?.textContent ?? null,
        id: localStorage.getItem('notificationID') ?? undefined,
        day: localStorage.getItem('notification'),
      }));
      const expected = expectedOutcome(current, today);
      outcomes.set(expected.kind, (outcomes.get(expected.kind) ?? 0) + 1);
      const actual = { shown: seen.shown, id: seen.id, dayStored: seen.day === today };
      const wanted = { shown: expected.shown, id: expected.id, dayStored: expected.dayStored };
      if (JSON.stringify(actual) !== JSON.stringify(wanted)) {
        differences += 1;
        if (differences <= 5) console.log('difference', i, current.describe, { wanted, actual });
      }
    }
    await page.context().close();
  };
  await Promise.all(Array.from({ length: PARALLEL_PAGES }, (_, slot) => worker(slot)));
  await new Promise((done) => plain.close(done));
}

await browser.close();
await server.close();
await pulse.stop();

console.log(`seed ${SEED}`);
console.log(
  `taps made: ${taps} (${bursts} bursts, the rest slow) over ${SESSIONS} meditations; clips started: ${clipsPlayed}`,
);
console.log(`overlaps: ${overlaps}`);
console.log(`clips out of order: ${outOfOrder}`);
console.log(
  `page errors: ${pageErrors.length}${pageErrors.length ? ` (${pageErrors.slice(0, 3).join(' | ')})` : ''}`,
);
console.log(
  `sounds after leaving: ${playsAfterLeaving + stillSounding + loudAfterLeaving} over ${LEAVES} leaves ` +
    `(clips started after "Oui": ${playsAfterLeaving}; media still playing: ${stillSounding}; ` +
    `output louder than -40 dBFS 0.3 to 1.3 s after "Oui": ${loudAfterLeaving}; ` +
    `baseline, the same measure while playing: sound in ${loudWhilePlaying} of ${LEAVES})`,
);
console.log(
  `announcement answers: ${BODIES} (${[...outcomes].map(([kind, n]) => `${kind} ${n}`).join(', ')}); ` +
    `differences from the rules: ${differences}`,
);
