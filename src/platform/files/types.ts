/** The message of the failure when the platform has no documents directory. */
export const DOCUMENTS_UNAVAILABLE = 'Unable to get application documents directory';

/** The app's own directory, where recorded and picked clips are kept across runs. */
export interface DocumentsDirectory {
  /**
   * The directory's path, without a trailing "/": a file in it is `path + "/" + name`.
   * Natively a "file://" address; on the web "opfs:" (the origin private file system) or,
   * where the page cannot write that, "idb:" (IndexedDB).
   * Throws an Error with `DOCUMENTS_UNAVAILABLE` when the platform has none.
   */
  path(): Promise<string>;
}

/**
 * The files of the documents directory.
 *
 * Every way of writing a file into it (a picked copy, a finished recording) keeps one
 * contract: the new content goes under a temporary name first and replaces the file only once
 * it is complete, so a failed or interrupted write never destroys the file in place. On a
 * failure the write is aborted, the partial file removed, and the original error reported
 * (not an error of the clean-up).
 */
export interface DocumentFiles {
  /** The paths (`documents.path() + "/" + name`) of every file in the directory. */
  list(): Promise<string[]>;
  /** Removes the file at `path`; a file that is not there is no failure. */
  remove(path: string): Promise<void>;
}

/**
 * Turns a stored clip path into an address an audio player can load. Natively the path
 * itself (rejecting when the file is not there); on the web only a file of the app's own storage
 * is accepted (an "opfs:" or "idb:" path becomes a "blob:" address of the file's current
 * content): any other text rejects, so that a stored address elsewhere is never fetched.
 */
export type PlayableUri = (path: string) => Promise<string>;
