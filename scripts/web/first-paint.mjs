// Writes the home screen's first paint into the web export's page, after `expo export`: the
// export is opened in Chromium once per language, its home screen and each set's meditation
// screen are copied as they stand (the elements and React Native Web's style rules) and stored
// in the page, so that a visitor sees the home screen and its cards as soon as the page has
// arrived, while the JavaScript is still on its way. The app takes the picture away once its
// own first screen is up (src/platform/splash).
//
// The picture takes the first tap on a card or on the gear: the card shows pressed, the set's
// screen opens at once (its play control takes taps for the app: play-tap.mjs), and the app,
// when it starts, opens what was tapped and plays if play was tapped. Its flags are shown faded
// and take no tap, so the language never changes unseen. It is hidden from screen readers and
// the keyboard, which reach the app itself a moment later.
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
import { firstClips, playTapScript } from './play-tap.mjs';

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
// The pages other than the sets' that the copy holds, named as their addresses are.
const PAGES = new Set(['about', 'audios']);
// The About page's button to the voices, in each language.
const TO_VOICES = { mg: 'Hanova ny feo', fr: 'Changer les voix' };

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
  return { elements: copy.innerHTML, title: document.title };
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
 * screen as a tap on its card opens it, the About page and the voices' list, and the style rules
 * all of them use.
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
    const pages = {};
    await page.locator('#root [data-testid="about"]').click();
    await page.waitForURL('**/about');
    await page.getByRole('button', { name: TO_VOICES[language], exact: true }).waitFor();
    await settled(page);
    pages.about = await page.evaluate(copyOfScreen);
    await page.getByRole('button', { name: TO_VOICES[language], exact: true }).click();
    await page.waitForURL('**/audios');
    await page.getByText('Lumineux 5 intro').waitFor();
    await settled(page);
    pages.audios = await page.evaluate(copyOfScreen);

    // React Native Web's rules, by now those of every screen copied.
    const rules = await page.evaluate(() =>
      [...document.styleSheets]
        .filter((sheet) => sheet.ownerNode?.id === 'react-native-stylesheet')
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
        .join('\n'),
    );
    return { home, sets: { ...sets, ...pages }, rules };
  } finally {
    await context.close();
  }
}

