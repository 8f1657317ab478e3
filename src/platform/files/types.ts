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
  /**
   * Every file of the directory and of the folders right inside it (a picked copy sits in a
   * folder of its own), as its path (`documents.path() + "/" + name`, or
   * `+ "/" + folder + "/" + name`), its size in bytes and when it was last written. A folder
   * with no file in it is listed as its path with a trailing "/" and size 0.
   */
  list(): Promise<StoredDocument[]>;
  /**
   * Removes the file at `path` and its folder if that holds nothing else now (but never the
   * folder in which expo-audio is about to record); a path ending in "/" removes an empty
   * folder. A file that is not there is no failure.
   */
  remove(path: string): Promise<void>;
}

/** One file of the documents directory, as `DocumentFiles.list` gives it. */
export interface StoredDocument {
  readonly path: string;
  readonly size: number;
  /** When the file was last written, in ms since the epoch; undefined when not known. */
  readonly modified?: number;
}

/**
 * Keeps the clean-up of one window from removing a file that another window of the same app
 * is writing and has not yet named in the settings (natively there is only ever one window).
 */
export interface DocumentWrites {
  /** Runs `work` (a pick, a recording being stored) as one of the writes under way. */
  writing<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` only if no write is under way in any window, keeping new writes waiting
   * until it is done; resolves to false, without running it, when some write is under way.
   */
  alone(work: () => Promise<void>): Promise<boolean>;
}

/**
 * Turns a stored clip path into an address an audio player can load. Natively the path
 * itself (rejecting when the file is not there); on the web only a file of the app's own storage
 * is accepted (an "opfs:" or "idb:" path becomes a "blob:" address of the file's current
 * content): any other text rejects, so that a stored address elsewhere is never fetched.
 */
export type PlayableUri = (path: string) => Promise<string>;
