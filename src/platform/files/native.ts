import { Directory, File } from 'expo-file-system';

// File moves of the native platforms (the web keeps its files in ./opfs.ts). Both follow the
// write contract of DocumentFiles in ./types.ts.

function removeIfThere(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // the clean-up must not hide the error that made it necessary
  }
}

/**
 * Copies the file at `sourceUri` (a "file://" or Android "content://" address) to `targetPath`,
 * replacing it: the copy is made under a temporary name beside the target and moved in place
 * once complete, so a copy that fails (storage full) leaves the earlier file whole.
 */
export async function copyFile(sourceUri: string, targetPath: string): Promise<void> {
  const partial = `${targetPath}.part`;
  try {
    // A picked copy has a folder of its own.
    const folder = new Directory(targetPath.slice(0, targetPath.lastIndexOf('/')));
    if (!folder.exists) folder.create({ intermediates: true });
    new File(sourceUri).copy(new File(partial), { overwrite: true });
    new File(partial).move(new File(targetPath), { overwrite: true });
  } catch (error) {
    removeIfThere(partial);
    throw error;
  }
}

/**
 * Moves the file at `sourceUri` to `targetPath`, replacing it. The source is the complete new
 * file already (a finished recording in the same directory), so the move is a rename.
 */
export async function moveFile(sourceUri: string, targetPath: string): Promise<void> {
  new File(sourceUri).move(new File(targetPath), { overwrite: true });
}

/** Deletes the file at `uri` if it is there. */
export function deleteFile(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}
