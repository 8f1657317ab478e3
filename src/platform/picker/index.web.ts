/*
 * Lets a browser user pick one audio file, writes its bytes into the documents directory under a
 * fresh copy name, and removes the copy a voice's override named before.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { documentFiles, documents } from '../files';
import { removeReplacedCopy } from './copies';
import { copyName, onlyAsset, refuseEmpty, uniqueToken } from './pickResult';
import type { PickAudioFile, RemoveReplacedCopy } from './types';
import { writeDocumentFile } from '../files/webStorage';

// A File lives only as long as the page, so it is copied into the documents directory.
export const pickAudioFile: PickAudioFile = async (voiceKey) => {
  const result = await getDocumentAsync({ type: 'audio/*', multiple: false, base64: false });
  const asset = onlyAsset(result);
  if (asset === null) return null;
  const file = asset.file;
  try {
    if (!file) return { path: null };
    refuseEmpty(file.name, file.size);
    const path = `${await documents.path()}/${copyName(voiceKey, file.name, uniqueToken())}`;
    await writeDocumentFile(path, file);
    return { path };
  } finally {
    // Runs after a success, a missing file and a throw alike, so the object URL does not keep the
    // picked bytes in memory until the page closes.
    URL.revokeObjectURL(asset.uri);
  }
};

export const removeReplacedVoiceCopy: RemoveReplacedCopy = async (voiceKey, replaced) =>
  removeReplacedCopy(documentFiles, await documents.path(), voiceKey, replaced);
