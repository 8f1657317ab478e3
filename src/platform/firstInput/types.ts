/**
 * Calls `onInput` once, at the user's first touch, click or key press on the page (before the
 * control it reaches answers it), unless the returned function is called first.
 */
export type OnFirstInput = (onInput: () => void) => () => void;
