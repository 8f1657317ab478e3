/** The path of the page's address ("/", "/mystere/joyeux"); "/" where the app has none. */
export type CurrentPath = () => string;

/**
 * Calls `onMove` each time the browser's back or forward button moves the page to another of
 * its history entries, until the returned function is called.
 */
export type WatchHistory = (onMove: () => void) => () => void;

/** Names the page on show (the browser's tab, its history, a bookmark). */
export type ShowPageTitle = (title: string) => void;

/** Puts `path` in place of the page's address, in the same history entry. */
export type ReplacePath = (path: string) => void;
