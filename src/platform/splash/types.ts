/** Keeps the launch screen up while the app starts: called once, as the app's code loads. */
export type HoldSplash = () => void;

/**
 * Takes the launch screen away: the app's first screen is drawn. `onRevealed` is called once
 * the app's own screen is on show, with nothing of the launch screen over it.
 */
export type RevealApp = (onRevealed?: () => void) => void;

/** A tap that the launch screen took before the app could answer it. */
export type LaunchTap = { kind: 'set'; id: string } | { kind: 'about' };

/** The launch screen's tap, if one was made and nothing has taken it yet. */
export type PendingLaunchTap = () => LaunchTap | undefined;

/**
 * Hands `onTap` the launch screen's tap, once: at once if it was made already, else when it is
 * made, until the returned function is called. Only the first tap on the launch screen counts.
 */
export type TakeLaunchTap = (onTap: (tap: LaunchTap) => void) => () => void;

/**
 * Hands `onPlayTap` the taps on the play control of the set `setId` that the launch screen
 * shows: once at once when the taps made there so far add up to "play" (an odd number of
 * them), then each later one while the launch screen is still on top, until the returned
 * function is called. Nothing for any other set, or once the launch screen has gone.
 */
export type TakeLaunchPlay = (setId: string, onPlayTap: () => void) => () => void;

/**
 * Before the app reads the page's address: a history entry that the launch screen added for a
 * screen it opened is left for the one beneath, so that the app opens that screen with an entry
 * of its own in its place (rather than a second one after it).
 */
export type LeaveLaunchEntry = () => Promise<void>;
