// The two flags of the home screen: tap areas of 44 × 44 that meet in the middle of the gap
// between the flags and never overlap, so a tap between them takes the nearer one.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, serveAppForTests } from './harness.mjs';

const app = serveAppForTests();

test("the flags' tap areas meet in the middle of the gap and do not overlap", async () => {
  const page = await openApp(app.browser, app.server.url);
  await page.getByRole('button', { name: 'Français' }).waitFor();
  const boxes = await page.evaluate(() =>
    ['Malagasy', 'Français'].map((name) => {
      const target = document.querySelector(`#root [aria-label="${name}"]`);
      return {
        target: target.getBoundingClientRect().toJSON(),
        flag: target.querySelector('img').parentElement.getBoundingClientRect().toJSON(),
      };
    }),
  );
  const [mg, fr] = boxes;
  for (const { target } of boxes) {
    assert.equal(Math.round(target.width), 44);
    assert.equal(Math.round(target.height), 44);
  }
  assert.equal(Math.round(fr.flag.left - mg.flag.right), 8, 'the flags are 8 apart');
  assert.equal(mg.target.right, fr.target.left, 'the two areas meet');
  assert.equal(mg.target.right, (mg.flag.right + fr.flag.left) / 2, 'in the middle of the gap');

  // A tap just right of the middle is the French flag's.
  await page.mouse.click(mg.target.right + 1, mg.flag.top + 15);
  await page.getByRole('button', { name: /Mystères Joyeux/ }).waitFor();
  page.assertNoErrors();
  await page.context().close();
});
