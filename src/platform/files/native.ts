import { File } from 'expo-file-system';

// File moves of the native platforms (the web keeps its files in ./opfs.ts).

/** Copies the file at `sourceUri` (a "file://" or Android "content://" address) to `targetPath`, replacing it. */
export async function copyFile(sourceUri: string, targetPath: string): Promise<void> {
  await new File(sourceUri).copy(new File(targetPath), { overwrite: true });
}

/** Moves the file at `sourceUri` to `targetPath`, replacing it. */
export async function moveFile(sourceUri: string, targetPath: string): Promise<void> {
  await new File(sourceUri).move(new File(targetPath), { overwrite: true });
}

/** Deletes the file at `uri` if it is there. */
export function deleteFile(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}
