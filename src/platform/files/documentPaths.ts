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
