// npm run bench: start-up time, bundle size, the first visit and the silence between clips, in Chromium.
import { launchBrowser, serveExport } from '../../e2e/harness.mjs';
import { benchFirstVisit } from './firstVisit.mjs';
import { benchGaps } from './gaps.mjs';
import { benchStartup, javascriptSize } from './startup.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const server = await serveExport();
const browser = await launchBrowser();
try {
  const size = javascriptSize();
  console.log(`web JavaScript: ${kb(size.raw)} raw, ${kb(size.gzipped)} gzipped`);

  const startup = await benchStartup(browser, server.url);
  console.log(
    `home screen cards visible: median ${startup.medianMs.toFixed(0)} ms over ${startup.loads} cold loads ` +
      `(${startup.times.map((t) => t.toFixed(0)).join(', ')})`,
  );

  await benchFirstVisit(browser);

  const gaps = await benchGaps(browser, server.url);
  console.log(
    `silence between clips over ${gaps.joins} joins: median ${gaps.medianMs.toFixed(1)} ms, ` +
      `95th percentile ${gaps.p95Ms.toFixed(1)} ms, largest ${gaps.maxMs.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await server.close();
}
