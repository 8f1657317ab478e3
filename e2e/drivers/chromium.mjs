// Chromium through playwright-core: the browser of `npm test`.
import { launchBrowser } from '../harness.mjs';

export async function launchChromium() {
  const browser = await launchBrowser();
  return {
    async open(url, { early = false } = {}) {
      // A context of its own for each `open`, so no storage passes from one flow to the next.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      // Permissions are granted by origin, so the path is taken off the address.
      await context.grantPermissions(['microphone'], { origin: new URL(url).origin });
      const page = await context.newPage();
      // Chromium answers a file input's dialog that nobody takes with "cancel": take each one.
      const choosers = [];
      // Listening starts before the page loads, so no dialog is missed.
      page.on('filechooser', (chooser) => choosers.push(chooser));
      await page.goto(url, early ? { waitUntil: 'commit' } : {});
      return {
        evaluate: (fn, arg) => page.evaluate(fn, arg),
        click: (selector) => page.click(selector, { timeout: 5000 }),
        tapAt: (x, y) => page.mouse.click(x, y),
        // The dialog already knows its input, so the selector goes unused. The oldest waiting
        // dialog takes the file; with none after 10 seconds the call fails.
        async setFiles(_selector, path) {
          const deadline = Date.now() + 10_000;
          while (choosers.length === 0) {
            if (Date.now() > deadline) throw new Error('No file dialog was opened');
            await new Promise((done) => setTimeout(done, 50));
          }
          await choosers.shift().setFiles(path);
        },
        reload: () => page.reload(),
        screenshot: (path) => page.screenshot({ path }),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
