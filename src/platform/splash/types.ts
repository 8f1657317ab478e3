/** Keeps the launch screen up while the app starts: called once, as the app's code loads. */
export type HoldSplash = () => void;

/** Takes the launch screen away: the app's first screen is drawn. */
export type RevealApp = () => void;
