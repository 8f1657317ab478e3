import { getDocumentAsync } from 'expo-document-picker';

import { documents } from '../files';
import { writeDocumentFile } from '../files/webDocuments';
import { copyName, onlyAsset } from './pickResult';
import type { PickAudioFile } from './types';

// A File lives only as long as the page, so it is copied into the documents directory.
export const pickAudioFile: PickAudioFile = async (voiceKey) => {
  const result = await getDocumentAsync({ type: 'audio/*', multiple: false, base64: false });
  const asset = onlyAsset(result);
  if (asset === null) return null;
  const file = asset.file;
  if (!file) return { path: null };
  const path = `${await documents.path()}/${copyName(voiceKey, file.name)}`;
  await writeDocumentFile(path, file);
  URL.revokeObjectURL(asset.uri);
  return { path };
};
