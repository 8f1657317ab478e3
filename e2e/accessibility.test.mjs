import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { openApp, screenshot, serveAppForTests } from './harness.mjs';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const { announcementUrl } = JSON.parse(
  readFileSync(new URL('../app.json', import.meta.url)),
).expo.extra;

const app = serveAppForTests();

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
  return rule === 'color-contrast' && /rgb\(86, 156, 221\)|#569cdd/i.test(node.any?.[0]?.message ?? '');
}

async function axe(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // Let fades and transitions end: axe reads colours as they are drawn.
  await page.waitForTimeout(500);
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => ({ target: node.target.join(' '), any: node.any })),
    }));
  });
}

/** The open dialog's name, and whether the focus is inside it. */
function dialogFocus(page) {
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
  return page.evaluate(() =>
    [...document.querySelectorAll('a, button, [role="button"], [role="link"]')]
      .filter((control) => !control.closest('[aria-hidden="true"]'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(({ control, box }) => `${control.getAttribute('aria-label') ?? control.textContent} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

/** Every finding of axe in each screen state, by state, with the kept contrast marked. */
async function auditLanguage(language) {
  const t = TEXTS[language];
  const findings = [];
  const page = await openApp(app.browser, app.server.url);
  await page.context().route(announcementUrl, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify({ id: '9', message: 'Lamesa amin’ny 10 ora.' }),
    }),
  );
  const audit = async (state) => {
    for (const { rule, nodes } of await axe(page)) {
      for (const node of nodes) {
        findings.push({ state, rule, target: node.target, kept: isKeptContrast(rule, node) });
      }
    }
    for (const target of await smallTargets(page)) {
      findings.push({ state, rule: 'target-smaller-than-44', target, kept: false });
    }
    await screenshot(page, `a11y-${language}-${state.replace(/ /g, '-')}`);
  };

  await page.getByRole('button', { name: t.flag }).click();
  await page.getByText(t.set, { exact: true }).waitFor();
  await audit('home');

  // An announcement of a day not yet seen.
  await page.evaluate(() => {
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
  await page.getByText('arahaba.mp3').last().waitFor();
  await audit('voice entry');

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
  await page.getByRole('button', { name: t.no, exact: true }).click();
  await page.getByText(t.leave, { exact: true }).waitFor({ state: 'detached' });
  // The focus goes back to the control that opened the dialog.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), t.back);

  page.assertNoErrors();
  await page.context().close();
  return findings;
}

function summary(findings) {
  const byRule = new Map();
  for (const finding of findings) byRule.set(finding.rule, (byRule.get(finding.rule) ?? 0) + 1);
  return [...byRule].map(([rule, count]) => `${rule} ${count}`).join(', ') || 'none';
}

test('axe finds nothing but the raised button contrast, on every screen, in both languages', async (t) => {
  const findings = [...(await auditLanguage('mg')), ...(await auditLanguage('fr'))];
  t.diagnostic(`axe, 16 screen states: ${summary(findings)}`);
  const faults = findings.filter((finding) => !finding.kept);
  assert.deepEqual(
    faults.map((finding) => `${finding.state}: ${finding.rule} at ${finding.target}`),
    [],
  );
});
