// The images a first visit fetches for the home screen, at pixel ratios 1, 2 and 3, in
// Chromium and in WebKit, printed as one table: each at the screen's scale, in WebP where the
// browser takes it. Chromium is given each pixel ratio; WebKit's MiniBrowser has no such
// setting, so the page is told the ratio before its scripts run (the browser's own choice of
// the first card's hint in the page's head then follows its real ratio, 1). A browser that
// does not take WebP gets PNG: shown in Chromium told so.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchWebKit, webkitMissing } from './drivers/webkit.mjs';
import { launchBrowser, serveExport } from './harness.mjs';

const RATIOS = [1, 2, 3];
const rows = [];

/** Runs in the page: the image files fetched so far, and the ones the app's home screen drew. */
function imagesOfPage() {
  const short = (url) => {
    const name = new URL(url).pathname.split('/').pop();
    return name.replace(/\.[0-9a-f]{32}/, '');
  };
  const fetched = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => /\.(png|webp)$/.test(new URL(url).pathname))
    .map(short);
  const drawn = [...document.querySelectorAll('#root img')].map((image) => short(image.src));
  const ready = document.getElementById('first-paint') === null && drawn.length >= 6;
  return { fetched, drawn, ready };
}

const expectedSuffix = (ratio, format) => `${ratio === 1 ? '' : `@${ratio}x`}.${format}`;

function check(browserName, ratio, { fetched, drawn }, format = 'webp') {
  rows.push({ browser: browserName, ratio, fetched: [...new Set(fetched)].sort() });
  assert.ok(drawn.length >= 6, drawn.join(' '));
  for (const image of drawn) assert.ok(image.endsWith(expectedSuffix(ratio, format)), image);
  // (The first card's hint in the head is the browser's own choice: Chromium takes WebP.)
  const others = fetched.filter((image) => !image.startsWith('image_mystere_joyeux'));
  if (format === 'png') assert.ok(!others.some((image) => image.endsWith('.webp')), others.join());
  // The two cards beyond the window wait for a scroll.
  assert.ok(!fetched.some((image) => /image_mystere_(glorieux|lumineux)/.test(image)));
}

const servers = {};
before(async () => {
  servers.plain = await serveExport();
  // A browser that answers no for `image-set()` with image types, as one too old for WebP does.
  servers.older = await serveExport(undefined, {
    pageScript: 'CSS.supports = () => false;',
  });
  for (const ratio of RATIOS) {
    servers[ratio] = await serveExport(undefined, {
      pageScript: `Object.defineProperty(window, 'devicePixelRatio', { get: () => ${ratio} });`,
    });
  }
});
after(async () => {
  await Promise.all(Object.values(servers).map((server) => server.close()));
  const width = Math.max(...rows.map((row) => row.browser.length));
  console.log('\nimages of a first visit to the home screen:');
  for (const row of rows) {
    console.log(`${row.browser.padEnd(width)}  ${row.ratio}x  ${row.fetched.join(', ')}`);
  }
});

test('Chromium fetches the home screen images at the screen scale, in WebP (PNG in an older browser)', async () => {
  const browser = await launchBrowser();
  try {
    for (const [ratio, format] of [...RATIOS.map((ratio) => [ratio, 'webp']), [2, 'png']]) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: ratio,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto((format === 'png' ? servers.older : servers.plain).url);
      await page.waitForFunction(() => {
        const root = document.getElementById('root');
        return (
          root &&
          !document.getElementById('first-paint') &&
          root.querySelectorAll('img').length >= 6
        );
      });
      await page.waitForLoadState('networkidle');
      const name = format === 'png' ? 'chromium, told it takes no WebP' : 'chromium';
      check(name, ratio, await page.evaluate(imagesOfPage), format);
      await context.close();
    }
  } finally {
    await browser.close();
  }
});

const skipWebKit = webkitMissing();
test(
  'WebKit fetches the home screen images at the screen scale, in WebP',
  { skip: skipWebKit },
  async () => {
    const webkit = await launchWebKit();
    try {
      for (const ratio of RATIOS) {
        const page = await webkit.open(servers[ratio].url);
        try {
          const deadline = Date.now() + 30_000;
          let images = await page.evaluate(imagesOfPage);
          while (!images.ready && Date.now() < deadline) {
            await new Promise((done) => setTimeout(done, 250));
            images = await page.evaluate(imagesOfPage);
          }
          await new Promise((done) => setTimeout(done, 1000));
          check('webkit', ratio, await page.evaluate(imagesOfPage));
        } finally {
          await page.close();
        }
      }
    } finally {
      await webkit.close();
    }
  },
);
