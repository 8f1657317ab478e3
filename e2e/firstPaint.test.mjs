// The home screen's picture in the page: on show before the app's JavaScript has run, in the
// saved language and at the screen's image scale, hidden from screen readers and taps, and
// gone once the app has drawn the real home screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openShadowRoots, screenshot, serveAppForTests } from './harness.mjs';

const app = serveAppForTests();

/** A page whose app scripts are held back until `release()`: only the page itself is shown. */
async function openWithScriptsHeld({ locale, deviceScaleFactor = 2, path = '' } = {}) {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor,
    serviceWorkers: 'block',
  });
  await context.addInitScript(openShadowRoots);
  if (locale !== undefined) {
    await context.addInitScript((saved) => localStorage.setItem('locale', saved), locale);
  }
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await context.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(new URL(path, app.server.url).href, { waitUntil: 'commit' });
  // The page has been read up to the app's root, past the picture and its script.
  await page.locator('#root').waitFor({ state: 'attached' });
  return { context, page, release };
}

/** What the picture shows: its card texts and its images, or null when it is not on show. */
const picture = (page) =>
  page.evaluate(() => {
    const host = document.getElementById('first-paint');
    if (!host || host.hidden) return null;
    const cards = [...host.shadowRoot.querySelectorAll('[role="button"]')]
      .filter((button) => button.querySelector('img') && button.textContent.trim() !== '')
      .map((card) => ({ text: card.textContent, box: card.getBoundingClientRect().toJSON() }));
    const fetching = [...host.shadowRoot.querySelectorAll('img')].filter((image) => image.src);
    return { cards, fetching: fetching.length, lang: document.documentElement.lang };
  });

const cases = [
  { name: 'nothing saved', locale: undefined, scale: 2, first: 'Mistery mahafaly', lang: 'mg' },
  { name: 'Malagasy saved', locale: 'mg', scale: 1, first: 'Mistery mahafaly', lang: 'mg' },
  { name: 'French saved', locale: 'fr', scale: 3, first: 'Mystères Joyeux', lang: 'fr' },
];

for (const { name, locale, scale, first, lang } of cases) {
  test(`before the app runs the home screen's picture shows the four cards (${name}, ${scale}x)`, async () => {
    const { context, page, release } = await openWithScriptsHeld({
      locale,
      deviceScaleFactor: scale,
    });
    const images = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.png')) images.push(pathname.replace(/\.[0-9a-f]{32}/, ''));
    });
    try {
      const shown = await picture(page);
      assert.ok(shown, 'the picture is on show');
      assert.equal(shown.lang, lang);
      assert.equal(shown.cards.length, 4);
      assert.ok(shown.cards[0].text.startsWith(first), shown.cards[0].text);
      assert.ok(shown.cards[0].box.bottom <= 860, 'the first card is inside the window');
      // The line is left to the app's scripts until they have arrived.
      assert.equal(shown.fetching, 0);
      assert.deepEqual(images, []);
      if (scale === 3) await screenshot(page, 'first-paint-fr');

      release();
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      const suffix = scale === 1 ? '' : `@${scale}x`;
      assert.ok(images.length >= 8, images.join(' '));
      assert.ok(
        images.every((image) => image.endsWith(`${suffix}.png`)),
        images.join(' '),
      );
    } finally {
      await context.close();
    }
  });
}

test('when the app cannot load, the picture goes and leaves the page as it is without it', async () => {
  const context = await app.browser.newContext({ serviceWorkers: 'block' });
  await context.route('**/_expo/static/js/web/index-*.js', (route) => route.abort());
  const page = await context.newPage();
  try {
    await page.goto(app.server.url, { waitUntil: 'commit' });
    await page.locator('#root').waitFor({ state: 'attached' });
    await page.locator('#first-paint').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});

test('the picture answers no tap and nothing in it reaches a screen reader', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    assert.ok(await picture(page));
    assert.equal(await page.getByRole('button').count(), 0);
    assert.equal(await page.getByRole('heading').count(), 0);
    // A tap where a card is drawn reaches the page beneath, not the picture.
    const target = await page.evaluate(() => {
      const card = document
        .getElementById('first-paint')
        .shadowRoot.querySelector('[role="button"] img')
        .getBoundingClientRect();
      const x = card.left + card.width / 2;
      const y = card.top + card.height / 2;
      return document.elementFromPoint(x, y)?.id ?? document.elementFromPoint(x, y)?.tagName;
    });
    assert.notEqual(target, 'first-paint');
    release();
  } finally {
    await context.close();
  }
});

test('once the app has drawn the home screen the picture is gone and a card opens its set', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    assert.ok(await picture(page));
    release();
    await page.getByRole('button', { name: /Mistery mahafaly/ }).click();
    await page.waitForURL(/\/mystere\/joyeux$/);
    assert.equal(await page.locator('#first-paint, template[id^="first-paint-"]').count(), 0);
  } finally {
    await context.close();
  }
});

test('a page other than home opens without the picture', async () => {
  const { context, page, release } = await openWithScriptsHeld({ path: 'audios' });
  try {
    assert.equal(await picture(page), null);
    release();
  } finally {
    await context.close();
  }
});
