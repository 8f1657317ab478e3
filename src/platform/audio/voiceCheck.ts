import { keepPrepared, prepareBytes, type PreparedClip, versionOf } from './preparedVoices';
import { readDocumentFile } from '../files/webStorage';

/**
 * In a browser: decodes `bytes` and prepares them for the meditation (see prepareSound), or
 * throws why they cannot be a voice: no sound track this browser can decode (a video without
 * one, a format it does not read: the meditation could not play it either), too little sound,
 * or only noise.
 */
export async function prepareVoice(bytes: ArrayBuffer): Promise<PreparedClip> {
  const prepared = await prepareBytes(bytes);
  if (!prepared) throw new Error('it is not audio (no sound track this browser can decode)');
  if (prepared.noVoice) throw new Error(prepared.noVoice);
  return prepared.clip;
}

/**
 * Keeps `clip`, prepared from the file now stored at `path`, beside it, so the meditation
 * never prepares it again. A failure only costs that: the meditation prepares it itself.
 */
export async function keepBeside(path: string, clip: PreparedClip): Promise<void> {
  try {
    await keepPrepared(path, versionOf(await readDocumentFile(path)), clip);
  } catch {
    // prepared again when first played
  }
}
