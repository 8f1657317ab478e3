import { isCopyOf, isRecordingOf } from './pickResult';
import type { DocumentFiles, DocumentWrites, StoredDocument } from '../files/types';

const COPY_FOLDER = /^[a-z0-9_]+-[0-9a-z]+$/i;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A stored path as a name inside the documents directory: its folder and file for a picked
 * copy ("ave-mj3k1x9q/ma priere.mp3"), else its file alone ("ave.m4a"), percent-escapes of a
 * native address decoded. Judged from the path's end only, so a path stored before the app's
 * directory moved (iOS moves it on update) still names the same file.
 */
export function relativeName(path: string): string {
  const folderOnly = path.endsWith('/');
  const segments = path.replace(/\/+$/, '').split('/');
  const last = decoded(segments.at(-1) ?? '');
  const folder = decoded(segments.at(-2) ?? '');
  if (folderOnly) return `${last}/`;
  return COPY_FOLDER.test(folder) ? `${folder}/${last}` : last;
}

/**
 * The files to remove at start-up: voice files (recordings, picked copies, partials, a
 * picked copy's empty folder), whole or not, that no stored setting names. A file that a
 * setting names stays, even empty; a file that is no voice's stays.
 */
export function leftoverFiles(
  files: readonly StoredDocument[],
  storedPaths: readonly string[],
  voiceKeys: readonly string[],
): string[] {
  const named = new Set(storedPaths.map(relativeName));
  return files
    .map(({ path }) => ({ path, name: relativeName(path) }))
    .filter(
      ({ name }) =>
        !named.has(name) &&
        voiceKeys.some((key) => isCopyOf(key, name) || isRecordingOf(key, name)),
    )
    .map(({ path }) => path);
}

/**
 * Removes the leftovers of interrupted writes, when no window is writing (else it waits for
 * the next start). The settings are read from storage at that moment, not from memory.
 * Resolves to the paths removed.
 */
export async function removeLeftovers(
  files: DocumentFiles,
  writes: DocumentWrites,
  storedPaths: () => Promise<string[]>,
  voiceKeys: readonly string[],
): Promise<string[]> {
  const removed: string[] = [];
  await writes.alone(async () => {
    const stored = await storedPaths();
    for (const path of leftoverFiles(await files.list(), stored, voiceKeys)) {
      await files.remove(path);
      removed.push(path);
    }
  });
  return removed;
}

/**
 * Once the voice's override names a new file, the copy it named before (`replaced`) is
 * referred to by nothing: it is removed, if it is a picked copy of this voice inside the
 * documents directory (`root`). Nothing else is: not the recording, not a file elsewhere on
 * the device, not a copy that another window may be about to store.
 */
export async function removeReplacedCopy(
  files: Pick<DocumentFiles, 'remove'>,
  root: string,
  voiceKey: string,
  replaced: string,
): Promise<void> {
  if (!replaced.startsWith(`${root}/`)) return;
  if (isCopyOf(voiceKey, relativeName(replaced))) await files.remove(replaced);
}
