/*
 * Drives the served app in a browser and checks what a person with a keyboard, a screen reader,
 * large text or a small phone would meet. The tests share the server and browser held in `app`,
 * while each page's context is closed at the end of its run. Most helpers send a function into the
 * page: it runs there, sees none of this module's variables, and can hand back only plain data.
 * Findings are gathered as lists and compared with an empty one, so a failure prints what was
 * found.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { openApp, screenshot, serveAppForTests } from './harness.mjs';

/**
 * An ES module has no `require`; this one is made to find axe's script by package name, wherever
 * it is installed.
 */
const require = createRequire(import.meta.url);
/**
 * Kept as text because axe has to run inside the page, not in Node.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const { announcementUrl } = JSON.parse(readFileSync(new URL('../app.json', import.meta.url))).expo
  .extra;

const app = serveAppForTests();

/**
 * Keyed by the code the app stores as `locale`. The texts serve as locators, so a wording changed
 * in the app and not here shows up as a wait that times out.
 */
const TEXTS = {
  mg: {
    flag: 'Malagasy',
    set: 'Mistery mahafaly',
    gear: 'Mikasika ny fitaovana',
    change: 'Hanova ny feo',
    ave: 'Arahaba ry Maria',
    play: 'Alefaso',
    pause: 'Atsaharo',
    back: 'Hiverina',
    leave: "Hiala amin'ny mistery?",
    no: 'Tsia',
    announcement: 'Fampatsiahivana',
  },
  fr: {
    flag: 'Français',
    set: 'Mystères Joyeux',
    gear: "À propos de l'application",
    change: 'Changer les voix',
    ave: 'Je vous salue Marie',
    play: 'Lecture',
    pause: 'Pause',
    back: 'Retour',
    leave: 'Quitter la méditation ?',
    no: 'Non',
    announcement: 'Notifications',
  },
};

/**
 * The one finding that stays: the raised button's white label on its fixed blue (#569CDD),
 * 3.0:1 where normal text asks for 4.5:1. Every other finding is a fault.
 */
function isKeptContrast(rule, node) {
  // The colour is looked for in the message of the node's first `any` check, in both notations:
  // 0x56, 0x9C, 0xDD are 86, 156, 221. Without a message nothing matches, and the finding counts
  // as a fault.
  return (
    rule === 'color-contrast' && /rgb\(86, 156, 221\)|#569cdd/i.test(node.any?.[0]?.message ?? '')
  );
}

/**
 * A reload or `goto` makes a new document without axe, so its presence is tested on each call and
 * the script added only when it is gone.
 */
async function axe(page) {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  // Let fades and transitions end: axe reads colours as they are drawn.
  await page.waitForTimeout(500);
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    // Reduced to plain fields that can leave the page; `any` goes along because `isKeptContrast`
    // reads its message.
    return result.violations.map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => ({ target: node.target.join(' '), any: node.any })),
    }));
  });
}

/** The open dialog's name, and whether the focus is inside it. */
function dialogFocus(page) {
  // The name is followed through `aria-labelledby`, so a dialog whose label points nowhere gives
  // null. With no dialog open the result is a null name and false, which the caller's `deepEqual`
  // reports.
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"][aria-modal="true"]');
    const title = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    return {
      name: title?.textContent ?? null,
      focusInside: Boolean(dialog?.contains(document.activeElement)),
    };
  });
}

