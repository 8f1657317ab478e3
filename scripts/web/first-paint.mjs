// Writes the home screen's first paint into the web export's page, after `expo export`: the
// export is opened in Chromium once per language, its home screen and each set's meditation
// screen are copied as they stand (the elements and React Native Web's style rules) and stored
// in the page, so that a visitor sees the home screen and its cards as soon as the page has
// arrived, while the JavaScript is still on its way. The app takes the picture away once its
// own first screen is up (src/platform/splash).
//
// The picture takes the first tap on a card or on the gear: the card shows pressed, the set's
// screen opens at once (its play control takes taps for the app: play-tap.mjs), and the app,
// when it starts, opens what was tapped and plays if play was tapped. Its flags are shown faded and take no tap, so the language
// never changes unseen. It is hidden from screen readers and the keyboard, which reach the app
// itself a moment later.
//
// (Expo's own static rendering needs Expo Router, which this app does not use: hence this copy.)
// With no Chromium to be found the page is left as exported: the app works the same, it only
// shows its first screen later.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../chromium.mjs';
import { CONTENT_TYPES } from './contentTypes.mjs';
import { firstClips, pauseImageTemplate, playTapScript } from './play-tap.mjs';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

// An address of its own for the copy; every request is answered from the export on disk.
const ORIGIN = 'http://first-paint.invalid';
// A phone's window; the screen's layout follows any other width, as the page's does.
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 };
// Chromium takes WebP, so the copy names the images in WebP at 2x.
const CAPTURED_SCALE_SUFFIX = '@2x.webp';
// The first card, in each language: the home screen is complete when it is there.
const FIRST_CARD = { mg: 'Alatsinainy sy asabotsy', fr: 'Lundi et Samedi' };

// The answer that leaves a meditation, in each language.
const LEAVE = { mg: 'Eny', fr: 'Oui' };

/**
 * Runs in the page: a copy of the screen on show (the screens beneath it left out), with its
 * images' addresses waiting in data attributes, for the page to pick each image's scale and
 * format (see below).
 */
function copyOfScreen() {
  const root = document.getElementById('root');
  // The page stack keeps the screens beneath the top one, hidden.
  const hidden = [...root.querySelectorAll('*')].filter(
    (element) => element.children.length > 0 && getComputedStyle(element).display === 'none',
  );
  for (const element of hidden) element.dataset.firstPaintHidden = '';
  const copy = root.cloneNode(true);
  for (const element of hidden) delete element.dataset.firstPaintHidden;
  for (const element of copy.querySelectorAll('[data-first-paint-hidden]')) {
    element.replaceChildren();
    delete element.dataset.firstPaintHidden;
  }
  // The app bar's title is given the window's width less its neighbours', as measured here:
  // the copy gives it the same room in any window.
  for (const title of copy.querySelectorAll('header [role="heading"]')) {
    const room = title.parentElement.style;
    if (room.maxWidth.endsWith('px'))
      room.maxWidth = `calc(100vw - ${window.innerWidth - parseFloat(room.maxWidth)}px)`;
  }
  // (The page's gradient is a background image too.)
  for (const image of copy.querySelectorAll('img[src]')) {
    image.dataset.src = image.getAttribute('src');
    image.removeAttribute('src');
  }
  for (const element of copy.querySelectorAll('[style*="background-image: url("]')) {
    element.dataset.background = element.style.backgroundImage;
    element.style.backgroundImage = '';
  }
  return copy.innerHTML;
}

