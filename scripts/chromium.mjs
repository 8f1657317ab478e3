// Finding a Chromium to drive, for the browser tests, the benchmarks and the build's first
// paint: Debian's (or any on PATH), else the one the npm package @sparticuz/chromium ships.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The full path of the first of `names` found on PATH, or null. */
export function onPath(names) {
  for (const name of names) {
    try {
      return execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * The Chromium to test with: `CHROMIUM_PATH`, else one on PATH, else the one that the npm
 * package @sparticuz/chromium ships (unpacked on first use), so `npm install` is enough.
 * `CANTOVAL_PACKAGED_CHROMIUM=1` skips the first two, to try that last path on any machine.
 */
export async function findChromium() {
  const packagedOnly = process.env.CANTOVAL_PACKAGED_CHROMIUM === '1';
  if (!packagedOnly && process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const system = packagedOnly
    ? null
    : onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
  if (system) return system;
  return packagedChromium();
}

// Several test files start at once; the package unpacks into one shared folder, so the first
// one unpacks while the others wait for it.
async function packagedChromium() {
  const { default: chromiumPackage } = await import('@sparticuz/chromium');
  const lock = join(tmpdir(), 'cantoval-chromium-unpack.lock');
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A lock left by a process that died while unpacking.
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs > 120_000)
        rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`Waited too long for ${lock}`);
      await new Promise((done) => setTimeout(done, 200));
    }
  }
  try {
    return await chromiumPackage.executablePath();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
