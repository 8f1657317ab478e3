import { Directory, File, Paths } from 'expo-file-system';

import {
  type DocumentFiles,
  DOCUMENTS_UNAVAILABLE,
  type DocumentsDirectory,
  type PlayableUri,
} from './types';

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

// A stored clip can be gone (deleted, or not restored with the settings). The players would
// stay silent on such a file (on iOS without any report), so the lookup fails instead, as the
// web's does.
export const playableUri: PlayableUri = async (path) => {
  if (path.startsWith('file:') && !new File(path).exists) throw new Error(`No file at ${path}`);
  return path;
};

export const documentFiles = {
  async list() {
    const directory = await path();
    return new Directory(Paths.document)
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => `${directory}/${file.name}`);
  },
  async remove(filePath) {
    const file = new File(filePath);
    if (file.exists) file.delete();
  },
} satisfies DocumentFiles;
