// The first home screen comes before the page stack's code (React Navigation and the other
// pages' routes): it is whole and answers its flags without it, and the stack, fetched as a
// chunk, takes over when another page is first opened, with the address, the browser's history
// and the page's title as before. A stack that cannot be fetched says so, with a retry.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serveAppForTests } from './harness.mjs';

const app = serveAppForTests();
const STACK_CHUNK = '**/_expo/static/js/web/AppNavigator-*.js';

/**
 * The app at `path` in a fresh profile, the stack's chunk answered by `answer(route, count)`
 * (count: its requests so far, this one included). Waits for the app's own home screen when
 * the address is the home screen's.
 */
async function openApp({ answer = (route) => route.continue(), path = '' } = {}) {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  let requests = 0;
  await context.route(STACK_CHUNK, (route) => answer(route, ++requests));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.assertNoErrors = () => assert.deepEqual(errors, []);
  await page.goto(new URL(path, app.server.url).href);
  if (path === '') await homeShown(page, 'Mistery mahafaly');
  return { context, page, stackRequests: () => requests };
}

/** The app's own home screen, its picture gone, with the first card named `first`. */
async function homeShown(page, first) {
  await page.locator('#first-paint').waitFor({ state: 'detached' });
  await page
    .locator('#root')
    .getByRole('button', { name: new RegExp(first) })
    .waitFor();
}

/** The stack's chunk held until `release()`. */
function held() {
  let release;
  const arrived = new Promise((resolve) => (release = resolve));
  return {
    release: () => release(),
    answer: async (route) => {
      await arrived;
      await route.continue();
    },
  };
}

test('without the stack the home screen is whole and switches language; a card then opens its set once the stack arrives, and back returns home', async () => {
  const stack = held();
  const { context, page } = await openApp({ answer: stack.answer });
  try {
    assert.equal(await page.title(), 'Cantoval');
    assert.equal(await page.getByRole('banner').getByRole('heading').count(), 1);
    await page.getByRole('button', { name: 'Français' }).click();
    await homeShown(page, 'Mystères Joyeux');
    assert.equal(await page.evaluate(() => localStorage.getItem('locale')), 'fr');

    await page.getByRole('button', { name: /Mystères Glorieux/ }).click();
    // The home screen stays on show, its address unchanged, until the stack is there.
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/');
    stack.release();
    await page.waitForURL(/\/mystere\/glorieux$/);
    await page.getByRole('heading', { name: 'Mystères Glorieux' }).waitFor();
    assert.equal(await page.title(), 'Mystères Glorieux – Cantoval');

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await homeShown(page, 'Mystères Joyeux');
    assert.equal(await page.title(), 'Cantoval');
    // The gear then opens About in one step, its entry after the home screen's.
    await page.getByRole('button', { name: /propos/ }).click();
    await page.waitForURL(/\/about$/);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

test('a stack that cannot be fetched says so in place of the page tapped; back returns home, and a retry opens the page', async () => {
  let reachable = false;
  const { context, page } = await openApp({
    answer: (route) => (reachable ? route.continue() : route.abort()),
  });
  try {
    await page.getByRole('button', { name: /Mistery mahafaly/ }).click();
    const failure = page.getByRole('alert');
    await failure.getByText('Tsy nety nisokatra ity pejy ity', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Hiverina' }).click();
    await homeShown(page, 'Mistery mahafaly');
    assert.equal(new URL(page.url()).pathname, '/');

    await page.getByRole('button', { name: /Mistery mahafaly/ }).click();
    await failure.waitFor();
    reachable = true;
    await page.getByRole('button', { name: 'Andramo indray' }).click();
    await page.waitForURL(/\/mystere\/joyeux$/);
    await page.getByRole('heading', { name: 'Mistery mahafaly' }).waitFor();
    await page.goBack();
    await homeShown(page, 'Mistery mahafaly');
  } finally {
    await context.close();
  }
});

test("the browser's forward button into a page left before a reload opens that page", async () => {
  const { context, page, stackRequests } = await openApp();
  try {
    await page.getByRole('button', { name: /Mistery manazava/ }).click();
    await page.waitForURL(/\/mystere\/lumineux$/);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await page.reload();
    await homeShown(page, 'Mistery mahafaly');

    await page.goForward();
    await page.waitForURL(/\/mystere\/lumineux$/);
    await page.getByRole('heading', { name: 'Mistery manazava' }).waitFor();
    assert.ok(stackRequests() >= 1);
    page.assertNoErrors();
  } finally {
    await context.close();
  }
});

test('a page opened at its own address comes with the stack, and its back arrow leads to the home screen', async () => {
  for (const [path, heading] of [
    ['/about', 'Mikasika ny fitaovana'],
    ['/audios', 'Lisitry ny feo'],
  ]) {
    const { context, page } = await openApp({ path });
    try {
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      await page.locator('#root').getByRole('heading', { name: heading }).waitFor();
      await page.getByRole('link', { name: 'Hiverina', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await homeShown(page, 'Mistery mahafaly');
      page.assertNoErrors();
    } finally {
      await context.close();
    }
  }
});
