// When a page is first heard: Chromium (its sound left on) plays into a private PulseAudio null
// sink, and parec streams that sink's monitor to this process as it plays, with a short
// latency, so the arrival of the first sound is timed on this process's clock, the clock the
// bench taps by.

import { launchAudibleBrowser } from '../../e2e/harness.mjs';
import { recordMonitor, startPulseAudio } from '../../e2e/pulse.mjs';

const RATE = 48000;
const THRESHOLD = 10 ** (-45 / 20);
// Three 5 ms windows in a row above the threshold: a sound, not a click of the output opening.
const WINDOW = Math.round(0.005 * RATE);
const WINDOWS_IN_A_ROW = 3;
const LATENCY_MS = 20;

/**
 * An audible Chromium and its output: `browser`, `listen()` (from now on, the first sound is
 * looked for), `heardAt()` (Date.now() of that sound, or null) and `close()`.
 */
export async function listenToOutput() {
  const pulse = await startPulseAudio();
  let browser;
  let recorder;
  try {
    browser = await launchAudibleBrowser(pulse.env);
    recorder = recordMonitor(pulse, LATENCY_MS);
  } catch (error) {
    await browser?.close();
    await pulse.stop();
    throw error;
  }
  let listening = false;
  let heardAt = null;
  let carry = new Float32Array(0);
  let loudWindows = 0;
  recorder.stdout.on('data', (chunk) => {
    const arrived = Date.now();
    if (!listening || heardAt !== null) return;
    const whole = chunk.length - (chunk.length % 4);
    const fresh = new Float32Array(chunk.buffer.slice(chunk.byteOffset, chunk.byteOffset + whole));
    const samples = new Float32Array(carry.length + fresh.length);
    samples.set(carry);
    samples.set(fresh, carry.length);
    let at = 0;
    for (; at + WINDOW <= samples.length; at += WINDOW) {
      let power = 0;
      for (let i = at; i < at + WINDOW; i++) power += samples[i] * samples[i];
      loudWindows = power / WINDOW >= THRESHOLD * THRESHOLD ? loudWindows + 1 : 0;
      if (loudWindows === WINDOWS_IN_A_ROW) {
        const onset = at - (WINDOWS_IN_A_ROW - 1) * WINDOW;
        // The chunk's last sample was captured as it arrived.
        heardAt = arrived - ((samples.length - onset) / RATE) * 1000;
        return;
      }
    }
    carry = samples.slice(at);
  });
  return {
    browser,
    listen() {
      listening = true;
      heardAt = null;
      loudWindows = 0;
      carry = new Float32Array(0);
    },
    heardAt: () => heardAt,
    async close() {
      recorder.kill('SIGTERM');
      await browser.close();
      await pulse.stop();
    },
  };
}
