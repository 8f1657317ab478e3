import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { openApp, screenshot, serveAppForTests } from './harness.mjs';

const { announcementUrl } = JSON.parse(readFileSync(new URL('../app.json', import.meta.url))).expo.extra;

const app = serveAppForTests();

function dayKey(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

test('a new announcement is shown once a day, and the same day asks no more', async () => {
  const page = await openApp(app.browser, app.server.url);
  const requests = [];
  await page.context().route(announcementUrl, (route) => {
    requests.push(route.request());
    return route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify({ id: '4', message: 'Vavaka iraisana amin’ny alahady: <b>tonga daholo</b>' }),
    });
  });
  await page.getByText('Mistery mahafaly', { exact: true }).waitFor();
  // A first run only notes the day.
  assert.equal(await page.evaluate(() => localStorage.getItem('notification')), dayKey(new Date()));
  assert.equal(requests.length, 0);

  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  await page.evaluate((day) => {
    localStorage.setItem('notification', day);
    localStorage.setItem('notificationID', '3');
  }, dayKey(yesterday));
  await page.reload();

  await page.getByText('Fampatsiahivana').waitFor();
  // Shown as plain text, markup and all.
  await page.getByText('Vavaka iraisana amin’ny alahady: <b>tonga daholo</b>').waitFor();
  assert.equal(requests.length, 1);
  assert.equal(requests[0].method(), 'GET');
  await page.waitForTimeout(400); // let the dialog finish fading in
  await screenshot(page, 'announcement-dialog');
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText('Fampatsiahivana').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => localStorage.getItem('notificationID')), '4');
  assert.equal(await page.evaluate(() => localStorage.getItem('notification')), dayKey(new Date()));

  await page.reload();
  await page.getByText('Mistery mahafaly', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  assert.equal(requests.length, 1);
  assert.equal(await page.getByText('Fampatsiahivana').count(), 0);
  page.assertNoErrors();
  await page.context().close();
});
