import { baseName, isCopyOf } from './pickResult';
import type { DocumentFiles } from '../files/types';

/**
 * Once `keep` is stored as the voice's override, the voice's other picked copies are
 * referred to by nothing: they are removed. The recording and `keep` itself stay.
 */
export async function removeEarlierCopies(
  files: DocumentFiles,
  voiceKey: string,
  keep: string,
): Promise<void> {
  for (const path of await files.list()) {
    if (path !== keep && isCopyOf(voiceKey, baseName(path))) await files.remove(path);
  }
}
