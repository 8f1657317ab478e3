// The home screen's picture in the page: on show before the app's JavaScript has run, in the
// saved language, with its images at the screen's scale, hidden from screen readers, taking the
// first tap on a card or the gear for the app, and gone once the app has drawn its own screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openShadowRoots, screenshot, serveAppForTests } from './harness.mjs';

/**
 * Shared by the tests below. Each one opens its own browser context from it and closes it in a
 * finally block, so localStorage and the tab's history start afresh every time.
 */
const app = serveAppForTests();

/** A page whose app scripts are held back until `release()`: only the page itself is shown. */
async function openWithScriptsHeld({ locale, deviceScaleFactor = 2, path = '', hold = [] } = {}) {
  // The touch option is needed by page.touchscreen.tap, and the scale factor decides which size of
  // image the page asks for. Service workers are blocked because requests they answer would not
  // pass through the routes set below, and the scripts could then arrive before release().
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // Init scripts run before the page's own scripts. This one has to come first because the helpers
  // below read host.shadowRoot, which is null for a closed root.
  await context.addInitScript(openShadowRoots);
  // With no locale given the key is left unset rather than written empty: the flags test later
  // expects to read null. When one is given it is written again on each load in this context.
  if (locale !== undefined) {
    await context.addInitScript((saved) => localStorage.setItem('locale', saved), locale);
  }
  // One promise holds back every matching request. release() lets them all go together, and a
  // request made after that passes straight through, since its handler awaits a promise already
  // resolved.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  for (const pattern of ['**/_expo/static/js/**', ...hold]) {
    await context.route(pattern, async (route) => {
      await held;
      await route.continue();
    });
  }
  const page = await context.newPage();
  // The images the page asks for, by name and scale (the hash of their content left out).
  const images = [];
  // Listening starts before the navigation so that the earliest image requests are counted too.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\.(png|webp)$/.test(pathname)) images.push(pathname.replace(/\.[0-9a-f]{32}/, ''));
  });
  const errors = [];
  // An uncaught error in the page does not fail a test by itself. It is collected here, and a test
  // has to call assertNoErrors() after the app has run for it to count.
  page.on('pageerror', (error) => errors.push(String(error)));
  page.assertNoErrors = () => assert.deepEqual(errors, []);
  // By default goto waits for the load event, which scripts still held can keep from firing. As
  // release() is only handed to the caller at the end of this function, that wait could never
  // finish.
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
    // A button counts as a card only if it has both an image and some text, which leaves out
    // controls that are an image alone. toJSON makes a plain object of the box: a DOMRect keeps
    // its values in prototype getters, which would be lost on the way out of the page.
    const cards = [...host.shadowRoot.querySelectorAll('[role="button"]')]
      .filter((button) => button.querySelector('img') && button.textContent.trim() !== '')
      .map((card) => ({ text: card.textContent, box: card.getBoundingClientRect().toJSON() }));
    // An image without a src attribute reads as an empty string here, so those still waiting for a
    // scroll are not counted.
    const fetching = [...host.shadowRoot.querySelectorAll('img')].filter((image) => image.src);
    return { cards, fetching: fetching.length, lang: document.documentElement.lang };
  });

/**
 * Each case pairs a saved language with a different scale, so three runs cover 1x, 2x and 3x as
 * well as the language used when nothing is saved.
 */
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
      // Waiting until the images with a src are complete means their requests are in the list
      // before it is checked. Images without a src are left out of the wait.
      await page.waitForFunction(() => {
        const host = document.getElementById('first-paint');
        return [...host.shadowRoot.querySelectorAll('img[src]')].every((image) => image.complete);
      });
      // This number was read by picture() before the wait above, so it tells how many images had a
      // src at the start, not how many had one by now.
      assert.equal(shown.fetching, 6);
      assert.ok(
        images.every((image) => image.endsWith(`${suffix}.webp`)),
        images.join(' '),
      );
      // Besides naming the first card's image, this shows that the list is not empty: the every()
      // check above would pass on an empty one.
      assert.ok(images.some((image) => image.includes('image_mystere_joyeux')));
      assert.ok(!images.some((image) => /image_mystere_(glorieux|lumineux)/.test(image)));
      if (scale === 3) await screenshot(page, 'first-paint-fr');

      // The error check has to follow the removal of the picture. Before release() none of the
      // app's scripts has run, so there would be little to catch.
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
    // The coordinates are relative to the window, which is what touchscreen.tap expects. A
    // selector that finds nothing throws inside the page, which rejects the evaluate call and
    // fails the test.
    const box = document
      .getElementById('first-paint')
      .shadowRoot.querySelector(found)
      .getBoundingClientRect();
    // The point is half way across and a third of the way down: a box at left 20 and top 300, 100
    // wide and 90 high, gives x 70 and y 330.
    return { x: box.left + box.width / 2, y: box.top + box.height / 3 };
  }, selector);

