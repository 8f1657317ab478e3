import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';

import { documents } from '../files';
import { copyFile } from '../files/native';
import { copyName, onlyAsset } from './pickResult';
import type { PickAudioFile, PickedFile } from './types';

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
  const path = `${await documents.path()}/${copyName(voiceKey, asset.name)}`;
  await copyFile(asset.uri, path);
  return { path };
};
