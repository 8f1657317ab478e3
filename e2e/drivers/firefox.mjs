// Firefox (Debian's firefox-esr) through puppeteer-core over WebDriver BiDi.
import { launch } from 'puppeteer-core';

import { onPath } from '../harness.mjs';
import { hasPulseAudio, startPulseAudio } from '../pulse.mjs';
import { skipNextFileDialog } from './fileDialog.mjs';

const firefoxPath = () => onPath(['firefox-esr', 'firefox']);

/** Why the Firefox flows cannot run here, or undefined when they can. */
export function firefoxMissing() {
  if (!firefoxPath()) return 'firefox-esr is not installed (apt-get install firefox-esr)';
  if (!hasPulseAudio())
    return 'pulseaudio is not installed (apt-get install pulseaudio): Firefox plays nothing without a sound output';
  return undefined;
}

export async function launchFirefox() {
  // Without a sound output Firefox fails every media element with a decode error.
  const pulse = await startPulseAudio();
  let browser;
  try {
    browser = await launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      env: { ...process.env, ...pulse.env },
      extraPrefsFirefox: {
        'media.autoplay.default': 0,
        'media.navigator.streams.fake': true,
        'media.navigator.permission.disabled': true,
      },
    });
  } catch (error) {
    await pulse.stop();
    throw error;
  }
  return {
    async open(url, { early = false } = {}) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width: 412, height: 860 });
      // Early: on as soon as the page is asked for, before its scripts have come.
      const going = page.goto(url);
      if (early) going.catch(() => undefined);
      else await going;
      return {
        evaluate: (fn, arg) => page.evaluate(fn, arg),
        click: (selector) => page.click(selector),
        tapAt: (x, y) => page.mouse.click(x, y),
        beforeFileDialog: () => page.evaluate(skipNextFileDialog),
        async setFiles(selector, path) {
          await (await page.$(selector)).uploadFile(path);
        },
        reload: () => page.reload(),
        screenshot: (path) => page.screenshot({ path }),
        close: () => context.close(),
      };
    },
    async close() {
      await browser.close();
      await pulse.stop();
    },
  };
}
