import type { OfflineCopy } from './types';
import { screenImageVariant } from '../images';
import { debugLog } from '../log';

/**
 * The worker that keeps this screen's images, at its scale and in its format, and no others
 * (scripts/web/service-worker.mjs writes one for each).
 */
const script = () => {
  const { scale, format } = screenImageVariant();
  return `/sw-${scale}x-${format}.js`;
};
// The generated worker activates a waiting build when it gets this message.
const SKIP_WAITING = { type: 'SKIP_WAITING' };
// A worker that does not take over in this time is left waiting for the next launch.
const TAKE_OVER_LIMIT_MS = 3000;
const TAKE_OVER_LATE = 'Newer build left waiting for the next launch: it did not take over in time';

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

async function takeOverWaitingBuild(): Promise<void> {
  // Only when a build already controls this page: the first visit has nothing to hand over.
  if (!supported() || !navigator.serviceWorker.controller) return;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return;
  const tookOver = new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), {
      once: true,
    });
    setTimeout(() => resolve(false), TAKE_OVER_LIMIT_MS);
  });
  waiting.postMessage(SKIP_WAITING);
  if (!(await tookOver)) {
    debugLog(TAKE_OVER_LATE);
    return;
  }
  window.location.reload();
  await new Promise<never>(() => {});
}

/** How long a quiet moment may be waited for before the downloads start anyway. */
const IDLE_LIMIT_MS = 5000;

let holds = 0;
let wanted = false;
let registered = false;

/** Registers the worker at the page's next quiet moment, unless a hold is on by then. */
function registerWhenFree(): void {
  if (!wanted || registered || holds > 0) return;
  const register = () => {
    if (registered || holds > 0) return;
    registered = true;
    navigator.serviceWorker.register(script(), { scope: '/' }).catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(register, { timeout: IDLE_LIMIT_MS });
  } else setTimeout(register, 200);
}

function keepOfflineCopy(): void {
  // The development server has no worker script: the export writes it (scripts/web).
  if (!supported() || __DEV__) return;
  // After the page's own requests, and after the frame that shows the first screen.
  const whenLoaded = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        wanted = true;
        registerWhenFree();
      }, 0),
    );
  if (document.readyState === 'complete') whenLoaded();
  else window.addEventListener('load', whenLoaded, { once: true });
}

function holdDownloads(): () => void {
  holds += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds -= 1;
    registerWhenFree();
  };
}

/** A page the worker controls was served by the offline copy, which holds every clip. */
const servesThisPage = () => supported() && navigator.serviceWorker.controller !== null;

function onServing(listener: () => void): () => void {
  if (!supported()) return () => {};
  const container = navigator.serviceWorker;
  container.addEventListener('controllerchange', listener);
  return () => container.removeEventListener('controllerchange', listener);
}

export const offlineCopy: OfflineCopy = {
  takeOverWaitingBuild,
  keepOfflineCopy,
  holdDownloads,
  servesThisPage,
  onServing,
};