const tapInPicture = async (page, testId) => {
  // A tap at a point lands on whatever is on top there, as a finger would. The control is measured
  // just before the tap because its place depends on the screen on show.
  const { x, y } = await inPicture(page, testId);
  await page.touchscreen.tap(x, y);
};

/** The set's screen the picture has opened: its title, its mysteries and its play control. */
const setInPicture = (page) =>
  page.evaluate(() => {
    const screen = document
      .getElementById('first-paint')
      .shadowRoot.querySelector('[data-screen="set"]');
    // Null means that no set is open, which the tests of the back button rely on.
    if (!screen) return null;
    // Computed styles are strings, hence the '1' and 'auto' in the comparison further down.
    const play = getComputedStyle(screen.querySelector('[data-testid="play"]'));
    return {
      title: screen.querySelector('[role="heading"]').textContent,
      mysteries: [...screen.querySelectorAll('main [role="button"]:not([data-testid="play"])')].map(
        (card) => card.firstElementChild.textContent,
      ),
      play: { opacity: play.opacity, pointerEvents: play.pointerEvents },
    };
  });

/** Whether the picture shows no set's screen. */
const setClosedInPicture = () =>
  !document.getElementById('first-paint').shadowRoot.querySelector('[data-screen="set"]');

test('a tap on the first card of the picture opens the joyful set at once, which the app takes over once its scripts arrive', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    await tapInPicture(page, 'set-joyeux');
    // Read straight after the tap with no wait in between, so the set has to be drawn from what
    // the page already holds while the scripts are still held.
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
    // Role queries do not see the picture, which is hidden from the accessibility tree. Its own
    // play control is therefore not counted, and a match would mean that the app has drawn its
    // screen.
    assert.equal(
      await page.getByRole('button', { name: 'Alefaso' }).count(),
      0,
      'the app is not there yet',
    );

    release();
    // The picture has already moved the address at the tap, so this can pass at once. It is the
    // play button, found by its role on the next line, that shows the app has taken over.
    await page.waitForURL(/\/mystere\/joyeux$/);
    await page.getByRole('button', { name: 'Alefaso' }).waitFor();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await screenshot(page, 'first-paint-tap-opened');
    // Nothing plays without a tap on play; the home screen is beneath, as after a tap on the
    // app's own card.
    assert.equal(await page.getByRole('button', { name: 'Atsaharo' }).count(), 0);
    // Going back from the set brings up a question first; the home screen comes only after the
    // answer 'Eny'.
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
    // The arrow's position is kept and used again for the second set, so the test needs the arrow
    // to stand at the same place in both.
    const back = await inPictureAt(page, '[data-screen="set"] header a');
    await page.touchscreen.tap(back.x, back.y);
    // It goes back as the browser's back does: the set closes at the history's popstate.
    await page.waitForFunction(setClosedInPicture);
    const home = await picture(page);
    assert.equal(home.cards.length, 4);
    // Counting the cards is not enough, as they stay in the document while the home screen is not
    // displayed. A box then has zero width, so the width tells whether they are really on show.
    assert.ok(home.cards[0].box.width > 0, 'the home screen is on show again');
    // A card tapped now opens as the first one did.
    await tapInPicture(page, 'set-joyeux');
    assert.equal((await setInPicture(page)).title, 'Mystères Joyeux');
    await page.touchscreen.tap(back.x, back.y);

    release();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Mystères Joyeux/ }).waitFor();
    // There is no event to wait for when nothing is expected to happen. The pause gives a late
    // opening of the set time to show in the address.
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
    // The order matters: the second card's place was measured before this tap, since the home
    // screen is no longer laid out once a set is open. The next tap then uses that stored point
    // and must not change which set the app opens.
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
    // None of the app's scripts has run at this point, so the page itself has to remember the tap
    // until release() lets the app act on it.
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
    // Comparing whole arrays also fixes the number of flags at two, so a missing flag fails here
    // as well as one that is not faded.
    assert.deepEqual(flags, ['0.35', '0.35']);
    await tapInPicture(page, 'flag-fr');
    release();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Mistery mahafaly/ }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // Null shows that nothing was written: this test gave no locale to the helper, so the key was
    // unset from the start.
    assert.equal(await page.evaluate(() => localStorage.getItem('locale')), null);
    // Once the app is there, the flag is the app's own and switches the language.
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByRole('button', { name: /Mystères Joyeux/ }).waitFor();
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

