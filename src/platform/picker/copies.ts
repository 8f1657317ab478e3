import { isCopyOf, isRecordingOf } from './pickResult';
import type { DocumentFiles, DocumentWrites, StoredDocument } from '../files/types';
import { isRecorderTake, RECORDER_FOLDERS } from '../recorder/recorderFolders';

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
 * copy ("ave-mj3k1x9q/ma priere.mp3") or a take in expo-audio's folder
 * ("ExpoAudio/recording-….m4a"), else its file alone ("ave.m4a"), percent-escapes of a native
 * address decoded. Judged from the path's end only, so a path stored before the app's
 * directory moved (iOS moves it on update) still names the same file.
 */
export function relativeName(path: string): string {
  const folderOnly = path.endsWith('/');
  const segments = path.replace(/\/+$/, '').split('/');
  const last = decoded(segments.at(-1) ?? '');
  const folder = decoded(segments.at(-2) ?? '');
  if (folderOnly) return `${last}/`;
  return COPY_FOLDER.test(folder) || RECORDER_FOLDERS.includes(folder) ? `${folder}/${last}` : last;
}

/**
 * The files to remove at start-up. The app never deletes a recording: a voice's take
 * ("ave.m4a") with anything in it stays, whether a setting names it or not (after a reset, or
 * once a pick replaced it). What goes, when no setting names it:
 * - what an interrupted write left: a voice's file with nothing in it, a partial copy
 *   ("….part"), a picked copy's folder left empty;
 * - the app's own copies of picked files ("ave-k1/ma priere.mp3", and those of the earlier
 *   naming) that the voice no longer plays: a newer pick, a take or a reset replaced them.
 *   They are copies the app made; the user's own file is where it was;
 * - a take in expo-audio's own folder from before this run of the app (`startedAt`, ms since
 *   the epoch): cut off by the app being killed. The one being recorded now is newer, and
 *   stays; so does one whose time is not known.
 * A file that a setting names stays, even empty; a file that is no voice's stays.
 */
export function leftoverFiles(
  files: readonly StoredDocument[],
  storedPaths: readonly string[],
  voiceKeys: readonly string[],
  startedAt: number,
): string[] {
  const named = new Set(storedPaths.map(relativeName));
  const isLeftover = ({ path, size, modified }: StoredDocument) => {
    const name = relativeName(path);
    if (named.has(name)) return false;
    if (isRecorderTake(name)) return modified !== undefined && modified < startedAt;
    if (voiceKeys.some((key) => isRecordingOf(key, name))) return size === 0;
    return voiceKeys.some((key) => isCopyOf(key, name));
  };
  return files.filter(isLeftover).map(({ path }) => path);
}

/**
 * Removes the leftovers (see leftoverFiles), when no window is writing (else it waits for the
 * next start). The settings are read from storage at that moment, not from memory. Resolves
 * to the paths removed.
 */
export async function removeLeftovers(
  files: DocumentFiles,
  writes: DocumentWrites,
  storedPaths: () => Promise<string[]>,
  voiceKeys: readonly string[],
  startedAt: number,
): Promise<string[]> {
  const removed: string[] = [];
  await writes.alone(async () => {
    const stored = await storedPaths();
    for (const path of leftoverFiles(await files.list(), stored, voiceKeys, startedAt)) {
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
