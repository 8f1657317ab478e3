// The silence between two clips of a meditation: for every join, the time from the end of
// one clip ('ended') to the start of sound of the next ('playing'), a whole set with short clips.
import { openApp } from '../../e2e/harness.mjs';
import { median, percentile } from './stats.mjs';

function recordJoins() {
  window.__joins = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__watched) {
      this.__watched = true;
      this.addEventListener('ended', () => window.__joins.push({ kind: 'ended', at: performance.now() }));
      this.addEventListener('playing', () => window.__joins.push({ kind: 'playing', at: performance.now() }));
    }
    return play.apply(this, args);
  };
}

async function playWholeSet(browser, url, setName) {
  const page = await openApp(browser, url);
  await page.addInitScript(recordJoins);
  await page.evaluate(recordJoins);
  await page.getByRole('button', { name: setName }).click();
  await page.getByRole('button', { name: 'Alefaso' }).click();
  await page.waitForFunction(() => window.__joins.filter((e) => e.kind === 'ended').length >= 65, undefined, {
    timeout: 120_000,
  });
  const events = await page.evaluate(() => window.__joins);
  await page.context().close();

  const gaps = [];
  let lastEnd;
  for (const event of events) {
    if (event.kind === 'ended') lastEnd = event.at;
    else if (lastEnd !== undefined) {
      gaps.push(event.at - lastEnd);
      lastEnd = undefined;
    }
  }
  return gaps;
}

export async function benchGaps(browser, url) {
  const gaps = [
    ...(await playWholeSet(browser, url, 'Mistery mahafaly')),
    ...(await playWholeSet(browser, url, 'Mistery manazava')),
  ];
  return {
    joins: gaps.length,
    medianMs: median(gaps),
    p95Ms: percentile(gaps, 0.95),
    maxMs: Math.max(...gaps),
  };
}
