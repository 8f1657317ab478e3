/**
 * The offline copy of the web app, kept by a service worker that the build generates.
 * A new build installs in the background and waits; it takes over only at a launch.
 */
export interface OfflineCopy {
  /**
   * At start-up, before anything is drawn: when a newer build is installed and waiting, hands
   * over to it and reloads the page (the returned promise then never settles). Otherwise resolves.
   */
  takeOverWaitingBuild(): Promise<void>;
  /**
   * Installs or refreshes the offline copy once the page has loaded and is idle with no hold
   * on (see holdDownloads); failures are silent. Called when the first screen is on show, so
   * that its downloads come after it.
   */
  keepOfflineCopy(): void;
  /**
   * Holds the offline copy's downloads back (the whole app and its 23 clips, on a first visit)
   * while something the user waits for needs the line: the first screen, a meditation's first
   * sound. Returns the hold's release, which may be called more than once.
   */
  holdDownloads(): () => void;
  /** Whether the app's files, its clips among them, come to this page without the line. */
  servesThisPage(): boolean;
  /**
   * Calls `listener` when the offline copy starts serving this page (on a first visit, once
   * its downloads are done); returns the unsubscribe.
   */
  onServing(listener: () => void): () => void;
}
