// The web's meditation plays on one media element. The page's picture of a set's screen (see
// scripts/web/play-tap.mjs) may have made it already: a tap on its play control, before the
// app's code was there, played a moment of silence on a new element within the tap's own
// handler, and left that element in `window.cantovalMeditationElement`. WebKit lets an element
// play only once it has been played from a gesture, so the prayers started later, when the
// app has come, must play on that same element. It serves every meditation of the page.

declare global {
  interface Window {
    /** Set by the page's picture: the media element unlocked by a tap on its play control. */
    cantovalMeditationElement?: HTMLAudioElement;
  }
}

/** The page's unlocked element when there is one, else a new one. */
export function meditationElement(): HTMLAudioElement {
  const unlocked = typeof window === 'undefined' ? undefined : window.cantovalMeditationElement;
  const element = unlocked ?? new Audio();
  element.preload = 'auto';
  return element;
}
