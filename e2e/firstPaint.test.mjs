// The home screen's picture in the page: on show before the app's JavaScript has run, in the
// saved language, with its images at the screen's scale, hidden from screen readers, taking the
// first tap on a card or the gear for the app, and gone once the app has drawn its own screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openShadowRoots, screenshot, serveAppForTests } from './harness.mjs';

const app = serveAppForTests();

/** A page whose app scripts are held back until `release()`: only the page itself is shown. */
async function openWithScriptsHeld({ locale, deviceScaleFactor = 2, path = '' } = {}) {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor,
    hasTouch: true,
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
  // The images the page asks for, by name and scale (the hash of their content left out).
  const images = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\.(png|webp)$/.test(pathname)) images.push(pathname.replace(/\.[0-9a-f]{32}/, ''));
  });
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.assertNoErrors = () => assert.deepEqual(errors, []);
  await page.goto(new URL(path, app.server.url).href, { waitUntil: 'commit' });
  // The page has been read up to the app's root, past the picture and its script.
  await page.locator('#root').waitFor({ state: 'attached' });
  return { context, page, release, images };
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
    const { context, page, release, images } = await openWithScriptsHeld({
      locale,
      deviceScaleFactor: scale,
    });
    try {
      const shown = await picture(page);
      assert.ok(shown, 'the picture is on show');
      assert.equal(shown.lang, lang);
      assert.equal(shown.cards.length, 4);
      assert.ok(shown.cards[0].text.startsWith(first), shown.cards[0].text);
      assert.ok(shown.cards[0].box.bottom <= 860, 'the first card is inside the window');
      // The images in the window come at once, at the screen's scale, in WebP; the two cards
      // beyond the window wait for a scroll.
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await page.waitForFunction(() => {
        const host = document.getElementById('first-paint');
        return [...host.shadowRoot.querySelectorAll('img[src]')].every((image) => image.complete);
      });
      assert.equal(shown.fetching, 6);
      assert.ok(
        images.every((image) => image.endsWith(`${suffix}.webp`)),
        images.join(' '),
      );
      assert.ok(images.some((image) => image.includes('image_mystere_joyeux')));
      assert.ok(!images.some((image) => /image_mystere_(glorieux|lumineux)/.test(image)));
      if (scale === 3) await screenshot(page, 'first-paint-fr');

      release();
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      page.assertNoErrors();
    } finally {
      await context.close();
    }
  });
}

/** The centre of a control of the picture, found by its test id. */
const inPicture = (page, testId) => inPictureAt(page, `[data-testid="${testId}"]`);

/** The same for the control of the picture that `selector` finds. */
const inPictureAt = (page, selector) =>
  page.evaluate((found) => {
    const box = document
      .getElementById('first-paint')
      .shadowRoot.querySelector(found)
      .getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 3 };
  }, selector);

const tapInPicture = async (page, testId) => {
  const { x, y } = await inPicture(page, testId);
  await page.touchscreen.tap(x, y);
};

/** The set's screen the picture has opened: its title, its mysteries and its play control. */
const setInPicture = (page) =>
  page.evaluate(() => {
    const screen = document
      .getElementById('first-paint')
      .shadowRoot.querySelector('[data-screen="set"]');
    if (!screen) return null;
    const play = getComputedStyle(screen.querySelector('[data-testid="play"]'));
    return {
      title: screen.querySelector('[role="heading"]').textContent,
      mysteries: [...screen.querySelectorAll('main [role="button"]:not([data-testid="play"])')].map(
        (card) => card.firstElementChild.textContent,
      ),
      play: { opacity: play.opacity, pointerEvents: play.pointerEvents },
    };
  });

