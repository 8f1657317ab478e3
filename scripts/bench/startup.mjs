// How fast the app draws the home screen's cards on a cold load.
import { median } from './stats.mjs';

/** Milliseconds from navigation start until the app has drawn its first set card on screen. */
async function timeToCards(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const card = [...document.querySelectorAll('[role="button"]')].find((element) =>
        element.textContent?.includes('Alatsinainy sy asabotsy'),
      );
      if (!card) return false;
      const box = card.getBoundingClientRect();
      return box.width > 0 && box.bottom <= window.innerHeight ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const elapsed = await handle.jsonValue();
  await context.close();
  return elapsed;
}

export async function benchStartup(browser, url, loads = 11) {
  await timeToCards(browser, url); // warm the server's file cache, not the browser's
  const times = [];
  for (let i = 0; i < loads; i++) times.push(await timeToCards(browser, url));
  return { loads, medianMs: median(times), times };
}
