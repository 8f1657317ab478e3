import { documentFiles, documentWrites } from '../files';
import { keyValueStorage } from '../keyValue';
import { removeLeftovers } from './copies';

/**
 * At start-up: removes the voice files that an interrupted write left behind (a 0-byte file,
 * a copy or take that no setting names), with the settings read from storage at that moment.
 * Waits for the next start when another window is writing one.
 */
export async function removeLeftoverVoiceFiles(voiceKeys: readonly string[]): Promise<string[]> {
  const storedPaths = async () =>
    [...(await keyValueStorage.loadAll()).entries()]
      .filter(([key]) => key.startsWith('audio_'))
      .map(([, value]) => value);
  return removeLeftovers(documentFiles, documentWrites, storedPaths, voiceKeys);
}
