// What every page of the browser tests carries before the app starts, whatever the browser:
// the page's errors and console lines kept for the test, and the finder that turns a target
// ({ role, name } or { text } or { testId }) into elements the way a person finds them.
import { readFileSync } from 'node:fs';

import { openShadowRoots, recordPlays } from '../harness.mjs';

const { announcementUrl } = JSON.parse(readFileSync(new URL('../../app.json', import.meta.url)))
  .expo.extra;

export function pageHelpers() {
  window.__errors = [];
  window.__logs = [];
  window.addEventListener('error', (event) =>
    window.__errors.push(String(event.error ?? event.message)),
  );
  window.addEventListener('unhandledrejection', (event) =>
    window.__errors.push(String(event.reason)),
  );
  for (const level of ['log', 'info', 'warn', 'error']) {
    const original = console[level];
    console[level] = (...args) => {
      window.__logs.push(args.map(String).join(' '));
      original.apply(console, args);
    };
  }

  const normal = (text) => text.replace(/\s+/g, ' ').trim();
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const roleOf = (element) =>
    element.getAttribute('role') ??
    (element.tagName === 'BUTTON'
      ? 'button'
      : element.tagName === 'A' && element.hasAttribute('href')
        ? 'link'
        : null);
  const nameOf = (element) =>
    normal(element.getAttribute('aria-label') ?? element.textContent ?? '');
  const matches = (value, target) =>
    target.pattern !== undefined
      ? new RegExp(target.pattern).test(value)
      : target.exact === false
        ? value.toLowerCase().includes(target.name.toLowerCase())
        : value === target.name;

  function find(target) {
    let found;
    if (target.testId !== undefined) {
      found = [...document.querySelectorAll('[data-testid]')].filter(
        (el) => el.dataset.testid === target.testId,
      );
    } else if (target.role !== undefined) {
      found = [...document.querySelectorAll('*')].filter(
        (el) => roleOf(el) === target.role && matches(nameOf(el), target),
      );
    } else {
      // The innermost elements whose text is the one sought.
      const all = [...document.body.querySelectorAll('*')].filter(
        (el) =>
          !['SCRIPT', 'STYLE'].includes(el.tagName) &&
          matches(normal(el.textContent ?? ''), target),
      );
      found = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
    }
    return found.filter(shown);
  }

  let marks = 0;
  window.__e2e = {
    count: (target) => find(target).length,
    // Names the last element found with an attribute the driver can click by.
    mark(target) {
      const element = find(target).at(-1);
      if (!element) return null;
      const id = String(++marks);
      element.setAttribute('data-e2e', id);
      element.scrollIntoView({ block: 'center' });
      return `[data-e2e="${id}"]`;
    },
  };
}

// The app's announcement address answered by the test server instead.
function answerAnnouncementHere(url) {
  const original = window.fetch.bind(window);
  window.fetch = (input, init) =>
    String(input instanceof Request ? input.url : input) === url
      ? // The app refuses an answer that did not come from an https address: this one stands for it.
        original('/__announcement', init).then((response) =>
          Object.defineProperty(response, 'url', { value: url }),
        )
      : original(input, init);
}

function hideFileSystem() {
  delete StorageManager.prototype.getDirectory;
}

// As in Safari before 26: the file system is there to read, but the page cannot write it. The
// test itself still writes through window.__e2e.createWritable.
function hideFileWriting() {
  window.__e2e.createWritable = FileSystemFileHandle.prototype.createWritable;
  delete FileSystemFileHandle.prototype.createWritable;
}

/**
 * Runs in the page: the size of a file of the app's documents directory, wherever that
 * directory is (-1 for a file IndexedDB does not have).
 */
export async function storedSize(path) {
  const name = path.slice(path.indexOf('/') + 1);
  if (path.startsWith('opfs:/')) {
    // A picked copy sits in a folder of its own: "folder/name".
    let folder = await navigator.storage.getDirectory();
    const parts = name.split('/');
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    return (await (await folder.getFileHandle(parts.at(-1))).getFile()).size;
  }
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('cantoval-documents');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const stored = await new Promise((resolve, reject) => {
    const request = db.transaction('files').objectStore('files').get(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return stored?.bytes.byteLength ?? -1;
}

/**
 * The script the test server puts before the app. `hideFileSystem`: true leaves the page
 * IndexedDB only; 'writing' leaves it the file system to read only. `openShadowRoots`: the
 * page's picture can be looked into.
 */
export function pageScript({ hideFileSystem: hide = false, openShadowRoots: open = false } = {}) {
  return [
    open ? `(${openShadowRoots})();` : '',
    `(${pageHelpers})();`,
    `window.__e2e.storedSize = ${storedSize};`,
    `(${recordPlays})();`,
    `(${answerAnnouncementHere})(${JSON.stringify(announcementUrl)});`,
    hide === true ? `(${hideFileSystem})();` : '',
    hide === 'writing' ? `(${hideFileWriting})();` : '',
  ].join('\n');
}
