import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, serveAppForTests } from './harness.mjs';

const app = serveAppForTests();

test('a first run opens in Malagasy, and French is kept after a reload', async () => {
  const page = await openApp(app.browser, app.server.url);

  await page.getByText('Mistery mahafaly', { exact: true }).waitFor();
  await page.getByText('Alatsinainy sy asabotsy').waitFor();
  assert.equal(await page.title(), 'Cantoval');
  await screenshot(page, 'home-mg');

  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByText('Mystères Joyeux', { exact: true }).waitFor();
  await page.getByText('Lundi et Samedi').waitFor();
  assert.equal(await page.getByText('Mistery mahafaly', { exact: true }).count(), 0);
  await screenshot(page, 'home-fr');

  await page.reload();
  await page.getByText('Mystères Lumineux', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('locale')), 'fr');
  assert.equal(await page.title(), 'Cantoval');
  page.assertNoErrors();
  await page.context().close();
});