// Run as the page is read, before the app's scripts: puts the copy in the saved language on
// screen, the home screen's or, at another page's address, that page's (once the end of the
// page, which holds it, has arrived), and keeps its first tap for the app. The language, the
// image scale and the format follow the app's own rules (src/i18n, src/platform/images): no
// saved language, or "mg", is Malagasy, anything else French; the smallest of 1, 2 and 3 at
// least the pixel ratio; WebP where `image-set()` takes image types. The images in the window
// are asked for at once (they are small); the cards beyond it when they are scrolled into view.
//
// A set opened by a tap gets a history entry of its own (marked `firstPaint` in its state), so
// that the browser's or phone's back returns to the home screen; the app, as it starts, goes
// back from that entry and opens the set with one of its own in its place (src/platform/splash).
const showFirstPaint = (ahead, playTap) => `(function () {
  // The screen an address opens, as the app reads its addresses (src/shell/linking): null for
  // the home screen.
  var path = location.pathname;
  var opened = path === '/' ? null
    : path.indexOf('/mystere/') === 0 ? path.slice('/mystere/'.length)
    : path === '/about' ? 'about'
    : path === '/audios' || path.indexOf('/voice/') === 0 ? 'audios'
    : undefined;
  if (opened === undefined) return;
  // A reload of a set the copy had opened: the set is now simply the page's address.
  if (history.state && history.state.firstPaint) history.replaceState(null, '', location.href);
  var saved = null;
  try { saved = localStorage.getItem('locale'); } catch (e) {}
  var language = saved === null || saved === 'mg' ? 'mg' : 'fr';
  var ratio = window.devicePixelRatio || 1;
  var scale = ratio <= 1 ? '' : ratio <= 2 ? '@2x' : '@3x';
  var webp = !!(window.CSS && CSS.supports && CSS.supports('background-image', 'image-set(url("a.webp") type("image/webp") 1x)'));
  var atScale = function (address) {
    return address.split(${JSON.stringify(CAPTURED_SCALE_SUFFIX)}).join(scale + (webp ? '.webp' : '.png'));
  };
  // The images the page holds itself (at its end), in place of their addresses.
  var held = null;
  var imageAt = function (address) {
    if (held === null) {
      var list = document.getElementById('first-paint-held');
      held = list ? JSON.parse(list.textContent) : {};
    }
    for (var name in held) if (address.indexOf(name) >= 0) return address.split(name).join(held[name]);
    return atScale(address);
  };
  var host = document.getElementById('first-paint');
  var copy = document.getElementById('first-paint-' + language);
  var shadow = host.attachShadow({ mode: 'closed' });
  shadow.innerHTML = copy.innerHTML;
  document.documentElement.lang = language;
  var description = document.querySelector('meta[name="description"][data-' + language + ']');
  if (description) description.content = description.getAttribute('data-' + language);
  // Out of the keyboard's way: its controls, and its scrolling areas (which browsers let the
  // keyboard reach).
  var outOfKeyboard = function (part) {
    part.querySelectorAll('*').forEach(function (element) {
      if (element.hasAttribute('tabindex') || element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight) element.tabIndex = -1;
    });
  };
  var fade = function (control) {
    control.style.opacity = '0.35';
    control.style.pointerEvents = 'none';
  };
  shadow.querySelectorAll('[data-testid^="flag-"]').forEach(fade);

  var show = function (element) {
    element.querySelectorAll('img[data-src]').forEach(function (image) { image.src = imageAt(image.dataset.src); });
    element.querySelectorAll('[data-background]').forEach(function (part) { part.style.backgroundImage = imageAt(part.dataset.background); });
  };
  var inView = function (element) {
    var box = element.getBoundingClientRect();
    return box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight;
  };
  var home = shadow.querySelector('[data-screen="home"]');
  var homeDrawn = false;
  var showHome = function () {
    home.style.display = 'flex';
    document.title = home.dataset.title;
    host.hidden = false;
    if (homeDrawn) return;
    homeDrawn = true;
    outOfKeyboard(home);
    var cards = shadow.querySelectorAll('[data-testid^="set-"]');
    var later = [];
    cards.forEach(function (card) { if (!inView(card)) later.push(card); });
    later.forEach(function (card) { card.querySelectorAll('img[data-src]').forEach(function (image) { image.dataset.later = ''; }); });
    home.querySelectorAll('img[data-src]:not([data-later])').forEach(function (image) {
      image.src = atScale(image.dataset.src);
      var part = image.parentElement.querySelector('[data-background]');
      if (part) part.style.backgroundImage = atScale(part.dataset.background);
    });
    // What the app has to draw before the picture goes (src/platform/splash).
    host.dataset.images = String(home.querySelectorAll('img[src]').length);
    if (later.length && window.IntersectionObserver) {
      var watch = new IntersectionObserver(function (entries) {
        entries.forEach(function (entry) { if (entry.isIntersecting) { watch.unobserve(entry.target); show(entry.target); } });
      });
      later.forEach(function (card) { watch.observe(card); });
    } else later.forEach(show);
  };

  // Another screen over the home screen, as the app shows it, with a set's play control taking
  // taps for the app (play-tap.mjs): false when the page holds no copy of it (yet).
  var openScreen = function (name) {
    var copy = document.getElementById('first-paint-' + language + '-' + name);
    if (!copy) return false;
    var screen = copy.content.firstElementChild.cloneNode(true);
    if (screen.querySelector('[data-testid="play"]')) wakePlay(screen, name);
    show(screen);
    home.style.display = 'none';
    shadow.appendChild(screen);
    outOfKeyboard(screen);
    document.title = screen.dataset.title;
    host.hidden = false;
    return true;
  };
  var openedScreen = function () { return shadow.querySelector('[data-screen]:not([data-screen="home"])'); };

  var hint = function (kind, href, rel) {
    var link = document.createElement('link');
    link.rel = rel || 'preload';
    link.as = kind;
    link.href = href;
    document.head.appendChild(link);
  };
  // Once the app is up and the page quiet: the files a tap on one of the app's own cards opens
  // (the page stack, the meditation's code), fetched ahead but not run, so that they do not
  // draw out the first screen's start; the app runs them at the first touch. A tap on this
  // picture has asked for them already.
  window.addEventListener('app-started', function () {
    var fetchAhead = function () {
      if (host.dataset.tapped) return;
      ${JSON.stringify(ahead.set.scripts)}.forEach(function (href) { hint('script', href, 'prefetch'); });
    };
    if (window.requestIdleCallback) requestIdleCallback(fetchAhead, { timeout: 3000 });
    else setTimeout(fetchAhead, 500);
  }, { once: true });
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
  // The home screen again, and no tap kept, until the app has taken the tap.
  var closeScreen = function () {
    var screen = openedScreen();
    if (!screen || host.dataset.taken) return;
    screen.remove();
    showHome();
    delete host.dataset.tapped;
    delete host.dataset.play;
    unpress();
  };
  var tap = function (element) {
    press(element);
    var name = element.dataset.testid;
    host.dataset.tapped = name === 'about' ? 'about' : 'set:' + name.slice(4);
    host.dispatchEvent(new Event('first-paint-tap'));
    // What the page to open needs, asked for now beside the app's own scripts.
    var needs = ${JSON.stringify(ahead)}[name === 'about' ? 'about' : 'set'];
    needs.scripts.forEach(function (href) { hint('script', href); });
    needs.images.forEach(function (href) { hint('image', atScale(href)); });
    needs.fixed.forEach(function (href) { hint('image', href); });
    return name === 'about' ? null : name.slice(4);
  };

  shadow.addEventListener('click', function (event) {
    if (playTapped(event)) return;
    // The back arrow is a link to the home page: followed, it would load the page anew. From a
    // set the copy opened, it goes back as the browser's back does; from a page opened at its
    // own address, the home screen takes that address.
    if (event.target && event.target.closest && event.target.closest('[data-screen]:not([data-screen="home"]) header a')) {
      event.preventDefault();
      if (host.dataset.taken) return;
      if (history.state && history.state.firstPaint) history.back();
      else {
        history.replaceState(null, '', '/');
        closeScreen();
      }
      return;
    }
    var element = target(event);
    if (!element || host.dataset.tapped || openedScreen()) return;
    var set = tap(element);
    if (set !== null && openScreen(set)) history.pushState({ firstPaint: host.dataset.tapped }, '', '/mystere/' + set);
  });
  // The browser's back from a set the copy opened, and its forward to it again; once the app
  // has the tap (or is going back from the copy's entry itself), the history is the app's.
  window.addEventListener('popstate', function () {
    if (!host.isConnected || host.dataset.taken || host.dataset.leaving) return;
    var entry = history.state && history.state.firstPaint;
    var card = entry && shadow.querySelector('[data-testid="' + entry.replace(':', '-') + '"]');
    if (!card) closeScreen();
    else if (!openedScreen()) openScreen(tap(card));
  });

  if (opened === null) showHome();
  else {
    // The page's own screen is in the rest of the page, which says when it has arrived.
    home.style.display = 'none';
    host.addEventListener('first-paint-screens', function () {
      if (!openScreen(opened)) {
        history.replaceState(null, '', '/');
        showHome();
      } else host.dataset.images = String(openedScreen().querySelectorAll('img[src]').length);
    }, { once: true });
  }
})();`;

