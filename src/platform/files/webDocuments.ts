import {
  hasIndexedDb,
  IDB_ROOT,
  isIdbPath,
  listIdbFiles,
  readIdbFile,
  removeIdbFile,
  writeIdbFile,
} from './idb';
import {
  hasOpfs,
  listOpfsFiles,
  OPFS_ROOT,
  readOpfsFile,
  removeOpfsFile,
  writeOpfsFile,
} from './opfs';
import { DOCUMENTS_UNAVAILABLE, type StoredDocument } from './types';

// The web's documents directory: the origin private file system where the page can write it,
// else IndexedDB. Paths say where a file lives ("opfs:/…", "idb:/…"), so a path stored before
// stays readable whichever directory new files go to.

let opfsWritable: Promise<boolean> | undefined;

function canWriteOpfs(): Promise<boolean> {
  opfsWritable ??= (async () => {
    if (!hasOpfs()) return false;
    if (
      typeof FileSystemFileHandle === 'undefined' ||
      typeof FileSystemFileHandle.prototype.createWritable !== 'function'
    ) {
      return false;
    }
    try {
      // Refused in private windows of some browsers.
      await navigator.storage.getDirectory();
      return true;
    } catch {
      return false;
    }
  })();
  return opfsWritable;
}

/** Where new files go: "opfs:" or "idb:". */
export async function documentsRoot(): Promise<string> {
  if (await canWriteOpfs()) return OPFS_ROOT;
  if (hasIndexedDb()) return IDB_ROOT;
  throw new Error(DOCUMENTS_UNAVAILABLE);
}

/** Writes `data` to the file at `path` of the documents directory, replacing what it held. */
export function writeDocumentFile(path: string, data: Blob): Promise<void> {
  if (isIdbPath(path)) return writeIdbFile(path, data);
  return writeOpfsFile(path, data);
}

/** A snapshot of the file at `path` of the documents directory. */
export function readDocumentFile(path: string): Promise<File> {
  if (isIdbPath(path)) return readIdbFile(path);
  return readOpfsFile(path);
}

/** Every file of the documents directory, in either place, with its size. */
export async function listDocumentFiles(): Promise<StoredDocument[]> {
  const opfs = (await canWriteOpfs()) ? await listOpfsFiles() : [];
  const idb = hasIndexedDb() ? await listIdbFiles() : [];
  return [...opfs, ...idb];
}

/** Removes the file at `path` of the documents directory, if it is there. */
export function removeDocumentFile(path: string): Promise<void> {
  if (isIdbPath(path) && path.endsWith('/')) return Promise.resolve(); // IndexedDB has no folders
  if (isIdbPath(path)) return removeIdbFile(path);
  return removeOpfsFile(path);
}