/** Once the network is quiet and two frames have passed, for the layout after the first. */
async function settled(page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * The app's screens as it draws them in `language`: the home screen, each set's meditation
 * screen as a tap on its card opens it, and the style rules all of them use.
 */
async function drawScreens(browser, exportDir, language) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript((stored) => localStorage.setItem('locale', stored), language);
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      // The announcement and anything else from outside: the copy shows none of it.
      if (url.origin !== ORIGIN) return route.abort();
      const file = normalize(join(exportDir, decodeURIComponent(url.pathname)));
      if (extname(file) !== '' && !existsSync(file)) return route.fulfill({ status: 404 });
      const known = file.startsWith(exportDir) && extname(file) in CONTENT_TYPES;
      const path = known ? file : join(exportDir, 'index.html');
      return route.fulfill({ path, contentType: CONTENT_TYPES[extname(path)] });
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    const firstCard = page.getByRole('button', { name: new RegExp(FIRST_CARD[language]) });
    await firstCard.waitFor({ timeout: 60_000 });
    // The cards beyond the window load their pictures once scrolled to: scrolled once to the
    // end and back, the copy has all four (the page loads those out of view when they come in).
    await page.evaluate(() => {
      const card = document.querySelector('#root [data-testid^="set-"]');
      for (let list = card?.parentElement; list; list = list.parentElement) {
        if (list.scrollWidth > list.clientWidth + 1) {
          list.scrollLeft = list.scrollWidth;
          list.dispatchEvent(new Event('scroll'));
          return;
        }
      }
    });
    await page.waitForFunction(
      () => document.querySelectorAll('#root [data-testid^="set-"] img').length === 4,
    );
    await page.evaluate(() => {
      for (const list of document.querySelectorAll('#root *')) {
        if (list.scrollLeft > 0) list.scrollLeft = 0;
      }
    });
    await settled(page);
    const home = await page.evaluate(copyOfScreen);

    const setIds = await page.evaluate(() =>
      [...document.querySelectorAll('#root [data-testid^="set-"]')].map((card) =>
        card.dataset.testid.slice('set-'.length),
      ),
    );
    const sets = {};
    for (const id of setIds) {
      await page.locator(`#root [data-testid="set-${id}"]`).click();
      await page.waitForURL(`**/mystere/${id}`);
      await page.locator('#root [data-testid="play"]').waitFor();
      await settled(page);
      sets[id] = await page.evaluate(copyOfScreen);
      await page.goBack();
      await page.getByRole('button', { name: LEAVE[language], exact: true }).click();
      await firstCard.waitFor();
    }

    // React Native Web's rules, by now those of every screen copied.
    const rules = await page.evaluate(() =>
      [...document.styleSheets]
        .filter((sheet) => sheet.ownerNode?.id === 'react-native-stylesheet')
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
        .join('\n'),
    );
    return { home, sets, rules };
  } finally {
    await context.close();
  }
}

