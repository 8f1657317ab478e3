// The web's launch screen is the picture of the home screen that the build writes into the page
// (see scripts/web/first-paint.mjs): on show from the page's first paint, over the app.
import type { HoldSplash, RevealApp } from './types';

// The app's own images load once it draws them; until they have, the copy stays on top so
// that the cards do not flash empty. A screen without them is shown after this at the latest.
const IMAGES_WAIT_LIMIT_MS = 1000;

/** Nothing to hold: the page itself shows the picture until `revealApp()`. */
export const holdSplash: HoldSplash = () => {};

/** Takes the picture away once the app's first screen has drawn its images. */
export const revealApp: RevealApp = () => {
  const picture = document.getElementById('first-paint');
  if (!picture) return;
  const images = Number(picture.dataset.images ?? 0);
  const deadline = performance.now() + IMAGES_WAIT_LIMIT_MS;
  const drawn = () => {
    const drawnImages = document.querySelectorAll<HTMLImageElement>('#root img');
    return Array.from(drawnImages).filter((image) => image.complete).length >= images;
  };
  const removeWhenDrawn = () => {
    if (!drawn() && performance.now() < deadline) {
      requestAnimationFrame(removeWhenDrawn);
      return;
    }
    picture.remove();
    document.querySelectorAll('template[id^="first-paint-"]').forEach((copy) => copy.remove());
  };
  requestAnimationFrame(removeWhenDrawn);
};
