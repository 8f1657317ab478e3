import { Paths } from 'expo-file-system';

import { DOCUMENTS_UNAVAILABLE, type DocumentsDirectory, type PlayableUri } from './types';

export { DOCUMENTS_UNAVAILABLE } from './types';

async function path(): Promise<string> {
  let uri: string | undefined;
  try {
    uri = Paths.document.uri;
  } catch {
    uri = undefined;
  }
  if (!uri) throw new Error(DOCUMENTS_UNAVAILABLE);
  return uri.replace(/\/+$/, '');
}

export const documents = { path } satisfies DocumentsDirectory;

export const playableUri: PlayableUri = async (path) => path;
