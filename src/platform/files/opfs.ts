import { isOpfsPath, OPFS_ROOT } from './documentPaths';
import { DOCUMENTS_UNAVAILABLE, type StoredDocument } from './types';

export { isOpfsPath, OPFS_ROOT };

/**
 * The web's documents directory is the origin private file system: it survives a reload,
 * which a "blob:" address does not. A file in it is named "opfs:/" followed by its name, or by
 * its folder, "/" and its name (a picked copy keeps the picked name inside a folder of its own).
 */
const PREFIX = `${OPFS_ROOT}/`;

export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

interface Place {
  /** The folder holding the file, or undefined for the top folder. */
  readonly folder: string | undefined;
  readonly name: string;
}

const validSegment = (segment: string) => segment !== '' && segment !== '.' && segment !== '..';

/** "opfs:/name" or "opfs:/folder/name"; anything else (deeper, "..", empty) is refused. */
function placeOf(path: string): Place {
  const segments = isOpfsPath(path) ? path.slice(PREFIX.length).split('/') : [];
  if (segments.length < 1 || segments.length > 2 || !segments.every(validSegment)) {
    throw new Error(`Not a file of the documents directory: ${path}`);
  }
  const [first, second] = segments as [string, string | undefined];
  return second === undefined
    ? { folder: undefined, name: first }
    : { folder: first, name: second };
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!hasOpfs()) throw new Error(DOCUMENTS_UNAVAILABLE);
  return navigator.storage.getDirectory();
}

async function folderOf(place: Place, create: boolean): Promise<FileSystemDirectoryHandle> {
  const top = await root();
  return place.folder === undefined ? top : top.getDirectoryHandle(place.folder, { create });
}

async function exists(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes `data` to the file at `path` ("opfs:/name"), replacing what it held. The browser's
 * writable stream is the temporary file: it writes into a swap file of its own and puts it in
 * place of the file only on close(), so until then the file keeps its earlier content. On a
 * failure (storage full, say) the stream is aborted, a file that did not exist before is
 * removed again, and the write's own error is thrown.
 */
export async function writeOpfsFile(path: string, data: Blob): Promise<void> {
  const place = placeOf(path);
  const { name } = place;
  const directory = await folderOf(place, true);
  const existed = await exists(directory, name);
  const handle = await directory.getFileHandle(name, { create: true });
  let writable: FileSystemWritableFileStream | undefined;
  try {
    writable = await handle.createWritable();
    await writable.write(data);
    await writable.close();
  } catch (error) {
    // close() on an errored stream throws an error of its own that would hide this one.
    await writable?.abort().catch(() => undefined);
    if (!existed) await removeOpfsFile(path).catch(() => undefined);
    throw error;
  }
}

/** A snapshot of the file at `path`; it cannot be read any more once the file changes. */
export async function readOpfsFile(path: string): Promise<File> {
  const place = placeOf(path);
  const handle = await (await folderOf(place, false)).getFileHandle(place.name);
  return handle.getFile();
}

// The async iteration of a directory handle is missing from TypeScript's DOM types.
function entriesOf(
  directory: FileSystemDirectoryHandle,
): AsyncIterable<[string, FileSystemHandle]> {
  return (
    directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
}

async function listed(path: string, handle: FileSystemFileHandle): Promise<StoredDocument> {
  const { size, lastModified } = await handle.getFile();
  return { path, size, modified: lastModified };
}

/**
 * Every file of the top folder and of the folders right inside it, with its size and time. A folder
 * with no file in it is listed as its path with a trailing "/" and size 0.
 */
export async function listOpfsFiles(): Promise<StoredDocument[]> {
  const found: StoredDocument[] = [];
  for await (const [name, handle] of entriesOf(await root())) {
    if (handle.kind === 'file') {
      found.push(await listed(PREFIX + name, handle as FileSystemFileHandle));
      continue;
    }
    let empty = true;
    for await (const [inner, innerHandle] of entriesOf(handle as FileSystemDirectoryHandle)) {
      if (innerHandle.kind !== 'file') continue;
      empty = false;
      found.push(await listed(`${PREFIX}${name}/${inner}`, innerHandle as FileSystemFileHandle));
    }
    if (empty) found.push({ path: `${PREFIX}${name}/`, size: 0 });
  }
  return found;
}

const isNotFound = (error: unknown) =>
  error instanceof DOMException && error.name === 'NotFoundError';

/**
 * Removes the file at `path` and, when it was in a folder, that folder once it holds nothing
 * else. "opfs:/folder/" removes an empty folder. A file that is not there is no failure.
 */
export async function removeOpfsFile(path: string): Promise<void> {
  const top = await root();
  const emptyFolder = /^opfs:\/([^/]+)\/$/.exec(path);
  const folder = emptyFolder ? emptyFolder[1] : placeOf(path).folder;
  try {
    if (!emptyFolder) {
      const place = placeOf(path);
      await (await folderOf(place, false)).removeEntry(place.name);
    }
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  if (folder === undefined || !validSegment(folder)) return;
  // Without { recursive: true } a folder that still holds a file (or a write in progress) is
  // refused, and kept: that is no failure of the removal.
  await top.removeEntry(folder).catch(() => undefined);
}
