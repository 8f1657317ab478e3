import type { StoredDocument } from './types';

export { isDocumentPath } from './documentPaths';

// The first screen reads and writes no file: the code of the web's two stores (the origin
// private file system and IndexedDB) is fetched with the first file operation, the start-up
// clean-up once that screen is drawn.
const stores = () => import('./webDocuments');

/** Where new files go: "opfs:" or "idb:". */
export async function documentsRoot(): Promise<string> {
  return (await stores()).documentsRoot();
}

/** Writes `data` to the file at `path` of the documents directory, replacing what it held. */
export async function writeDocumentFile(path: string, data: Blob): Promise<void> {
  return (await stores()).writeDocumentFile(path, data);
}

/** A snapshot of the file at `path` of the documents directory. */
export async function readDocumentFile(path: string): Promise<File> {
  return (await stores()).readDocumentFile(path);
}

/** Every file of the documents directory, in either place, with its size. */
export async function listDocumentFiles(): Promise<StoredDocument[]> {
  return (await stores()).listDocumentFiles();
}

/** Removes the file at `path` of the documents directory, if it is there. */
export async function removeDocumentFile(path: string): Promise<void> {
  return (await stores()).removeDocumentFile(path);
}