// Run as the page is read, before the app's scripts: puts the copy in the saved language on
// screen when the page opened is the home screen, and keeps its first tap for the app. The
// language, the image scale and the format follow the app's own rules (src/i18n,
// src/platform/images): no saved language, or "mg", is Malagasy, anything else French; the
// smallest of 1, 2 and 3 at least the pixel ratio; WebP where `image-set()` takes image types.
// The images in the window are asked for at once (they are small); the cards beyond it when
// they are scrolled into view.
const showFirstPaint = (ahead, playTap) => `(function () {
  if (location.pathname !== '/') return;
  var saved = null;
  try { saved = localStorage.getItem('locale'); } catch (e) {}
  var language = saved === null || saved === 'mg' ? 'mg' : 'fr';
  var ratio = window.devicePixelRatio || 1;
  var scale = ratio <= 1 ? '' : ratio <= 2 ? '@2x' : '@3x';
  var webp = !!(window.CSS && CSS.supports && CSS.supports('background-image', 'image-set(url("a.webp") type("image/webp") 1x)'));
  var atScale = function (address) {
    return address.split(${JSON.stringify(CAPTURED_SCALE_SUFFIX)}).join(scale + (webp ? '.webp' : '.png'));
  };
  var host = document.getElementById('first-paint');
  var copy = document.getElementById('first-paint-' + language);
  var shadow = host.attachShadow({ mode: 'closed' });
  shadow.innerHTML = copy.innerHTML;
  document.documentElement.lang = language;
  var description = document.querySelector('meta[name="description"][data-' + language + ']');
  if (description) description.content = description.getAttribute('data-' + language);
  host.hidden = false;
  // Out of the keyboard's way: its controls, and its scrolling areas (which browsers let the
  // keyboard reach).
  var outOfKeyboard = function (part) {
    part.querySelectorAll('*').forEach(function (element) {
      if (element.hasAttribute('tabindex') || element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight) element.tabIndex = -1;
    });
  };
  outOfKeyboard(shadow);
  shadow.querySelectorAll('[data-testid^="flag-"]').forEach(function (flag) {
    flag.style.opacity = '0.35';
    flag.style.pointerEvents = 'none';
  });

  var show = function (element) {
    element.querySelectorAll('img[data-src]').forEach(function (image) { image.src = atScale(image.dataset.src); });
    element.querySelectorAll('[data-background]').forEach(function (part) { part.style.backgroundImage = atScale(part.dataset.background); });
  };
  var inView = function (element) {
    var box = element.getBoundingClientRect();
    return box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight;
  };
  var cards = shadow.querySelectorAll('[data-testid^="set-"]');
  var later = [];
  cards.forEach(function (card) { if (!inView(card)) later.push(card); });
  later.forEach(function (card) { card.querySelectorAll('img[data-src]').forEach(function (image) { image.dataset.later = ''; }); });
  shadow.querySelectorAll('img[data-src]:not([data-later])').forEach(function (image) {
    image.src = atScale(image.dataset.src);
    var part = image.parentElement.querySelector('[data-background]');
    if (part) part.style.backgroundImage = atScale(part.dataset.background);
  });
  // What the app has to draw before the picture goes (src/platform/splash).
  host.dataset.images = String(shadow.querySelectorAll('img[src]').length);
  if (later.length && window.IntersectionObserver) {
    var watch = new IntersectionObserver(function (entries) {
      entries.forEach(function (entry) { if (entry.isIntersecting) { watch.unobserve(entry.target); show(entry.target); } });
    });
    later.forEach(function (card) { watch.observe(card); });
  } else later.forEach(show);

  var hint = function (kind, href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = kind;
    link.href = href;
    document.head.appendChild(link);
  };
  ${playTap}

  // The first tap on a card or on the gear: shown pressed at once, kept for the app.
  var target = function (event) {
    var element = event.target && event.target.closest && event.target.closest('[data-testid^="set-"], [data-testid="about"]');
    return element && shadow.contains(element) ? element : null;
  };
  var pressed = null;
  var press = function (element) { pressed = element; element.style.opacity = '0.7'; };
  var unpress = function () { if (pressed && !host.dataset.tapped) pressed.style.opacity = ''; pressed = null; };
  shadow.addEventListener('pointerdown', function (event) { var element = target(event); if (element && !host.dataset.tapped) press(element); });
  shadow.addEventListener('pointercancel', unpress);
  // A card's set opens at once, as the app will show it, with its play control taking taps for
  // the app (play-tap.mjs); its back arrow returns to the home screen, until the app has taken
  // the tap.
  var home = shadow.querySelector('[data-screen="home"]');
  var openSet = function (id) {
    var copy = document.getElementById('first-paint-' + language + '-' + id);
    if (!copy || !home) return;
    var screen = copy.content.firstElementChild.cloneNode(true);
    wakePlay(screen, id);
    show(screen);
    home.style.display = 'none';
    shadow.appendChild(screen);
    outOfKeyboard(screen);
  };
  var closeSet = function () {
    var screen = shadow.querySelector('[data-screen="set"]');
    if (!screen || host.dataset.taken) return;
    screen.remove();
    home.style.display = 'flex';
    delete host.dataset.tapped;
    delete host.dataset.play;
    unpress();
  };

  shadow.addEventListener('click', function (event) {
    if (playTapped(event)) return;
    // (The back arrow is a link to the home page: followed, it would load the page anew.)
    if (event.target && event.target.closest && event.target.closest('[data-screen="set"] header a')) {
      event.preventDefault();
      closeSet();
      return;
    }
    var element = target(event);
    if (!element || host.dataset.tapped) return;
    press(element);
    var name = element.dataset.testid;
    host.dataset.tapped = name === 'about' ? 'about' : 'set:' + name.slice(4);
    host.dispatchEvent(new Event('first-paint-tap'));
    // What the page to open needs, asked for now beside the app's own scripts.
    var needs = ${JSON.stringify(ahead)}[name === 'about' ? 'about' : 'set'];
    needs.scripts.forEach(function (href) { hint('script', href); });
    needs.images.forEach(function (href) { hint('image', atScale(href)); });
    needs.fixed.forEach(function (href) { hint('image', href); });
    if (name !== 'about') openSet(name.slice(4));
  });

  // An app that cannot load would leave a home screen that answers nothing: the page is then
  // left as it is without the copy.
  window.addEventListener('error', function (event) {
    if (event.target && event.target.tagName === 'SCRIPT') host.remove();
  }, true);
})();`;

const HOST_STYLE =
  '#first-paint{position:fixed;inset:0;display:flex;z-index:2147483647}' +
  '#first-paint[hidden]{display:none}';

/**
 * The first card's picture, asked for with the page's head: in WebP at the screen's scale where
 * the browser takes WebP (one that does not skips the hint, and the picture asks for the PNG).
 */
