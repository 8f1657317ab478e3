// WebKit: the MiniBrowser of Debian's WebKitGTK under its own Xvfb, through WebKitWebDriver
// and selenium-webdriver. Every flow gets its own session, so its own fresh browser profile.
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { Builder, By, Origin } from 'selenium-webdriver';

import { skipNextFileDialog } from './fileDialog.mjs';

const has = (command) => {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

function miniBrowserPath() {
  for (const lib of [
    '/usr/lib',
    ...readdirSync('/usr/lib')
      .filter((d) => d.endsWith('-linux-gnu'))
      .map((d) => `/usr/lib/${d}`),
  ]) {
    for (const version of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const path = `${lib}/${version}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  return null;
}

/** Why the WebKit flows cannot run here, or undefined when they can. */
export function webkitMissing() {
  if (!has('WebKitWebDriver') || !miniBrowserPath())
    return 'WebKitWebDriver or its MiniBrowser is not installed (apt-get install webkit2gtk-driver)';
  if (!has('Xvfb'))
    return 'Xvfb is not installed (apt-get install xvfb): the MiniBrowser needs a display';
  return undefined;
}

// Xvfb picks a display number nobody uses and tells it on the given descriptor.
async function startXvfb() {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise((resolve, reject) => {
    let told = '';
    xvfb.stdio[3].on('data', (chunk) => {
      told += chunk;
      if (told.includes('\n')) resolve(`:${told.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display, stop: () => xvfb.kill() };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForDriver(url, process) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (process.exitCode !== null)
      throw new Error(`WebKitWebDriver exited with ${process.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not answer within 20 s');
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * `pulseEnv`: the client settings of a PulseAudio to play into (from startPulseAudio), for a
 * measurement of what WebKit sounds; by default it has none.
 */
export async function launchWebKit({ pulseEnv } = {}) {
  const xvfb = await startXvfb();
  const port = await freePort();
  // No sound server: with PulseAudio's null sink WebKit holds every new clip for a second or
  // more, longer with each clip, so a whole set outlasts any timeout; without one, GStreamer
  // plays to no device at the real pace. The address leads nowhere, so the default socket of
  // whoever runs the tests is never used.
  const noSound = join(mkdtempSync(join(tmpdir(), 'cantoval-nosound-')), 'none');
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: {
      ...process.env,
      ...(pulseEnv ?? { PULSE_SERVER: `unix:${noSound}` }),
      DISPLAY: xvfb.display,
    },
    stdio: 'ignore',
  });
  const server = `http://127.0.0.1:${port}`;
  const stopAll = async () => {
    driverProcess.kill();
    xvfb.stop();
    rmSync(dirname(noSound), { recursive: true, force: true });
  };
  try {
    await waitForDriver(server, driverProcess);
  } catch (error) {
    await stopAll();
    throw error;
  }
  const binary = miniBrowserPath();
  return {
    async open(url, { early = false, mediaNeedsGesture = false } = {}) {
      const driver = await new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: 'MiniBrowser',
          // Early: every command goes on before the page has loaded, its scripts still to come.
          ...(early ? { pageLoadStrategy: 'none' } : {}),
          'webkitgtk:browserOptions': {
            binary,
            // A fake microphone, as Chromium's and Firefox's flags give.
            args: [
              '--automation',
              '--enable-media-stream=true',
              '--enable-mock-capture-devices=true',
              // As Safari: a media element plays only once played from a user's gesture
              // (WebKitGTK's own default lets any element play).
              ...(mediaNeedsGesture ? ['--media-playback-requires-user-gesture=true'] : []),
            ],
          },
        })
        .build();
      try {
        await driver.manage().window().setRect({ width: 412, height: 860 });
        await driver.get(url);
      } catch (error) {
        await driver.quit();
        throw error;
      }
      return {
        evaluate: (fn, arg) => driver.executeScript(`return (${fn}).apply(null, arguments)`, arg),
        click: (selector) => driver.findElement(By.css(selector)).click(),
        tapAt: (x, y) =>
          driver
            .actions({ async: true })
            .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
            .click()
            .perform(),
        beforeFileDialog: () => driver.executeScript(`(${skipNextFileDialog})()`),
        setFiles: (selector, path) => driver.findElement(By.css(selector)).sendKeys(path),
        reload: () => driver.navigate().refresh(),
        async screenshot(path) {
          writeFileSync(path, Buffer.from(await driver.takeScreenshot(), 'base64'));
        },
        close: () => driver.quit(),
      };
    },
    close: stopAll,
  };
}
