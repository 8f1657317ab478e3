import { type DocumentPickerResult, getDocumentAsync } from 'expo-document-picker';

import { documentFiles, documents } from '../files';
import { removeEarlierCopies } from './copies';
import { baseName, copyName, onlyAsset, refuseEmpty } from './pickResult';
import type { PickAudioFile, PickedFile, RemoveEarlierCopies } from './types';
import { copyFile } from '../files/native';

// Neither platform gives a lasting address, so the file is always copied in (see types.ts);
// the picker's own cache copy is therefore skipped.
export const pickAudioFile: PickAudioFile = async (voiceKey) => {
  const result: DocumentPickerResult = await getDocumentAsync({
    type: 'audio/*',
    multiple: false,
    copyToCacheDirectory: false,
  });
  const asset = onlyAsset(result);
  if (asset === null) return null;
  if (!asset.uri) return { path: null } satisfies PickedFile;
  refuseEmpty(asset.name, asset.size);
  const taken = new Set((await documentFiles.list()).map(baseName));
  const path = `${await documents.path()}/${copyName(voiceKey, asset.name, taken)}`;
  await copyFile(asset.uri, path);
  return { path };
};

export const removeVoiceCopies: RemoveEarlierCopies = (voiceKey, keep) =>
  removeEarlierCopies(documentFiles, voiceKey, keep);
