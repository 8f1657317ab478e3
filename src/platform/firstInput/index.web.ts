import type { OnFirstInput } from './types';

// Listened for on the window, in the capture phase: before the page's own controls see it.
const EVENTS = ['pointerdown', 'keydown'] as const;

export const onFirstInput: OnFirstInput = (onInput) => {
  const stop = () => {
    for (const type of EVENTS) window.removeEventListener(type, input, true);
  };
  const input = () => {
    stop();
    onInput();
  };
  for (const type of EVENTS) window.addEventListener(type, input, true);
  return stop;
};
