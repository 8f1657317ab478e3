import { DOCUMENTS_UNAVAILABLE } from './types';

/**
 * The web's documents directory is the origin private file system: it survives a reload,
 * which a "blob:" address does not. A file in it is named "opfs:/" followed by its name.
 */
export const OPFS_ROOT = 'opfs:';

const PREFIX = `${OPFS_ROOT}/`;

export function isOpfsPath(path: string): boolean {
  return path.startsWith(PREFIX);
}

export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

function nameOf(path: string): string {
  const name = path.slice(PREFIX.length);
  if (!isOpfsPath(path) || name === '' || name.includes('/')) {
    throw new Error(`Not a file of the documents directory: ${path}`);
  }
  return name;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!hasOpfs()) throw new Error(DOCUMENTS_UNAVAILABLE);
  return navigator.storage.getDirectory();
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
  const name = nameOf(path);
  const directory = await root();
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
    if (!existed) await directory.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

/** A snapshot of the file at `path`; it cannot be read any more once the file changes. */
export async function readOpfsFile(path: string): Promise<File> {
  const handle = await (await root()).getFileHandle(nameOf(path));
  return handle.getFile();
}

/** The paths of every file of the origin private file system's top folder. */
export async function listOpfsFiles(): Promise<string[]> {
  const directory = await root();
  const paths: string[] = [];
  // The async iteration of a directory handle is missing from TypeScript's DOM types.
  const entries = (
    directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
  for await (const [name, handle] of entries) {
    if (handle.kind === 'file') paths.push(PREFIX + name);
  }
  return paths;
}

export async function removeOpfsFile(path: string): Promise<void> {
  const name = nameOf(path);
  try {
    await (await root()).removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}
