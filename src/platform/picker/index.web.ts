import { getDocumentAsync } from 'expo-document-picker';

import { documents } from '../files';
import { writeOpfsFile } from '../files/opfs';
import { copyName, onlyAsset } from './pickResult';
import type { PickAudioFile } from './types';

// A File lives only as long as the page, so it is copied into the origin private file system.
export const pickAudioFile: PickAudioFile = async (voiceKey) => {
  const result = await getDocumentAsync({ type: 'audio/*', multiple: false, base64: false });
  const asset = onlyAsset(result);
  if (asset === null) return null;
  const file = asset.file;
  if (!file) return { path: null };
  const path = `${await documents.path()}/${copyName(voiceKey, file.name)}`;
  await writeOpfsFile(path, file);
  URL.revokeObjectURL(asset.uri);
  return { path };
};