// At the end of the page, after the copies of the other screens.
const screensArrived =
  "var host = document.getElementById('first-paint');" +
  "if (host) host.dispatchEvent(new Event('first-paint-screens'));";

const HOST_STYLE =
  '#first-paint{position:fixed;inset:0;display:flex;z-index:2147483647}' +
  '#first-paint[hidden]{display:none}';

/**
 * The first card's picture, asked for with the page's head: in WebP at the screen's scale where
 * the browser takes WebP (one that does not skips the hint, and the picture asks for the PNG).
 */
function firstCardHint(copy) {
  const card = /data-testid="set-[^"]+"[\s\S]*?<img[^>]*data-src="([^"]+)"/.exec(
    copy.home.elements,
  );
  if (!card) return '';
  const at = (scale) => card[1].replace(CAPTURED_SCALE_SUFFIX, `${scale}.webp`);
  const srcset = `${at('')} 1x, ${at('@2x')} 2x, ${at('@3x')} 3x`.replaceAll(ORIGIN, '');
  return `<link rel="preload" as="image" type="image/webp" imagesrcset="${srcset}" fetchpriority="high">`;
}

const attribute = (text) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

/** A screen's copy, with the title the app gives the page while it is on show. */
const screenCopy = (kind, { elements, title }) =>
  `<div data-screen="${kind}" data-title="${attribute(title)}" style="display:flex;flex:1">` +
  `${elements.replaceAll(ORIGIN, '')}</div>`;

/** The page's own copy of a few images, in data addresses, by the address the copies name. */
const heldImages = (held) =>
  `<script type="application/json" id="first-paint-held">` +
  `${JSON.stringify(held).replaceAll('<', '\\u003c')}</script>`;

/**
 * `page` with the copies, each in a template that nothing reads until the script picks one:
 * the home screens with their style rules where the page is read first; the other screens,
 * needed only after a tap or at another address, at its end (after the app's scripts, which are
 * asked for first), with the images they show at once.
 */
function withFirstPaint(page, copies, ahead, held, playTap) {
  const homes = Object.entries(copies)
    .map(
      ([language, { home, rules }]) =>
        `<template id="first-paint-${language}"><style>${rules}</style>` +
        `${screenCopy('home', home)}</template>`,
    )
    .join('');
  // The sets' screens, which a tap opens, and the images they show first; the other pages after.
  const others = (pages) =>
    Object.entries(copies)
      .flatMap(([language, { sets: screens }]) =>
        Object.entries(screens)
          .filter(([id]) => PAGES.has(id) === pages)
          .map(
            ([id, elements]) =>
              `<template id="first-paint-${language}-${id}">` +
              `${screenCopy(pages ? id : 'set', elements)}</template>`,
          ),
      )
      .join('');
  const sets = `${others(false)}${heldImages(held)}${others(true)}`;
  const picture =
    `<div id="first-paint" aria-hidden="true" hidden></div>${homes}` +
    `<script>${showFirstPaint(ahead, playTap)}</script>`;
  // The app's scripts come after the picture in the page: asked for from its head, they are
  // not left waiting behind the picture's images for one of the browser's few connections.
  const appScript = /<script src="([^"]+)" defer><\/script>/g;
  const sources = [...page.matchAll(appScript)].map(([, src]) => src);
  if (sources.length === 0) throw new Error('First paint: the page names no script of the app');
  const scripts = sources.map((src) => `<link rel="preload" as="script" href="${src}">`).join('');
  return page
    .replace(appScript, '')
    .replace('</head>', `${firstCardHint(copies.mg)}${scripts}<style>${HOST_STYLE}</style></head>`)
    .replace('<div id="root">', `${picture}<div id="root">`)
    .replace(
      '</body>',
      `${sets}<script>${screensArrived}${runAfterPicture(sources)}</script></body>`,
    );
}

