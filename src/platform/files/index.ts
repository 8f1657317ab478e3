import { Directory, File, Paths } from 'expo-file-system';

import { rerooted } from './reroot';
import {
  type DocumentFiles,
  DOCUMENTS_UNAVAILABLE,
  type DocumentsDirectory,
  type PlayableUri,
} from './types';

export { DOCUMENTS_UNAVAILABLE } from './types';

async function documentsPath(): Promise<string> {
  let uri: string | undefined;
  try {
    uri = Paths.document.uri;
  } catch {
    uri = undefined;
  }
  if (!uri) throw new Error(DOCUMENTS_UNAVAILABLE);
  return uri.replace(/\/+$/, '');
}

export const documents = { path: documentsPath } satisfies DocumentsDirectory;

const fileExists = (uri: string) => new File(uri).exists;

// A stored clip path is absolute, and on iOS the app's container moves on every update,
// reinstall and restore: it is read under today's documents directory (the stored value is
// left as it is). A clip can also be gone (deleted, or not restored with the settings). The
// players would stay silent on such a file (on iOS without any report), so the lookup fails
// instead, as the web's does.
export const playableUri: PlayableUri = async (path) => {
  if (!path.startsWith('file:')) return path;
  const uri = rerooted(path, await documentsPath().catch(() => ''), fileExists);
  if (!fileExists(uri)) throw new Error(`No file at ${path}`);
  return uri;
};

export const documentFiles = {
  async list() {
    const directory = await documentsPath();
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