test('nothing in the picture reaches a screen reader or the keyboard', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    // The zero counts below would also hold on an empty page, so the picture has to be on show
    // first.
    assert.ok(await picture(page));
    assert.equal(await page.getByRole('button').count(), 0);
    assert.equal(await page.getByRole('heading').count(), 0);
    await page.keyboard.press('Tab');
    // When focus is inside a shadow root, document.activeElement gives the host, so a focused
    // control of the picture would read 'first-paint' here. The body, which has no id, gives the
    // empty string.
    assert.equal(await page.evaluate(() => document.activeElement?.id ?? ''), '');
    assert.equal(
      await page.evaluate(() => document.activeElement === document.getElementById('first-paint')),
      false,
    );
    // Lets the held route handlers finish before the context is closed.
    release();
  } finally {
    await context.close();
  }
});

test('scripts that come at once run only after the picture is on the screen, which they would otherwise hold back', async () => {
  // This context holds no script back, unlike the helper's, because the natural order of painting
  // and running is what is measured.
  const context = await app.browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.getByRole('button', { name: /Mistery mahafaly/ }).waitFor();
    // The paint entry counts from the start of the navigation. Adding timeOrigin turns it into
    // milliseconds since the epoch, the same scale as Date.now().
    const { paintedAt, ranAt } = await page.evaluate(() => ({
      paintedAt:
        performance.timeOrigin +
        performance.getEntriesByName('first-contentful-paint')[0].startTime,
      // Set by the first of the app's scripts as it starts (Date.now(), whole ms).
      ranAt: globalThis.__BUNDLE_START_TIME__,
    }));
    // The extra millisecond makes up for Date.now() dropping fractions: a paint at 1000.4 and a
    // start at 1000.9 are in the right order, but the start is recorded as 1000.
    assert.ok(
      paintedAt <= ranAt + 1,
      `the app's scripts began ${(paintedAt - ranAt).toFixed(0)} ms before the first paint`,
    );
  } finally {
    await context.close();
  }
});

test('once the app has drawn the home screen the picture is gone and a card opens its set', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    assert.ok(await picture(page));
    release();
    // The role query passes over the picture, so the card clicked is the app's own.
    await page.getByRole('button', { name: /Mistery mahafaly/ }).click();
    await page.waitForURL(/\/mystere\/joyeux$/);
    assert.equal(await page.locator('#first-paint, template[id^="first-paint-"]').count(), 0);
  } finally {
    await context.close();
  }
});

/**
 * The page's address and title, and the tab's history entries since the page was opened (the
 * test's blank page before it is one).
 */
const whereAmI = (page) =>
  page.evaluate(() => ({
    path: location.pathname,
    title: document.title,
    entries: history.length - 1,
  }));

