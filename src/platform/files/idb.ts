import { IDB_ROOT, isIdbPath } from './documentPaths';
import type { StoredDocument } from './types';

export { IDB_ROOT, isIdbPath };

/**
 * Files kept as bytes in IndexedDB, for browsers whose origin private file system is missing
 * or cannot write from the page (WebKitGTK has no navigator.storage.getDirectory, older Safari
 * no createWritable). A file in it is named "idb:/" followed by its name, or by a folder, "/"
 * and its name, as in the file system; the folder is only part of the record's key.
 */
const PREFIX = `${IDB_ROOT}/`;
const DATABASE = 'cantoval-documents';
const STORE = 'files';

interface StoredFile {
  // Bytes rather than a Blob: WebKit refuses Blobs in IndexedDB in some sessions.
  readonly bytes: ArrayBuffer;
  readonly type: string;
  readonly lastModified: number;
}

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}

const validSegment = (segment: string) => segment !== '' && segment !== '.' && segment !== '..';

/** The record's key: "name" or "folder/name"; anything else (deeper, "..", empty) is refused. */
function nameOf(path: string): string {
  const name = path.slice(PREFIX.length);
  const segments = name.split('/');
  if (!isIdbPath(path) || segments.length > 2 || !segments.every(validSegment)) {
    throw new Error(`Not a file of the documents directory: ${path}`);
  }
  return name;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let database: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  if (database) return database;
  const current: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      const opened = request.result;
      // Another window opening a newer version, or deleting the database, waits for every
      // connection to close: this one steps aside, and the next use opens a fresh one.
      opened.onversionchange = () => {
        opened.close();
        if (database === current) database = undefined;
      };
      resolve(opened);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is held by an older version'));
  }).catch((error: unknown) => {
    if (database === current) database = undefined; // a later call tries again
    throw error;
  });
  database = current;
  return current;
}

/** Writes `data` to the file at `path` ("idb:/name"), replacing what it held, in one transaction. */
export async function writeIdbFile(path: string, data: Blob): Promise<void> {
  const name = nameOf(path);
  const stored: StoredFile = {
    bytes: await data.arrayBuffer(),
    type: data.type,
    lastModified: Date.now(),
  };
  const transaction = (await open()).transaction(STORE, 'readwrite');
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
  transaction.objectStore(STORE).put(stored, name);
  await done;
}

/** The file at `path`; fails when there is none. */
export async function readIdbFile(path: string): Promise<File> {
  const name = nameOf(path);
  const store = (await open()).transaction(STORE, 'readonly').objectStore(STORE);
  const stored = (await settled(store.get(name))) as StoredFile | undefined;
  if (!stored) throw new Error(`No file at ${path}`);
  return new File([stored.bytes], name, {
    type: stored.type,
    lastModified: stored.lastModified,
  });
}

/** Every stored file, with its size and time. */
export async function listIdbFiles(): Promise<StoredDocument[]> {
  const found: StoredDocument[] = [];
  const store = (await open()).transaction(STORE, 'readonly').objectStore(STORE);
  await new Promise<void>((resolve, reject) => {
    const request = store.openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve();
      const stored = cursor.value as StoredFile;
      found.push({
        path: PREFIX + String(cursor.key),
        size: stored.bytes.byteLength,
        modified: stored.lastModified,
      });
      cursor.continue();
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB listing failed'));
  });
  return found;
}

/** Removes the file at `path`; one that is not there is no failure. */
export async function removeIdbFile(path: string): Promise<void> {
  const name = nameOf(path);
  const transaction = (await open()).transaction(STORE, 'readwrite');
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB removal failed'));
  });
  transaction.objectStore(STORE).delete(name);
  await done;
}