function firstCardHint(copy) {
  const card = /data-testid="set-[^"]+"[\s\S]*?<img[^>]*data-src="([^"]+)"/.exec(copy.home);
  if (!card) return '';
  const at = (scale) => card[1].replace(CAPTURED_SCALE_SUFFIX, `${scale}.webp`);
  const srcset = `${at('')} 1x, ${at('@2x')} 2x, ${at('@3x')} 3x`.replaceAll(ORIGIN, '');
  return `<link rel="preload" as="image" type="image/webp" imagesrcset="${srcset}" fetchpriority="high">`;
}

const screenCopy = (kind, elements) =>
  `<div data-screen="${kind}" style="display:flex;flex:1">${elements.replaceAll(ORIGIN, '')}</div>`;

/**
 * `page` with the copies, each in a template that nothing reads until the script picks one:
 * the home screens with their style rules where the page is read first, the sets' screens,
 * needed only after a tap, at its end (after the app's scripts, which are asked for first).
 */
function withFirstPaint(page, copies, ahead, { script: playTap, template: pauseImage }) {
  const homes = Object.entries(copies)
    .map(
      ([language, { home, rules }]) =>
        `<template id="first-paint-${language}"><style>${rules}</style>` +
        `${screenCopy('home', home)}</template>`,
    )
    .join('');
  const sets = Object.entries(copies)
    .flatMap(([language, { sets: screens }]) =>
      Object.entries(screens).map(
        ([id, elements]) =>
          `<template id="first-paint-${language}-${id}">${screenCopy('set', elements)}</template>`,
      ),
    )
    .join('');
  const picture =
    `<div id="first-paint" aria-hidden="true" hidden></div>${homes}` +
    `<script>${showFirstPaint(ahead, playTap)}</script>`;
  // The app's scripts come after the picture in the page: asked for from its head, they are
  // not left waiting behind the picture's images for one of the browser's few connections.
  const scripts = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)]
    .map(([, src]) => `<link rel="preload" as="script" href="${src}">`)
    .join('');
  return page
    .replace('</head>', `${firstCardHint(copies.mg)}${scripts}<style>${HOST_STYLE}</style></head>`)
    .replace('<div id="root">', `${picture}<div id="root">`)
    .replace('</body>', `${sets}${pauseImage}</body>`);
}

/**
 * What the page opened by a tap on the picture needs from the network: the meditation's code
 * (with what it loads as it opens) and its play image for a card, the About page's code and
 * logos for the gear (images named at 2x, as the copy's own are), and the back arrow of their
 * app bar.
 */
function neededAhead(exportDir) {
  const scriptsDir = join(exportDir, '_expo', 'static', 'js', 'web');
  const imagesDir = join(exportDir, 'assets', 'assets', 'images');
  // A chunk named here and missing from the export (its module renamed) fails the build: left
  // out, the tap would wait for it again.
  const script = (chunk) => {
    const found = readdirSync(scriptsDir)
      .filter((name) => name.startsWith(`${chunk}-`) && name.endsWith('.js'))
      .map((name) => `/_expo/static/js/web/${name}`);
    if (found.length === 0) throw new Error(`First paint: no chunk "${chunk}" in ${scriptsDir}`);
    return found;
  };
  const image = (base) =>
    readdirSync(imagesDir)
      .filter((name) => new RegExp(`^${base}\\.[0-9a-f]{32}\\.png$`).test(name))
      .map((name) => `/assets/assets/images/${name.replace(/\.png$/, CAPTURED_SCALE_SUFFIX)}`);
  // The app bar's back arrow, drawn on every page but the first.
  const backDir = join(exportDir, 'assets', 'node_modules', '@react-navigation', 'elements');
  const backIcon = readdirSync(join(backDir, 'lib', 'module', 'assets'))
    .filter((name) => /^back-icon\.[0-9a-f]{32}\.png$/.test(name))
    .map((name) => `/assets/node_modules/@react-navigation/elements/lib/module/assets/${name}`);
  return {
    // The meditation's code comes with its leave question's and the bundled clips' table.
    set: {
      scripts: ['MeditationScreen', 'ModalDialog', 'bundledClipUrl'].flatMap(script),
      images: image('image_play_off'),
      pause: image('image_pause'),
      fixed: backIcon,
    },
    about: {
      scripts: ['AboutScreen', 'expoConfig'].flatMap(script),
      images: [...image('logo_site'), ...image('logo_radio')],
      fixed: backIcon,
    },
  };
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
      copies[language] = await drawScreens(browser, exportDir, language);
    }
    const pagePath = join(exportDir, 'index.html');
    const page = readFileSync(pagePath, 'utf8');
    if (page.includes('id="first-paint"'))
      throw new Error(`${pagePath} has its first paint already`);
    const ahead = neededAhead(exportDir);
    const playTap = {
      script: playTapScript({
        images: { play: ahead.set.images[0], pause: ahead.set.pause[0] },
        clips: firstClips(exportDir, Object.keys(copies.mg.sets)),
      }),
      template: pauseImageTemplate(exportDir, ahead.set.pause[0]),
    };
    writeFileSync(pagePath, withFirstPaint(page, copies, ahead, playTap));
    const size = Object.values(copies).reduce(
      (sum, copy) =>
        sum + copy.home.length + copy.rules.length + Object.values(copy.sets).join('').length,
      0,
    );
    console.log(`First paint: home and set screens in mg and fr, ${(size / 1024).toFixed(0)} KB`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeFirstPaint(resolve(process.argv[2] ?? join(projectDir, 'dist')));
}