test('the set a tap opens on the picture is whole at once: its back arrow and play control come from the page itself', async () => {
  // Neither image is let through while the scripts are held.
  const { context, page, release } = await openWithScriptsHeld({
    hold: ['**/image_play_off*', '**/back-icon*'],
  });
  try {
    await tapInPicture(page, 'set-douloureux');
    const drawn = await page.evaluate(() => {
      const screen = document
        .getElementById('first-paint')
        .shadowRoot.querySelector('[data-screen="set"]');
      const image = (part) => {
        const element = screen.querySelector(`${part} img`);
        // An image that failed to load is complete too, but its natural width is 0. Both
        // conditions together mean that it has been decoded, and with the two requests held it can
        // only have come from within the page.
        return element.complete && element.naturalWidth > 0;
      };
      return { back: image('header a'), play: image('[data-testid="play"]') };
    });
    assert.deepEqual(drawn, { back: true, play: true });
    await screenshot(page, 'first-paint-set-whole');
    release();
    await page.getByRole('button', { name: 'Alefaso' }).waitFor();
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

test("the picture's back (the browser's back button) returns to the home picture, and the app then shows the home screen", async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    const before = await whereAmI(page);
    // history.length is 2 here, the blank page and this one, which whereAmI reports as 1. The tap
    // below adds one entry and makes it 2.
    assert.deepEqual(before, { path: '/', title: 'Cantoval', entries: 1 });
    await tapInPicture(page, 'set-joyeux');
    assert.equal((await setInPicture(page)).title, 'Mistery mahafaly');
    assert.deepEqual(await whereAmI(page), {
      path: '/mystere/joyeux',
      title: 'Mistery mahafaly – Cantoval',
      entries: 2,
    });

    // As in the helper, waiting only for the commit avoids depending on a load event that the held
    // scripts can keep back.
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => location.pathname === '/');
    assert.equal(await setInPicture(page), null);
    const home = await picture(page);
    assert.ok(home.cards[0].box.width > 0, 'the home picture is on show again');
    assert.equal((await whereAmI(page)).title, 'Cantoval');
    await screenshot(page, 'first-paint-back-home');
    // Forward opens the set again, as the tap did.
    await page.goForward({ waitUntil: 'commit' });
    await page.waitForFunction(() => location.pathname === '/mystere/joyeux');
    assert.equal((await setInPicture(page)).title, 'Mistery mahafaly');
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => location.pathname === '/');

    // The scripts are let go while the tab stands on the home entry with the set's entry ahead of
    // it. The app has to start from the current address, not from the earlier tap.
    release();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Mistery mahafaly/ }).waitFor();
    await page.waitForTimeout(500);
    assert.equal(new URL(page.url()).pathname, '/', 'the app opened no set');
    assert.equal(await page.getByRole('button', { name: 'Alefaso' }).count(), 0);
    await screenshot(page, 'first-paint-back-app-home');
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