/** The controls on show whose tap area is less than 44 × 44, by name and size. */
function smallTargets(page) {
  // The limit of 43.5 leaves half a pixel for fractional layout: a control 43.6 wide passes, one
  // 43.4 wide is listed, as 43. Boxes without any size are not on show, and those under
  // `aria-hidden` are left out.
  return page.evaluate(() =>
    [...document.querySelectorAll('a, button, [role="button"], [role="link"]')]
      .filter((control) => !control.closest('[aria-hidden="true"]'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(
        ({ control, box }) =>
          `${control.getAttribute('aria-label') ?? control.textContent} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

/** Every finding of axe in each screen state, by state, with the kept contrast marked. */
async function auditLanguage(language) {
  const t = TEXTS[language];
  const findings = [];
  const page = await openApp(app.browser, app.server.url);
  // Set on the context, so it still answers after the reload below. The app's page has another
  // origin, hence the CORS header: without it the browser would withhold the answer.
  await page.context().route(announcementUrl, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify({ id: '9', message: 'Lamesa amin’ny 10 ora.' }),
    }),
  );
  // Adds the present screen's findings to `findings` under the name `state`, which also names the
  // picture: 'voice entry' in French gives `a11y-fr-voice-entry`.
  const audit = async (state) => {
    for (const { rule, nodes } of await axe(page)) {
      for (const node of nodes) {
        findings.push({ state, rule, target: node.target, kept: isKeptContrast(rule, node) });
      }
    }
    // Tap areas are measured apart from axe and never kept, so a single small control fails the
    // test.
    for (const target of await smallTargets(page)) {
      findings.push({ state, rule: 'target-smaller-than-44', target, kept: false });
    }
    await screenshot(page, `a11y-${language}-${state.replace(/ /g, '-')}`);
  };

  await page.getByRole('button', { name: t.flag }).click();
  // The set's title in the chosen language shows that the switch has taken effect before the audit
  // starts.
  await page.getByText(t.set, { exact: true }).waitFor();
  await audit('home');

  // An announcement of a day not yet seen.
  await page.evaluate(() => {
    // An old day and an id other than the answer's '9', so that the home screen made by the reload
    // shows the dialog.
    localStorage.setItem('notification', '20000101');
    localStorage.setItem('notificationID', '1');
  });
  await page.reload();
  await page.getByText(t.announcement).waitFor();
  await audit('announcement');
  assert.deepEqual(await dialogFocus(page), { name: t.announcement, focusInside: true });
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText(t.announcement).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: t.gear }).click();
  await page.getByRole('button', { name: t.change }).waitFor();
  await audit('about');

  await page.getByRole('button', { name: t.change }).click();
  await page.getByText('Lumineux 5 intro').waitFor();
  await audit('voices');

  await page.getByText(t.ave).click();
  // Several elements may hold the file name, and `waitFor` refuses a locator that matches more
  // than one.
  await page.getByText('arahaba.mp3').last().waitFor();
  await audit('voice entry');

  // A full page load: the buttons are still looked up in `t`, so the language chosen at the start
  // has to outlast it.
  await page.goto(`${app.server.url}mystere/joyeux`);
  await page.getByRole('button', { name: t.play }).waitFor();
  await audit('meditation');

  await page.getByRole('button', { name: t.play }).click();
  await page.getByRole('button', { name: t.pause }).waitFor();
  await audit('meditation playing');

  await page.getByRole('link', { name: t.back, exact: true }).click();
  await page.getByText(t.leave, { exact: true }).waitFor();
  await audit('leave dialog');
  assert.deepEqual(await dialogFocus(page), { name: t.leave, focusInside: true });
  // Names match as substrings unless `exact` is set, and a word this short could be part of a
  // longer one. Answering no keeps the screen, so the back link is still there to take the focus.
  await page.getByRole('button', { name: t.no, exact: true }).click();
  await page.getByText(t.leave, { exact: true }).waitFor({ state: 'detached' });
  // The focus goes back to the control that opened the dialog.
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    t.back,
  );

  page.assertNoErrors();
  await page.context().close();
  return findings;
}

/**
 * Two contrast findings and one small target give 'color-contrast 2, target-smaller-than-44 1'; an
 * empty list gives 'none'.
 */
function summary(findings) {
  const byRule = new Map();
  for (const finding of findings) byRule.set(finding.rule, (byRule.get(finding.rule) ?? 0) + 1);
  return [...byRule].map(([rule, count]) => `${rule} ${count}`).join(', ') || 'none';
}

test('axe finds nothing but the raised button contrast, on every screen, in both languages', async (t) => {
  const findings = [...(await auditLanguage('mg')), ...(await auditLanguage('fr'))];
  // Eight `audit` calls in each of two languages make the 16, written by hand: adding a state
  // means changing it. The summary counts the kept findings too, which the next line drops.
  t.diagnostic(`axe, 16 screen states: ${summary(findings)}`);
  const faults = findings.filter((finding) => !finding.kept);
  assert.deepEqual(
    faults.map((finding) => `${finding.state}: ${finding.rule} at ${finding.target}`),
    [],
  );
});

test('the app bar comes first in the tab order, and each focus ring shows whole', async () => {
  const page = await openApp(app.browser, app.server.url);
  await page.getByText('Mistery mahafaly', { exact: true }).waitFor();

  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Mikasika ny fitaovana', 'the gear comes first');
  const seen = [];
  // Each stop is recorded before the next Tab, so the first of the seven entries is the gear
  // itself.
  for (let step = 0; step < 7; step++) {
    await page.waitForTimeout(600); // a card scrolls into view smoothly
    seen.push({ name: await focusedName(page), clipped: await focusRingClipped(page) });
    await page.keyboard.press('Tab');
  }
  await page.getByRole('button', { name: 'Mistery mahafaly' }).focus();
  await screenshot(page, 'a11y-focus-ring-card');
  // Only `false` passes: 'no ring' and 'nothing focused' are non-empty strings, so they fail here
  // just as a cut ring does.
  assert.deepEqual(
    seen.filter((control) => control.clipped),
    [],
    `focus rings cut: ${JSON.stringify(seen)}`,
  );
  // Makes sure the seven stops got as far as a card, or the rings there would have gone unchecked.
  assert.ok(seen.some((control) => /Mistery mahafaly/.test(control.name)));

  await page.getByRole('button', { name: 'Mistery mahafaly' }).click();
  await page.getByRole('button', { name: 'Alefaso' }).waitFor();
  await page.locator('body').focus();
  await page.evaluate(() => document.activeElement?.blur());
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Hiverina', 'the back arrow comes first');
  page.assertNoErrors();
  await page.context().close();
});

/**
 * The label comes before the text, as for a screen reader. With nothing focused the active element
 * is the body, and the result is the whole page's text.
 */
function focusedName(page) {
  return page.evaluate(
    () =>
      document.activeElement?.getAttribute('aria-label') ??
      document.activeElement?.textContent ??
      null,
  );
}

/** Whether the focused control's outline is drawn, and cut by a box around it that clips. */
function focusRingClipped(page) {
  return page.evaluate(() => {
    const control = document.activeElement;
    if (!control || control === document.body) return 'nothing focused';
    const style = getComputedStyle(control);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) return 'no ring';
    // How far the ring extends past the control: 2px wide at an offset of 2px reaches 4px. A
    // negative offset counts as 0.
    const reach = parseFloat(style.outlineWidth) + Math.max(0, parseFloat(style.outlineOffset));
    const box = control.getBoundingClientRect();
    // Goes through every ancestor, since a distant scroller can cut the ring as well as the
    // parent.
    for (let box2 = control.parentElement; box2; box2 = box2.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(box2);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = box2.getBoundingClientRect();
      // Each axis counts only if it clips, with half a pixel to spare. A control at left 10 with a
      // reach of 4 starts at 6: a clip edge at 8 cuts it, one at 6.4 does not.
      const cut =
        (overflowX !== 'visible' &&
          (box.left - reach < clip.left - 0.5 || box.right + reach > clip.right + 0.5)) ||
        (overflowY !== 'visible' &&
          (box.top - reach < clip.top - 0.5 || box.bottom + reach > clip.bottom + 0.5));
      if (cut) return `cut by ${box2.className}`;
    }
    return false;
  });
}

test('on a 360 × 640 phone the list follows the mystery being prayed', async () => {
  const page = await openApp(app.browser, app.server.url, {
    path: 'mystere/douloureux',
    viewport: { width: 360, height: 640 },
  });
  await page.getByRole('button', { name: 'Alefaso' }).waitFor();
  // The fourth mystery's Hail Marys and Glory Be are short clips here: the fifth follows soon.
  await page.getByRole('button', { name: /^Mistery mampalahelo 4/ }).click();
  // Matches only once the fifth mystery is the current step, so the wait lasts until playback has
  // moved on from the fourth.
  const fifth = page.locator('[aria-current="step"]', { hasText: 'Mistery mampalahelo 5' });
  await fifth.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(800); // the scroll is animated
  await screenshot(page, 'a11y-360-fifth-mystery');

  // Both boxes are read in one call, so they belong to the same moment of the layout. The control
  // is found by its pause label, so playback must still be running.
  const { card, control } = await page.evaluate(() => {
    const current = document.querySelector('[aria-current="step"]');
    const play = document.querySelector('[aria-label="Atsaharo"]');
    return {
      card: current.getBoundingClientRect().toJSON(),
      control: play.getBoundingClientRect().toJSON(),
    };
  });
  assert.ok(card.top >= 0, `the card starts below the top edge: ${JSON.stringify(card)}`);
  assert.ok(
    card.bottom <= control.top,
    `the card ends above the play control: ${JSON.stringify({ card, control })}`,
  );
  page.assertNoErrors();
  await page.context().close();
});

/**
 * Doubles every text size and line height the page sets, as a phone's largest text setting does:
 * the boxes keep their sizes unless the layout lets them grow.
 */
function doubleTextSize() {
  // 'font-size: 16px' becomes 'font-size:32px'; sizes in other units stay as they are. The helper
  // sits inside because the function is sent to the page alone.
  const scale = (css) =>
    css.replace(
      /(font-size|line-height):\s*([\d.]+)px/g,
      (_, property, size) => `${property}:${size * 2}px`,
    );
  const insertRule = CSSStyleSheet.prototype.insertRule;
  // Rules inserted by script change no DOM node, so the observer below would not see them; they
  // are doubled on their way in.
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    return insertRule.call(this, scale(rule), index);
  };
  const scaleInline = (element) => {
    for (const property of ['fontSize', 'lineHeight']) {
      const value = element.style?.[property];
      if (value?.endsWith('px') && element.dataset.textScaled !== value) {
        element.style[property] = `${parseFloat(value) * 2}px`;
        element.dataset.textScaled = element.style[property];
      }
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') scaleInline(change.target);
      for (const node of change.addedNodes ?? []) {
        // Text nodes are passed over. That also stops a rewritten STYLE from being doubled again,
        // as its new content arrives as an added text node.
        if (node.nodeType !== 1) continue;
        scaleInline(node);
        // An added subtree is reported by its root alone, so its styled descendants are looked up
        // here.
        node.querySelectorAll?.('[style]').forEach(scaleInline);
        if (node.tagName === 'STYLE') node.textContent = scale(node.textContent);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

/** Texts cut short: a box narrower or lower than the text it holds, or clamped lines. */
function cutTexts(page) {
  // One pixel of slack absorbs the rounding of these whole-number sizes: 41 against 40 passes, 42
  // is listed. A null `offsetParent` drops texts that are not displayed.
  return page.evaluate(() =>
    [...document.querySelectorAll('[dir="auto"]')]
      .filter((text) => text.offsetParent !== null && text.textContent.trim() !== '')
      .filter(
        (text) =>
          text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1,
      )
      .map((text) => text.textContent.slice(0, 40)),
  );
}

for (const language of ['mg', 'fr']) {
  test(`at 200 % text in ${language} nothing is cut`, async () => {
    const t = TEXTS[language];
    const page = await openApp(app.browser, app.server.url, {
      viewport: { width: 360, height: 640 },
    });
    // An init script runs only in documents loaded after it is added, so the page already open
    // needs the reload below. The later `goto` gets it too.
    await page.addInitScript(doubleTextSize);
    await page.evaluate((code) => localStorage.setItem('locale', code), language);
    await page.reload();
    await page.getByText(t.set, { exact: true }).waitFor();
    // Cut texts by screen state: flattened for the comparison, whole in the message so that the
    // screen can be told.
    const cut = {};
    const look = async (state) => {
      await page.waitForTimeout(400);
      await screenshot(page, `a11y-200-${language}-${state}`);
      cut[state] = await cutTexts(page);
    };
    await look('home');
    await page.getByRole('button', { name: t.gear }).click();
    await page.getByRole('button', { name: t.change }).waitFor();
    await look('about');
    await page.getByRole('button', { name: t.change }).click();
    await page.getByText('Lumineux 5 intro').waitFor();
    await look('voices');
    await page.getByText(t.ave).click();
    await page.getByText('arahaba.mp3').last().waitFor();
    await look('voice-entry');
    await page.goto(`${app.server.url}mystere/glorieux`);
    await page.getByRole('button', { name: t.play }).waitFor();
    await look('meditation');
    assert.deepEqual(Object.values(cut).flat(), [], JSON.stringify(cut));
    page.assertNoErrors();
    await page.context().close();
  });
}

test('on a wide screen the text stays in a centred column', async () => {
  const page = await openApp(app.browser, app.server.url, {
    viewport: { width: 1280, height: 800 },
  });
  await page.getByText('Mistery mahafaly', { exact: true }).waitFor();
  await screenshot(page, 'a11y-wide-home');
  const quote = await page.getByText(/^Amin'ny alalan'ny Rozery/).boundingBox();
  assert.ok(quote.width <= 640, `quote ${quote.width} wide`);
  // 640 is the middle of the 1280 wide window. A quote 600 wide at x 330 has its centre at 630, 10
  // off and within the 40 allowed.
  assert.ok(
    Math.abs(quote.x + quote.width / 2 - 640) < 40,
    `quote centred: ${JSON.stringify(quote)}`,
  );

  await page.goto(`${app.server.url}mystere/joyeux`);
  await page.getByRole('button', { name: 'Alefaso' }).waitFor();
  await screenshot(page, 'a11y-wide-meditation');
  const card = await page.getByRole('button', { name: /^Mistery mahafaly 1/ }).boundingBox();
  // The card is held closer, to less than 2 pixels: 600 wide, it has to start between 338 and 342.
  assert.ok(card.width <= 640 && Math.abs(card.x + card.width / 2 - 640) < 2, JSON.stringify(card));
  page.assertNoErrors();
  await page.context().close();
});
