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
 * Turns a stored clip path into an address an audio player can load. Natively the path
 * itself; on the web an "opfs:" or "idb:" path becomes a "blob:" address of the file's
 * current content. Rejects when the file is not there.
 */
export type PlayableUri = (path: string) => Promise<string>;
