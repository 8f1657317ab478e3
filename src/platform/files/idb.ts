/**
 * Files kept as bytes in IndexedDB, for browsers whose origin private file system is missing
 * or cannot write from the page (WebKitGTK has no navigator.storage.getDirectory, older Safari
 * no createWritable). A file in it is named "idb:/" followed by its name.
 */
export const IDB_ROOT = 'idb:';

const PREFIX = `${IDB_ROOT}/`;
const DATABASE = 'cantoval-documents';
const STORE = 'files';

interface StoredFile {
  // Bytes rather than a Blob: WebKit refuses Blobs in IndexedDB in some sessions.
  readonly bytes: ArrayBuffer;
  readonly type: string;
  readonly lastModified: number;
}

export function isIdbPath(path: string): boolean {
  return path.startsWith(PREFIX);
}

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}

function nameOf(path: string): string {
  const name = path.slice(PREFIX.length);
  if (!isIdbPath(path) || name === '' || name.includes('/')) {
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
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is held by an older version'));
  }).catch((error: unknown) => {
    database = undefined; // a later call tries again
    throw error;
  });
  return database;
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

/** The paths of every stored file. */
export async function listIdbFiles(): Promise<string[]> {
  const store = (await open()).transaction(STORE, 'readonly').objectStore(STORE);
  const names = await settled(store.getAllKeys());
  return names.map((name) => PREFIX + String(name));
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
