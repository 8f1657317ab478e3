/**
 * The web's documents directory names a file by where it lives: "opfs:/…" in the origin
 * private file system, "idb:/…" in IndexedDB. Known without either store's code.
 */
export const OPFS_ROOT = 'opfs:';
export const IDB_ROOT = 'idb:';

export function isOpfsPath(path: string): boolean {
  return path.startsWith(`${OPFS_ROOT}/`);
}

export function isIdbPath(path: string): boolean {
  return path.startsWith(`${IDB_ROOT}/`);
}

export function isDocumentPath(path: string): boolean {
  return isOpfsPath(path) || isIdbPath(path);
}

// What the app prepares from a user's file lies beside it, in a folder of its own: the file
// itself is never changed. Its name starts with "~", which no voice's file name does, so the
// start-up clean-up of a voice's leftovers never takes it for one.
const PREPARED_FOLDER = 'prepared';

/** Where the prepared form of the file at `path` ("opfs:/…", "idb:/…") is kept. */
export function preparedPathOf(path: string): string {
  const root = path.slice(0, path.indexOf(':') + 1);
  const name = path.slice(root.length + 1).replaceAll('/', '~');
  return `${root}/${PREPARED_FOLDER}/~${name}`;
}
