// Writes the home screen's first paint into the web export's page, after `expo export`: the
// export is opened in Chromium once per language, its home screen is copied as it stands (the
// elements and React Native Web's style rules) and stored in the page, so that a visitor sees
// the home screen and its cards as soon as the page has arrived, while the JavaScript is still
// on its way. The app takes the picture away once its own first screen is up
// (src/platform/splash). The picture answers no tap and is hidden from screen readers.
//
// With no Chromium to be found the page is left as exported: the app works the same, it only
// shows its first screen later.
import { readFileSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../chromium.mjs';
import { CONTENT_TYPES } from './contentTypes.mjs';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

// An address of its own for the copy; every request is answered from the export on disk.
const ORIGIN = 'http://first-paint.invalid';
// A phone's window; the screen's layout follows any other width, as the page's does.
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 };
const CAPTURED_SCALE_SUFFIX = '@2x.png';
// The first card, in each language: the home screen is complete when it is there.
const FIRST_CARD = { mg: 'Alatsinainy sy asabotsy', fr: 'Lundi et Samedi' };

/** The home screen as the app draws it in `language`: its elements and its style rules. */
async function drawHome(browser, exportDir, language) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript((stored) => localStorage.setItem('locale', stored), language);
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      // The announcement and anything else from outside: the copy shows none of it.
      if (url.origin !== ORIGIN) return route.abort();
      const file = normalize(join(exportDir, decodeURIComponent(url.pathname)));
      const known = file.startsWith(exportDir) && extname(file) in CONTENT_TYPES;
      const path = known ? file : join(exportDir, 'index.html');
      return route.fulfill({ path, contentType: CONTENT_TYPES[extname(path)] });
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page
      .getByRole('button', { name: new RegExp(FIRST_CARD[language]) })
      .waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // Two frames, for the layout that follows the first measurements.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    return await page.evaluate(() => {
      // The app bar's title is given the window's width less its neighbours', as measured
      // here: the copy gives it the same room in any window.
      for (const title of document.querySelectorAll('#root header [role="heading"]')) {
        const room = title.parentElement.style;
        if (room.maxWidth.endsWith('px'))
          room.maxWidth = `calc(100vw - ${window.innerWidth - parseFloat(room.maxWidth)}px)`;
      }
      // The images are fetched only once the app's scripts have arrived (see below): their
      // addresses wait in data attributes. (The page's gradient is a background image too.)
      for (const image of document.querySelectorAll('#root img[src]')) {
        image.dataset.src = image.getAttribute('src');
        image.removeAttribute('src');
      }
      for (const element of document.querySelectorAll('#root [style*="background-image: url("]')) {
        element.dataset.background = element.style.backgroundImage;
        element.style.backgroundImage = '';
      }
      const rules = [...document.styleSheets]
        .filter((sheet) => sheet.ownerNode?.id === 'react-native-stylesheet')
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
      return { elements: document.getElementById('root').innerHTML, rules: rules.join('\n') };
    });
  } finally {
    await context.close();
  }
}

// Run as the page is read, before the app's scripts: puts the copy in the saved language on
// screen when the page opened is the home screen. The language and the image scale follow the
// app's own rules (no saved language, or "mg", is Malagasy, anything else French; the smallest
// of 1, 2 and 3 at least the pixel ratio). From the network, the copy's images are fetched once
// the app's scripts have arrived: on a slow line they would otherwise share it with the scripts
// and hold up the moment the app answers a tap.
const showFirstPaint = (scripts) => `(function () {
  if (location.pathname !== '/') return;
  var saved = null;
  try { saved = localStorage.getItem('locale'); } catch (e) {}
  var language = saved === null || saved === 'mg' ? 'mg' : 'fr';
  var ratio = window.devicePixelRatio || 1;
  var suffix = ratio <= 1 ? '.png' : ratio <= 2 ? '@2x.png' : '@3x.png';
  var atScale = function (address) { return address.split(${JSON.stringify(CAPTURED_SCALE_SUFFIX)}).join(suffix); };
  var host = document.getElementById('first-paint');
  var copy = document.getElementById('first-paint-' + language);
  var shadow = host.attachShadow({ mode: 'closed' });
  shadow.innerHTML = copy.innerHTML;
  document.documentElement.lang = language;
  host.dataset.images = String(shadow.querySelectorAll('img').length);
  host.hidden = false;

  var scripts = ${JSON.stringify(scripts)};
  var shown = false;
  var showImages = function () {
    if (shown) return;
    shown = true;
    shadow.querySelectorAll('img[data-src]').forEach(function (image) { image.src = atScale(image.dataset.src); });
    shadow.querySelectorAll('[data-background]').forEach(function (element) { element.style.backgroundImage = atScale(element.dataset.background); });
  };
  var arrived = function () {
    return scripts.every(function (path) { return performance.getEntriesByName(location.origin + path).length > 0; });
  };
  // Served by the offline copy, they are on this phone already: no line to share.
  if (navigator.serviceWorker && navigator.serviceWorker.controller) showImages();
  window.addEventListener('load', showImages);
  // An app that cannot load would leave a home screen that answers nothing: the page is then
  // left as it is without the copy.
  window.addEventListener('error', function (event) {
    if (event.target && event.target.tagName === 'SCRIPT') host.remove();
  }, true);
  try {
    var watch = new PerformanceObserver(function () { if (arrived()) { watch.disconnect(); showImages(); } });
    watch.observe({ type: 'resource', buffered: true });
  } catch (e) { showImages(); }
})();`;

const HOST_STYLE =
  '#first-paint{position:fixed;inset:0;display:flex;z-index:2147483647;pointer-events:none}' +
  '#first-paint[hidden]{display:none}';

/** `page` with the copies, each in a template that nothing reads until the script picks one. */
function withFirstPaint(page, copies) {
  const templates = Object.entries(copies)
    .map(
      ([language, { elements, rules }]) =>
        `<template id="first-paint-${language}"><style>${rules}</style>` +
        `<div style="display:flex;flex:1">${elements.replaceAll(ORIGIN, '')}</div></template>`,
    )
    .join('');
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  const picture =
    `<div id="first-paint" aria-hidden="true" inert hidden></div>${templates}` +
    `<script>${showFirstPaint(scripts)}</script>`;
  return page
    .replace('</head>', `<style>${HOST_STYLE}</style></head>`)
    .replace('<div id="root">', `${picture}<div id="root">`);
}

export async function writeFirstPaint(exportDir) {
  const executablePath = await findChromium().catch(() => undefined);
  if (!executablePath) {
    console.warn('First paint: no Chromium found; the page shows the home screen once loaded.');
    return;
  }
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const copies = {};
    for (const language of Object.keys(FIRST_CARD)) {
      copies[language] = await drawHome(browser, exportDir, language);
    }
    const pagePath = join(exportDir, 'index.html');
    const page = readFileSync(pagePath, 'utf8');
    if (page.includes('id="first-paint"'))
      throw new Error(`${pagePath} has its first paint already`);
    writeFileSync(pagePath, withFirstPaint(page, copies));
    const size = Object.values(copies).reduce(
      (sum, copy) => sum + copy.elements.length + copy.rules.length,
      0,
    );
    console.log(`First paint: home screen in mg and fr, ${(size / 1024).toFixed(0)} KB`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeFirstPaint(resolve(process.argv[2] ?? join(projectDir, 'dist')));
}
