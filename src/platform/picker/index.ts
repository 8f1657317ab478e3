import { type DocumentPickerResult, getDocumentAsync } from 'expo-document-picker';

import { documentFiles, documents } from '../files';
import { removeReplacedCopy } from './copies';
import { copyName, onlyAsset, refuseEmpty, uniqueToken } from './pickResult';
import type { PickAudioFile, PickedFile, RemoveReplacedCopy } from './types';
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
  const [folder, name] = copyName(voiceKey, asset.name, uniqueToken()).split('/') as [
    string,
    string,
  ];
  // An address: the name percent-encoded, as expo-file-system reads it.
  const path = `${await documents.path()}/${folder}/${encodeURIComponent(name)}`;
  await copyFile(asset.uri, path);
  return { path };
};

export const removeReplacedVoiceCopy: RemoveReplacedCopy = async (voiceKey, replaced) =>
  removeReplacedCopy(documentFiles, await documents.path(), voiceKey, replaced);
