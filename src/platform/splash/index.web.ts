// The web's launch screen is the picture of the home screen that the build writes into the page
// (see scripts/web/first-paint.mjs): on show from the page's first paint, over the app. It takes
// the first tap on a card or on the gear, shows it pressed and keeps it for the app, and then
// the taps on the opened set's play control (scripts/web/play-tap.mjs).
import type {
  HoldSplash,
  LaunchTap,
  LeaveLaunchEntry,
  PendingLaunchTap,
  RevealApp,
  TakeLaunchPlay,
  TakeLaunchTap,
} from './types';

// The app's own images load once it draws them; until they have, the copy stays on top so
// that the cards do not flash empty. A screen without them is shown after this at the latest.
const IMAGES_WAIT_LIMIT_MS = 1000;
// After a tap on the copy, the page it opens may still be fetching its code: the copy stays,
// with the tapped card pressed, until that page has drawn its first image (or said it failed).
const OPENED_PAGE_WAIT_LIMIT_MS = 8000;
// The picture's event when it takes a tap; the tap waits in its `data-tapped`.
const TAP_EVENT = 'first-paint-tap';
// Its event at each tap on the set's play control; `data-play` is "on" while the taps so far
// add up to "play".
const PLAY_EVENT = 'first-paint-play';
// The page's event once the app is up: from then on a failure is the app's own to show
// (public/index.html says that the start failed until then).
const STARTED_EVENT = 'app-started';
// How long the browser may take to go back one history entry (Firefox takes up to about a
// second while the page is busy, by React Navigation's own measure in createMemoryHistory).
const HISTORY_BACK_LIMIT_MS = 1000;

const picture = () => document.getElementById('first-paint');

/** Nothing to hold: the page itself shows the picture until `revealApp()`. */
export const holdSplash: HoldSplash = () => {};

/** Takes the picture away once the app's first screen has drawn its images. */
export const revealApp: RevealApp = (onRevealed) => {
  window.dispatchEvent(new Event(STARTED_EVENT));
  const host = picture();
  if (!host) {
    onRevealed?.();
    return;
  }
  const images = Number(host.dataset.images ?? 0);
  const started = performance.now();
  const drawn = () => {
    const drawnImages = document.querySelectorAll<HTMLImageElement>('#root img');
    const complete = Array.from(drawnImages).filter((image) => image.complete).length;
    if (!host.dataset.taken) return complete >= images;
    // The opened page's own image (the play image, the logos) and its app bar's back arrow,
    // both asked for by the copy when it was tapped.
    return (
      location.pathname !== '/' &&
      (complete >= images + 2 || document.querySelector('#root [role="alert"]') !== null)
    );
  };
  const removeWhenDrawn = () => {
    const limit = host.dataset.taken ? OPENED_PAGE_WAIT_LIMIT_MS : IMAGES_WAIT_LIMIT_MS;
    if (!drawn() && performance.now() < started + limit) {
      requestAnimationFrame(removeWhenDrawn);
      return;
    }
    host.remove();
    document.querySelectorAll('template[id^="first-paint-"]').forEach((copy) => copy.remove());
    onRevealed?.();
  };
  requestAnimationFrame(removeWhenDrawn);
};

/** "set:joyeux" is the joyful set's card, "about" the gear. */
function parseTap(tapped: string | undefined): LaunchTap | undefined {
  if (tapped === 'about') return { kind: 'about' };
  if (tapped?.startsWith('set:')) return { kind: 'set', id: tapped.slice('set:'.length) };
  return undefined;
}

export const pendingLaunchTap: PendingLaunchTap = () => {
  const host = picture();
  return host && !host.dataset.taken ? parseTap(host.dataset.tapped) : undefined;
};

/** Whether the current history entry is the one the picture added for the set it opened. */
const onPictureEntry = (): boolean =>
  Boolean((window.history.state as { firstPaint?: string } | null)?.firstPaint);

export const leaveLaunchEntry: LeaveLaunchEntry = async () => {
  if (!onPictureEntry()) return;
  const host = picture();
  // The picture keeps the set on show meanwhile: the app opens it again at once.
  if (host) host.dataset.leaving = 'true';
  await new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, HISTORY_BACK_LIMIT_MS);
    window.addEventListener('popstate', done);
    window.history.back();
  });
};

export const takeLaunchTap: TakeLaunchTap = (onTap) => {
  const host = picture();
  if (!host) return () => {};
  const take = () => {
    const tap = parseTap(host.dataset.tapped);
    // One tap, one page opened, whichever home screen is on show when it comes.
    if (!tap || host.dataset.taken) return;
    host.dataset.taken = 'true';
    // After the frame that shows the app: React Navigation writes the first page into the
    // browser's history then, and a page opened before would take its place there.
    // A tap made once the app was there has its entry too: left first, as at start.
    requestAnimationFrame(() => setTimeout(() => leaveLaunchEntry().then(() => onTap(tap)), 0));
  };
  take();
  host.addEventListener(TAP_EVENT, take);
  return () => host.removeEventListener(TAP_EVENT, take);
};

export const takeLaunchPlay: TakeLaunchPlay = (setId, onPlayTap) => {
  const host = picture();
  const tap = parseTap(host?.dataset.tapped);
  if (!host || tap?.kind !== 'set' || tap.id !== setId) return () => {};
  if (host.dataset.play === 'on') onPlayTap();
  host.addEventListener(PLAY_EVENT, onPlayTap);
  return () => host.removeEventListener(PLAY_EVENT, onPlayTap);
};