test("a set opened on the picture keeps its history entry once the app takes it: the app's back leaves it for the home screen, and the browser's back then leaves nothing behind", async () => {
  const { context, page, release } = await openWithScriptsHeld({ locale: 'fr' });
  try {
    await tapInPicture(page, 'set-douloureux');
    release();
    await page.getByRole('button', { name: 'Lecture' }).waitFor();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    // Two entries mean that the app has taken over the one the picture added. Had it added its own
    // as well, there would be three.
    assert.deepEqual(await whereAmI(page), {
      path: '/mystere/douloureux',
      title: 'Mystères Douloureux – Cantoval',
      entries: 2,
    });
    await page.goBack();
    await page.getByRole('button', { name: 'Oui', exact: true }).click();
    await page.getByRole('button', { name: /Mystères Joyeux/ }).waitFor();
    // The number stays at 2 after going back because history.length counts the entries ahead as
    // well.
    assert.deepEqual(await whereAmI(page), { path: '/', title: 'Cantoval', entries: 2 });
    // The entry the app's page stack began with is the first of the tab's.
    assert.equal(await page.evaluate(() => history.state?.firstPaint), undefined);
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

const addresses = [
  {
    path: 'mystere/glorieux',
    locale: 'fr',
    heading: 'Mystères Glorieux',
    title: 'Mystères Glorieux – Cantoval',
    // The picture cannot satisfy a role query, so finding this button means that the app has drawn
    // the screen.
    app: (page) => page.getByRole('button', { name: 'Lecture' }),
  },
  {
    path: 'about',
    locale: undefined,
    heading: 'Hanova ny feo',
    title: 'Mikasika ny fitaovana – Cantoval',
    app: (page) => page.getByRole('button', { name: 'Hanova ny feo' }),
  },
  {
    path: 'audios',
    locale: 'fr',
    heading: 'Liste des voix',
    title: 'Liste des voix – Cantoval',
    app: (page) => page.getByText('Lumineux 5 intro'),
  },
];

for (const { path, locale, heading, title, app: drawnByApp } of addresses) {
  test(`a page opened at /${path} shows a picture of that screen, titled, until the app draws it`, async () => {
    const { context, page, release } = await openWithScriptsHeld({ path, locale });
    try {
      await page.waitForFunction(() => {
        const host = document.getElementById('first-paint');
        return host && !host.hidden;
      });
      // The optional chaining gives undefined when the screen or its heading is absent, so the
      // comparison below reports the difference instead of the page throwing.
      const shown = await page.evaluate(() => {
        const root = document.getElementById('first-paint').shadowRoot;
        const screen = root.querySelector('[data-screen]:not([data-screen="home"])');
        return {
          heading: screen?.querySelector('header [role="heading"]')?.textContent,
          home: getComputedStyle(root.querySelector('[data-screen="home"]')).display,
        };
      });
      assert.deepEqual(shown, { heading, home: 'none' });
      assert.equal((await whereAmI(page)).title, title);
      await screenshot(page, `first-paint-at-${path.replace('/', '-')}`);
      release();
      await drawnByApp(page).waitFor();
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      // A single entry shows that neither the picture nor the app added one for an address opened
      // directly.
      assert.deepEqual(await whereAmI(page), { path: `/${path}`, title, entries: 1 });
      page.assertNoErrors();
    } finally {
      await context.close();
    }
  });
}

test('the back arrow of a page opened at its own address shows the home picture, where the app then starts', async () => {
  const { context, page, release } = await openWithScriptsHeld({ path: 'about' });
  try {
    // The arrow is measured next, and while the host is hidden it has no box to aim at.
    await page.waitForFunction(() => !document.getElementById('first-paint').hidden);
    const back = await inPictureAt(page, '[data-screen="about"] header a');
    await page.touchscreen.tap(back.x, back.y);
    assert.ok((await picture(page)).cards[0].box.width > 0);
    // No home entry lies behind a page opened at its own address. The count staying at 1 while the
    // path becomes '/' shows that the entry is replaced, not added to.
    assert.deepEqual(await whereAmI(page), { path: '/', title: 'Cantoval', entries: 1 });
    release();
    await page.getByRole('button', { name: /Mistery mahafaly/ }).waitFor();
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

/** A page whose main script is answered by `answer` on the first load, then as it should be. */
async function openFailingStart(answer, { locale } = {}) {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  if (locale !== undefined) {
    await context.addInitScript((saved) => localStorage.setItem('locale', saved), locale);
  }
  // Read afresh at each request, so mend() changes how the next load is answered and leaves the
  // current one as it failed. Scripts that do not match the index pattern load normally
  // throughout.
  let failing = true;
  await context.route('**/_expo/static/js/web/index-*.js', (route) =>
    failing ? answer(route) : route.continue(),
  );
  const page = await context.newPage();
  await page.goto(app.server.url);
  return { context, page, mend: () => (failing = false) };
}

/**
 * The two cases fail in different ways: a 404 gives an error event on the script element and runs
 * no code, while the other script loads well and throws as it runs, which reaches the window's
 * error event.
 */
const failures = [
  {
    name: 'the main script answering 404',
    answer: (route) => route.fulfill({ status: 404, body: 'Not found' }),
    locale: undefined,
    message: 'Tsy nety nanomboka ny fitaovana.',
    retry: 'Andramo indray',
  },
  {
    name: 'a script that throws at start',
    answer: (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'throw new Error("The app could not start");',
      }),
    locale: 'fr',
    message: 'L’application n’a pas pu démarrer.',
    retry: 'Réessayer',
  },
];

for (const { name, answer, locale, message, retry } of failures) {
  test(`a failed start says so in the page's language, with a retry: ${name}`, async () => {
    const { context, page, mend } = await openFailingStart(answer, { locale });
    try {
      const alert = page.getByRole('alert');
      await alert.getByText(message, { exact: true }).waitFor();
      assert.equal(await page.locator('#first-paint').count(), 0, 'the picture is gone');
      await screenshot(page, `start-failed-${locale ?? 'mg'}`);
      // This has to come before the click, because the retry asks for the main script again and
      // would otherwise get the same failure.
      mend();
      await alert.getByRole('button', { name: retry }).click();
      // With no locale given the page is in Malagasy, so anything but 'fr' expects the Malagasy
      // card.
      await page
        .getByRole('button', { name: locale === 'fr' ? /Mystères Joyeux/ : /Mistery mahafaly/ })
        .waitFor();
      assert.equal(await page.getByRole('alert').count(), 0);
    } finally {
      await context.close();
    }
  });
}

test('a start that goes well shows no failure, whatever the app does later', async () => {
  const { context, page, release } = await openWithScriptsHeld();
  try {
    release();
    await page.getByRole('button', { name: /Mistery mahafaly/ }).waitFor();
    // Thrown from a timer, the error goes uncaught in the page. Thrown directly, it would reject
    // the evaluate call and fail the test. For the same reason the test does not call
    // assertNoErrors().
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('later');
      }, 0);
    });
    // Leaves time for the timer to fire and for a failure message to appear, since its absence
    // cannot be waited for.
    await page.waitForTimeout(200);
    assert.equal(await page.locator('#start-failed').count(), 0);
  } finally {
    await context.close();
  }
});
