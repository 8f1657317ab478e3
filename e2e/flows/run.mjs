// Runs a flow, a table of steps, through a driver. A driver is the thin part that differs per
// browser: open(url, { early }), evaluate(fn, arg), click(selector), tapAt(x, y),
// setFiles(selector, path), reload(), screenshot(file), close(), and beforeFileDialog() where a
// browser needs it. Waiting, finding and checking happen here, the same everywhere.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { artifactsDir, serveExport, shortClip } from '../harness.mjs';
import { pageScript } from './page.mjs';

/** Targets, found as a person finds them: by visible text, by role and name, by test id. */
export const text = (name, { exact = false } = {}) => ({ name, exact });
export const button = (name) =>
  name instanceof RegExp ? { role: 'button', pattern: name.source } : { role: 'button', name };
export const link = (name) =>
  name instanceof RegExp ? { role: 'link', pattern: name.source } : { role: 'link', name };
export const testId = (id) => ({ testId: id });

const asTarget = (target) => (typeof target === 'string' ? text(target) : target);
const describe = (target) => JSON.stringify(target);

const DEFAULT_TIMEOUT = 15_000;

/** The flow's view of the open page, handed to the functions of `check` steps. */
function pageOf(driver, server) {
  const page = {
    server,
    evaluate: (fn, arg) => driver.evaluate(fn, arg),
    async waitFor(predicate, arg, { timeout = DEFAULT_TIMEOUT, what = String(predicate) } = {}) {
      const deadline = Date.now() + timeout;
      for (;;) {
        if (await driver.evaluate(predicate, arg)) return;
        if (Date.now() > deadline)
          throw new Error(`Timed out after ${timeout} ms waiting for ${what}`);
        await sleep(100);
      }
    },
    count: (target) => driver.evaluate((t) => window.__e2e.count(t), asTarget(target)),
    see: (target, options = {}) =>
      page.waitFor((t) => window.__e2e.count(t) > 0, asTarget(target), {
        ...options,
        what: describe(asTarget(target)),
      }),
    gone: (target, options = {}) =>
      page.waitFor((t) => window.__e2e.count(t) === 0, asTarget(target), {
        ...options,
        what: `${describe(asTarget(target))} to go`,
      }),
    async tap(target, { timeout = DEFAULT_TIMEOUT } = {}) {
      const deadline = Date.now() + timeout;
      for (;;) {
        const selector = await driver.evaluate((t) => window.__e2e.mark(t), asTarget(target));
        try {
          if (selector) return await driver.click(selector);
        } catch (error) {
          // The page's picture of the screen stays over the app until the app's first screen
          // has drawn its images: the tap waits for it to go, as a person's next tap would.
          if (error.name !== 'ElementClickInterceptedError' || Date.now() > deadline) throw error;
        }
        if (Date.now() > deadline) throw new Error(`Nothing to tap: ${describe(asTarget(target))}`);
        await sleep(100);
      }
    },
    plays: () => driver.evaluate(() => window.__plays),
    playCount: () => driver.evaluate(() => window.__plays.length),
    waitForPlays: (count, timeout = 60_000) =>
      page.waitFor((n) => window.__plays.length >= n, count, {
        timeout,
        what: `${count} clips played`,
      }),
    localStorage: (key) => driver.evaluate((k) => localStorage.getItem(k), key),
    logs: () => driver.evaluate(() => window.__logs),
    async assertNoErrors() {
      const errors = await driver.evaluate(() => window.__errors);
      if (errors.length > 0) throw new Error(`The page raised: ${errors.join('\n')}`);
    },
  };
  return page;
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

async function runStep(step, page, driver, engine, memo) {
  const [kind, ...args] = step;
  switch (kind) {
    case 'see':
      return page.see(args[0], args[1]);
    case 'gone':
      return page.gone(args[0], args[1]);
    case 'tap':
      return page.tap(args[0], args[1]);
    case 'tapAt': {
      // Where the function, run in the page with its argument, says: for what the finder
      // cannot name.
      const at = await driver.evaluate(args[0], args[1]);
      if (!at) throw new Error(`Nothing to tap at: ${args[0].name}(${args[1]})`);
      return driver.tapAt(at.x, at.y);
    }
    case 'pause':
      return sleep(args[0]);
    case 'reload':
      return driver.reload();
    case 'back':
      // The browser's back, as the system back gesture reaches the app on the web.
      return driver.evaluate(() => history.back());
    case 'pick': {
      // Taps the target that opens the file dialog, then answers it with the file.
      await driver.beforeFileDialog?.();
      await page.tap(args[0]);
      await page.waitFor(() => document.querySelector('input[type=file]') !== null, undefined, {
        what: 'a file input',
      });
      return driver.setFiles('input[type=file]', args[1]);
    }
    case 'screenshot': {
      const dir = engine === 'chromium' ? artifactsDir : join(artifactsDir, engine);
      mkdirSync(dir, { recursive: true });
      return driver.screenshot(join(dir, `${args[0]}.png`));
    }
    case 'check':
      return args[1](page, memo);
    default:
      throw new Error(`Unknown step ${kind}`);
  }
}

/** What a flow's own time limit gives in place of its outcome. */
const LATE = Symbol('late');

/**
 * Runs each flow as a test of this file in `engine`, through the driver that `launch()` gives.
 * A flow is { name, steps, server?: { hideFileSystem, holdScriptsMs, openShadowRoots },
 * engines?: [...], mediaNeedsGesture?, timeout? }.
 * With `skip` (a reason), every flow is reported skipped with it.
 */
export function runFlows(engine, flows, { launch, skip }) {
  const servers = new Map();
  let browser;
  async function serverFor(options = {}) {
    const key = JSON.stringify(options);
    if (!servers.has(key)) {
      servers.set(
        key,
        await serveExport(undefined, {
          clip: shortClip,
          pageScript: pageScript(options),
          holdScriptsMs: options.holdScriptsMs,
        }),
      );
    }
    return servers.get(key);
  }
  test.after(async () => {
    await browser?.close();
    for (const server of servers.values()) await server.close();
  });
  for (const flow of flows) {
    const only = flow.engines && !flow.engines.includes(engine);
    const reason = skip ?? (only ? `only in ${flow.engines.join(', ')}` : undefined);
    const limit = flow.timeout ?? 180_000;
    test(
      `${engine}: ${flow.name}`,
      // Room for a second try (see below).
      { skip: reason, timeout: 2 * limit + 30_000 },
      async () => {
        browser ??= await launch();
        const server = await serverFor(flow.server);
        // WebKitGTK's media playback here now and then stops for good (a play that never moves
        // on, a page that never finishes loading), on builds old and new: a flow that runs out
        // of its time says where, lets its page go and is tried once more. A failed check is
        // never tried again.
        for (let attempt = 1; ; attempt++) {
          const run = { at: 'the start', driver: undefined, over: false };
          let timer;
          const late = new Promise((resolve) => (timer = setTimeout(resolve, limit, LATE)));
          const running = runFlow(flow, server, run);
          // A run given up on may still fail later, once its page has gone.
          running.catch(() => undefined);
          const outcome = await Promise.race([running, late]).finally(() => clearTimeout(timer));
          if (outcome !== LATE) return;
          run.over = true;
          await run.driver?.close().catch(() => undefined);
          const where = `"${flow.name}" ran out of time at ${run.at}`;
          if (attempt === 2) throw new Error(`${engine}: ${where}, twice`);
          console.log(`${engine}: ${where}; trying once more`);
        }
      },
    );
  }

  /** One run of `flow`'s steps on a page of its own; `run` tells how far it came. */
  async function runFlow(flow, server, run) {
    server.announcement.body = null;
    server.announcement.requests.length = 0;
    run.at = 'opening the page';
    const driver = await browser.open(server.url, {
      early: flow.server?.holdScriptsMs !== undefined,
      mediaNeedsGesture: flow.mediaNeedsGesture,
    });
    run.driver = driver;
    if (run.over) return driver.close().catch(() => undefined);
    const page = pageOf(driver, server);
    const memo = {};
    try {
      for (const [index, step] of flow.steps.entries()) {
        if (run.over) return;
        const label = step[0] === 'check' ? `check "${step[1]}"` : JSON.stringify(step);
        run.at = `step ${index + 1} (${label})`;
        try {
          await runStep(step, page, driver, engine, memo);
        } catch (error) {
          if (run.over) return;
          const raised = await driver.evaluate(() => window.__errors).catch(() => []);
          error.message = `${run.at}: ${error.message}`;
          if (raised.length > 0) error.message += `\nThe page raised: ${raised.join('\n')}`;
          const logged = await driver.evaluate(() => window.__logs).catch(() => []);
          if (logged.length > 0)
            error.message += `\nThe page's last lines: ${logged.slice(-8).join('\n')}`;
          throw error;
        }
      }
      await page.assertNoErrors();
    } finally {
      if (!run.over) await driver.close();
    }
  }
}
