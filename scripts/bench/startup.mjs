// How fast the home screen's cards appear on a cold load, and how much JavaScript it costs.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { median } from './stats.mjs';
import { distDir } from '../../e2e/harness.mjs';

function javascriptFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javascriptFiles(path);
    // The service worker is the browser's, not part of the page's JavaScript.
    return name.endsWith('.js') && name !== 'sw.js' ? [path] : [];
  });
}

export function javascriptSize() {
  let raw = 0;
  let gzipped = 0;
  for (const file of javascriptFiles(distDir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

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