/** The longest the app's scripts wait for the picture to be on the screen, in ms. */
const PICTURE_WAIT_LIMIT_MS = 1000;

// The app's scripts run once the picture is on the screen. Where they come at once (from the
// offline copy, or a fast line) the browser would otherwise run them before it shows the
// picture, which then waits for their evaluation: about 70 ms on a desktop, four times that on
// a phone. Fetched from the head (above), they come as early as before; they run in order, as
// the page's deferred scripts did (and are marked deferred, as the page's start-failure check
// looks for). No picture on show, a hidden page (it paints nothing) or no paint timing: at once.
const runAfterPicture = (sources) => `(function () {
  var ran = false;
  var run = function () {
    if (ran) return;
    ran = true;
    ${JSON.stringify(sources)}.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.defer = true;
      script.async = false;
      document.body.appendChild(script);
    });
  };
  var host = document.getElementById('first-paint');
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (!host || host.hidden || document.hidden || types.indexOf('paint') < 0) return run();
  new PerformanceObserver(function (list, observer) {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    setTimeout(run, 0);
  }).observe({ type: 'paint', buffered: true });
  // A paint that is never told of (the page hidden meanwhile) holds the app back no longer.
  setTimeout(run, ${PICTURE_WAIT_LIMIT_MS});
})();`;

/**
 * What the page opened by a tap on the picture needs from the network: the meditation's code
 * (with what it loads as it opens) and its play image for a card, the About page's code and
 * logos for the gear (images named at 2x, as the copy's own are), and the back arrow of their
 * app bar.
 */