test('a tap on the first card of the picture opens the joyful set at once, which the app takes over once its scripts arrive', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    await tapInPicture(page, 'set-joyeux');
    const opened = await setInPicture(page);
    assert.equal(opened.title, 'Mistery mahafaly');
    assert.deepEqual(
      opened.mysteries,
      [1, 2, 3, 4, 5].map((n) => `Mistery mahafaly ${n}`),
    );
    // Its play control takes taps already (e2e/firstTap.test.mjs): it is not faded.
    assert.deepEqual(opened.play, { opacity: '1', pointerEvents: 'auto' });
    await screenshot(page, 'first-paint-set');
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/', 'the app is not there yet');

    release();
    await page.waitForURL(/\/mystere\/joyeux$/);
    await page.getByRole('button', { name: 'Alefaso' }).waitFor();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await screenshot(page, 'first-paint-tap-opened');
    // Nothing plays without a tap on play; the home screen is beneath, as after a tap on the
    // app's own card.
    assert.equal(await page.getByRole('button', { name: 'Atsaharo' }).count(), 0);
    await page.goBack();
    await page.getByRole('button', { name: 'Eny' }).click();
    await page.getByRole('button', { name: /Mistery mahafaly/ }).waitFor();
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

test('the back arrow of a set opened on the picture returns to its home screen, and the app opens nothing', async () => {
  const { context, page, release } = await openWithScriptsHeld({ locale: 'fr' });
  try {
    await tapInPicture(page, 'set-douloureux');
    assert.equal((await setInPicture(page)).title, 'Mystères Douloureux');
    const back = await inPictureAt(page, '[data-screen="set"] header a');
    await page.touchscreen.tap(back.x, back.y);
    assert.equal(await setInPicture(page), null);
    const home = await picture(page);
    assert.equal(home.cards.length, 4);
    assert.ok(home.cards[0].box.width > 0, 'the home screen is on show again');
    // A card tapped now opens as the first one did.
    await tapInPicture(page, 'set-joyeux');
    assert.equal((await setInPicture(page)).title, 'Mystères Joyeux');
    await page.touchscreen.tap(back.x, back.y);

    release();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Mystères Joyeux/ }).waitFor();
    await page.waitForTimeout(500);
    assert.equal(new URL(page.url()).pathname, '/');
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

test('two taps on two cards of the picture open the first one tapped', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    // Where the second card was: by the second tap the first card's set is on show there.
    const second = await inPicture(page, 'set-joyeux');
    await tapInPicture(page, 'set-douloureux');
    await page.touchscreen.tap(second.x, second.y);
    release();
    await page.waitForURL(/\/mystere\/douloureux$/);
    await page.getByRole('heading', { name: 'Mistery mampalahelo' }).waitFor();
    await page.waitForTimeout(500);
    assert.equal(new URL(page.url()).pathname, '/mystere/douloureux');
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

test('the gear of the picture opens the About page once the scripts arrive', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    await tapInPicture(page, 'about');
    release();
    await page.waitForURL(/\/about$/);
    await page.getByRole('button', { name: 'Hanova ny feo' }).waitFor();
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

test('the flags of the picture are shown faded and take no tap: the language stays as it was', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    const flags = await page.evaluate(() =>
      [
        ...document
          .getElementById('first-paint')
          .shadowRoot.querySelectorAll('[data-testid^="flag-"]'),
      ].map((flag) => getComputedStyle(flag).opacity),
    );
    assert.deepEqual(flags, ['0.35', '0.35']);
    await tapInPicture(page, 'flag-fr');
    release();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Mistery mahafaly/ }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.evaluate(() => localStorage.getItem('locale')), null);
    // Once the app is there, the flag is the app's own and switches the language.
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByRole('button', { name: /Mystères Joyeux/ }).waitFor();
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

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

test('nothing in the picture reaches a screen reader or the keyboard', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    assert.ok(await picture(page));
    assert.equal(await page.getByRole('button').count(), 0);
    assert.equal(await page.getByRole('heading').count(), 0);
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.id ?? ''), '');
    assert.equal(
      await page.evaluate(() => document.activeElement === document.getElementById('first-paint')),
      false,
    );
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
