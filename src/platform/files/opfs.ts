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

/** Writes `data` to the file at `path` ("opfs:/name"), replacing what it held. */
export async function writeOpfsFile(path: string, data: Blob): Promise<void> {
  const name = nameOf(path);
  const handle = await (await root()).getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
  } finally {
    await writable.close();
  }
}

/** A snapshot of the file at `path`; it cannot be read any more once the file changes. */
export async function readOpfsFile(path: string): Promise<File> {
  const handle = await (await root()).getFileHandle(nameOf(path));
  return handle.getFile();
}