function neededAhead(exportDir) {
  const scriptsDir = join(exportDir, '_expo', 'static', 'js', 'web');
  // Each import() in the scripts names the files it loads, the chunk itself with the shared
  // chunks it needs that its importer does not already hold: ["/_expo/…/AboutScreen-….js", …].
  const fileLists = /\[("\/_expo\/static\/js\/web\/[\w.-]+\.js",?)+\]/g;
  const loads = readdirSync(scriptsDir)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) =>
      [...readFileSync(join(scriptsDir, name), 'utf8').matchAll(fileLists)].map(([names]) =>
        JSON.parse(names),
      ),
    );
  // A chunk named here and missing from the export (its module renamed) fails the build: left
  // out, the tap would wait for it again.
  const script = (chunk) => {
    const own = new RegExp(`/${chunk}-[0-9a-f]+\\.js$`);
    const found = [...new Set(loads.filter((list) => list.some((src) => own.test(src))).flat())];
    if (found.length === 0) throw new Error(`First paint: no chunk "${chunk}" in ${scriptsDir}`);
    return found;
  };
  const image = (base) => imageAddresses(exportDir, base);
  const backIcon = backIconAddresses(exportDir);
  return {
    // The meditation's code comes with its leave question's and the bundled clips' table.
    set: {
      scripts: ['AppNavigator', 'MeditationScreen', 'ModalDialog', 'bundledClipUrl'].flatMap(
        script,
      ),
      images: image('image_play_off'),
      pause: image('image_pause'),
      fixed: backIcon,
    },
    about: {
      scripts: ['AppNavigator', 'AboutScreen', 'expoConfig'].flatMap(script),
      images: [...image('logo_site'), ...image('logo_radio')],
      fixed: backIcon,
    },
  };
}

/** The addresses of an image of the app, named at 2x as the copies name them. */
const imageAddresses = (exportDir, base) =>
  readdirSync(join(exportDir, 'assets', 'assets', 'images'))
    .filter((name) => new RegExp(`^${base}\\.[0-9a-f]{32}\\.png$`).test(name))
    .map((name) => `/assets/assets/images/${name.replace(/\.png$/, CAPTURED_SCALE_SUFFIX)}`);

/** The app bar's back arrow, drawn on every page but the first. */
const backIconAddresses = (exportDir) =>
  readdirSync(join(exportDir, 'assets', 'node_modules', BACK_ICON_DIR))
    .filter((name) => /^back-icon\.[0-9a-f]{32}\.png$/.test(name))
    .map((name) => `/assets/node_modules/${BACK_ICON_DIR}/${name}`);
const BACK_ICON_DIR = '@react-navigation/elements/lib/module/assets';

/**
 * The images of a set's screen that the picture draws from the page itself, so that the screen
 * a tap opens is whole at once: its back arrow, and its play control and the pause image a tap
 * on it shows (at 2x whatever the screen).
 */
function heldAtOnce(exportDir) {
  const held = {};
  for (const address of [
    ...backIconAddresses(exportDir),
    ...imageAddresses(exportDir, 'image_play_off'),
    ...imageAddresses(exportDir, 'image_pause'),
  ]) {
    const file = join(exportDir, decodeURIComponent(address));
    const type = CONTENT_TYPES[extname(file)];
    held[address] = `data:${type};base64,${readFileSync(file).toString('base64')}`;
  }
  return held;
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
    const playTap = playTapScript({
      images: { play: ahead.set.images[0], pause: ahead.set.pause[0] },
      clips: firstClips(exportDir, Object.keys(copies.mg.sets)),
    });
    writeFileSync(pagePath, withFirstPaint(page, copies, ahead, heldAtOnce(exportDir), playTap));
    const size = Object.values(copies).reduce(
      (sum, copy) =>
        sum +
        copy.home.elements.length +
        copy.rules.length +
        Object.values(copy.sets)
          .map((screen) => screen.elements)
          .join('').length,
      0,
    );
    console.log(
      `First paint: home, set, About and voices screens in mg and fr, ${(size / 1024).toFixed(0)} KB`,
    );
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeFirstPaint(resolve(process.argv[2] ?? join(projectDir, 'dist')));
}
