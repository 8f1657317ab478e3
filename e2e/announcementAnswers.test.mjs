// The announcement's answers from a hostile network, and a message too long for the screen.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { test } from 'node:test';

import { dayKey, openApp, screenshot, serveAppForTests, yesterdayKey } from './harness.mjs';

const app = serveAppForTests();

/**
 * Until the first visit's check has noted the day: it runs once its code has come, after the
 * home screen, and would otherwise write over the day a test sets.
 */
const firstCheckDone = (page) =>
  page.waitForFunction(() => localStorage.getItem('notification') !== null);

/** Reloads `page` on a home screen that asks for the announcement: yesterday checked, id 3 seen. */
async function askOnNextHome(page) {
  await page.getByText('Mistery mahafaly', { exact: true }).waitFor();
  await firstCheckDone(page);
  await page.evaluate((day) => {
    localStorage.setItem('notification', day);
    localStorage.setItem('notificationID', '3');
  }, yesterdayKey());
  await page.reload();
  await page.getByText('Mistery mahafaly', { exact: true }).waitFor();
}

/** A page whose next home screen asks for the announcement: yesterday checked, id 3 seen. */
async function openAskingApp(answer, viewport) {
  const page = await openApp(app.browser, app.server.url);
  if (viewport) await page.setViewportSize(viewport);
  const requests = [];
  await page.context().route(/^https?:\/\/announcements\.example\.org\//, (route) => {
    requests.push(route.request().url());
    return answer(route);
  });
  await askOnNextHome(page);
  return { page, requests };
}

const cors = { 'access-control-allow-origin': '*' };
const document = (message) => JSON.stringify({ id: '4', message });

test('an answer redirected to plain http, or over 64 KiB, shows nothing and stores nothing', async () => {
  // The plain-http end of the redirect: a server of the test's own on 127.0.0.1.
  let plainHits = 0;
  const plain = createServer((request, response) => {
    plainHits += 1;
    response.writeHead(200, { ...cors, 'content-type': 'application/json' });
    response.end(document('Moved'));
  });
  await new Promise((done) => plain.listen(0, '127.0.0.1', done));
  const movedTo = `http://127.0.0.1:${plain.address().port}/announcement.json`;
  const cases = [
    [
      'redirected to http',
      (route) => route.fulfill({ status: 302, headers: { ...cors, location: movedTo } }),
      1,
    ],
    [
      'a 1 MB body',
      (route) =>
        route.fulfill({
          status: 200,
          headers: cors,
          contentType: 'application/json',
          body: document('x'.repeat(1024 * 1024)),
        }),
      1,
    ],
  ];
  for (const [name, answer, expectedRequests] of cases) {
    const { page, requests } = await openAskingApp(answer);
    // The check's code comes after the home screen: its request follows.
    for (let waited = 0; requests.length === 0 && waited < 10_000; waited += 100) {
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(1500);
    assert.equal(requests.length, expectedRequests, name);
    assert.equal(await page.getByText('Fampatsiahivana').count(), 0, name);
    assert.equal(await page.evaluate(() => localStorage.getItem('notificationID')), '3', name);
    assert.notEqual(
      await page.evaluate(() => localStorage.getItem('notification')),
      dayKey(new Date()),
      name,
    );
    page.assertNoErrors();
    await page.context().close();
  }
  assert.equal(plainHits, 1, 'the redirect was followed');
  await new Promise((done) => plain.close(done));
});

test('a long announcement scrolls inside a dialog that fits, with Ok in reach', async () => {
  // Just under the cap: thousands of lines on a small phone.
  const words = 'Vavaka iraisana amin’ny alahady maraina. ';
  const message = words.repeat(Math.floor(60_000 / words.length)) + 'FARANY';
  // A 360 × 640 phone, and the same phone with its text at twice the size (200% zoom).
  for (const [name, viewport] of [
    ['360x640', { width: 360, height: 640 }],
    ['360x640-text-200', { width: 180, height: 320 }],
  ]) {
    const { page } = await openAskingApp(
      (route) =>
        route.fulfill({
          status: 200,
          headers: cors,
          contentType: 'application/json',
          body: document(message),
        }),
      viewport,
    );
    await page.getByText('Fampatsiahivana').waitFor();
    await page.waitForTimeout(400); // let the dialog finish fading in
    const ok = page.getByRole('button', { name: 'Ok' });
    const box = await ok.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= viewport.height, `${name}: Ok on screen`);
    const title = await page.getByText('Fampatsiahivana').boundingBox();
    assert.ok(title && title.y >= 0, `${name}: title on screen`);
    const content = page.getByTestId('dialog-content');
    const frame = await content.boundingBox();
    assert.ok(frame.y + frame.height <= box.y, `${name}: the content ends above Ok`);
    // The end of the message is reached by scrolling the content.
    const end = page.getByText(/FARANY$/);
    await content.evaluate((element) => {
      const scroller =
        element.scrollHeight > element.clientHeight ? element : element.querySelector('*');
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.mouse.wheel(0, 1e6);
    await page.waitForTimeout(200);
    const scrolled = await content.evaluate((element) => element.scrollTop);
    assert.ok(scrolled > 1000, `${name}: the content scrolls (${scrolled})`);
    assert.ok(await end.count(), `${name}: the whole message is there`);
    await screenshot(page, `announcement-long-${name}`);
    await ok.click();
    await page.getByText('Fampatsiahivana').waitFor({ state: 'detached' });
    page.assertNoErrors();
    await page.context().close();
  }
});

test('a request that never answers fails after its time-out, and the next home screen asks again', async () => {
  const page = await openApp(app.browser, app.server.url);
  // The page's clock runs as usual, and the test can move it on by the time-out at once.
  await page.clock.install();
  const requests = [];
  await page.context().route(/^https?:\/\/announcements\.example\.org\//, (route) => {
    requests.push(route); // never answered
  });
  await askOnNextHome(page);
  for (let waited = 0; requests.length === 0 && waited < 10_000; waited += 100) {
    await page.waitForTimeout(100);
  }
  assert.equal(requests.length, 1);

  // A home screen made while the request hangs shares it.
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByText('Mystères Joyeux', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  assert.equal(requests.length, 1, 'one request while it hangs');

  await page.clock.fastForward(15_000);
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => localStorage.getItem('notification')), yesterdayKey());
  assert.equal(await page.evaluate(() => localStorage.getItem('notificationID')), '3');
  assert.equal(await page.getByText('Fampatsiahivana').count(), 0);

  await page.getByRole('button', { name: 'Malagasy' }).click();
  await page.getByText('Mistery mahafaly', { exact: true }).waitFor();
  for (let waited = 0; requests.length < 2 && waited < 5000; waited += 100) {
    await page.waitForTimeout(100);
  }
  assert.equal(requests.length, 2, 'the next home screen asks again');
  page.assertNoErrors();
  await page.context().close();
});
