import { documentFiles, documentWrites } from '../files';
import { keyValueStorage } from '../keyValue';
import { removeLeftovers } from './copies';

// When this run of the app began: the start-up imports this file before anything can record,
// so a take in the recorder's folder from before it was cut off by the app being killed.
const STARTED_AT = Date.now();

/**
 * At start-up: removes what interrupted writes left (a 0-byte file, a partial copy, a take cut
 * off by the app being killed) and the app's copies of picked files that no setting names,
 * with the settings read from storage at that moment; never a recording stored whole. Waits
 * for the next start when another window is writing one.
 */
export async function removeLeftoverVoiceFiles(voiceKeys: readonly string[]): Promise<string[]> {
  const storedPaths = async () =>
    [...(await keyValueStorage.loadAll()).entries()]
      .filter(([key]) => key.startsWith('audio_'))
      .map(([, value]) => value);
  return removeLeftovers(documentFiles, documentWrites, storedPaths, voiceKeys, STARTED_AT);
}
