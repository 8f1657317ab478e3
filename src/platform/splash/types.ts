/** Keeps the launch screen up while the app starts: called once, as the app's code loads. */
export type HoldSplash = () => void;

/** Takes the launch screen away: the app's first screen is drawn. */
export type RevealApp = () => void;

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
 * Before the app reads the page's address: a history entry that the launch screen added for a
 * screen it opened is left for the one beneath, so that the app opens that screen with an entry
 * of its own in its place (rather than a second one after it).
 */
export type LeaveLaunchEntry = () => Promise<void>;
