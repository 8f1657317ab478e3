// The home screen's set cards in a phone's window: the cards beyond it load their picture as
// they scroll into view, and a tap made meanwhile must open the set all the same.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, serveAppForTests } from './harness.mjs';

const app = serveAppForTests();

const TRIES = 12;
const HELD_MS = 2000;
const SCROLL_PX = 300;
/** How long a finger rests on the screen in a tap. */
const PRESS_MS = 80;

/** Runs in the page: scrolls the card list by `by` px at once, as a swipe that has ended does. */
function scrollCards(by) {
  const card = document.querySelector('[data-testid="set-glorieux"]');
  let list = card.parentElement;
  while (list && list.scrollWidth <= list.clientWidth) list = list.parentElement;
  list.scrollBy({ left: by, behavior: 'instant' });
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Input sent straight to the browser, with nothing asked of the page between: a press at
 * `point`, held `PRESS_MS`, by a mouse's button or by a finger.
 */
const PRESSES = {
  mouse: async (input, point) => {
    const at = { x: point.x, y: point.y, button: 'left', clickCount: 1 };
    await input.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: point.x, y: point.y });
    return async () => {
      await input.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
      await sleep(PRESS_MS);
      await input.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    };
  },
  finger: async (input, point) => async () => {
    const touchPoints = [{ ...point, id: 1 }];
    await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await sleep(PRESS_MS);
    await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  },
};

for (const [how, pressAt] of Object.entries(PRESSES)) {
  test(`a tap (${how}) on the third card as it scrolls into view, its picture held back ${HELD_MS / 1000} s, opens its set, ${TRIES} of ${TRIES}`, async () => {
    const tries = [];
    for (let n = 0; n < TRIES; n += 1) {
      const context = await app.browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        serviceWorkers: 'block',
      });
      let asked = 0;
      await context.route(/image_mystere_glorieux[^/]*\.(png|webp)(\?.*)?$/, async (route) => {
        asked += 1;
        await sleep(HELD_MS);
        await route.continue().catch(() => undefined); // the page may be gone by then
      });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(app.server.url);
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      const card = page.getByTestId('set-glorieux');
      await card.waitFor();
      assert.equal(asked, 0, 'the third card waits for a scroll');

      // Aimed where the card's picture will be once scrolled to, so that the press comes 0 to
      // 22 ms after the scroll, as the picture starts to load.
      const box = await card.boundingBox();
      const point = { x: box.x - SCROLL_PX + box.width / 2, y: box.y + 60 };
      assert.ok(point.x > 0 && point.x < 412, 'the card comes into the window');
      const press = await pressAt(await context.newCDPSession(page), point);
      const delay = 2 * n;
      await page.evaluate(scrollCards, SCROLL_PX);
      if (delay > 0) await sleep(delay);
      await press();

      const open = await page
        .waitForURL(/\/mystere\/glorieux$/, { timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (open && n === TRIES - 1) await screenshot(page, `home-card-tapped-while-loading-${how}`);
      tries.push({ delay, open, asked });
      assert.deepEqual(errors, [], `try ${n + 1}`);
      await context.close();
    }
    console.log(
      `${how} taps on the third card as it scrolls into view: ${tries.filter((t) => t.open).length} of ${TRIES} open its set (${tries.map((t) => `${t.delay} ms: ${t.open ? 'open' : 'lost'}`).join(', ')})`,
    );
    assert.ok(
      tries.every((t) => t.asked > 0),
      'the picture is asked for as the card comes into view',
    );
    assert.deepEqual(
      tries.filter((t) => !t.open).map((t) => `${t.delay} ms`),
      [],
      'every tap opens the set',
    );
  });
}
