import { Directory, File, Paths } from 'expo-file-system';

import { rerooted } from './reroot';
import {
  type DocumentFiles,
  DOCUMENTS_UNAVAILABLE,
  type DocumentsDirectory,
  type DocumentWrites,
  type PlayableUri,
  type StoredDocument,
} from './types';
import { createDocumentWrites } from './writes';
import { RECORDER_FOLDERS } from '../recorder/recorderFolders';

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

const lastSegment = (uri: string) =>
  uri.replace(/\/+$/, '').slice(uri.replace(/\/+$/, '').lastIndexOf('/') + 1);

const listed = (path: string, file: File): StoredDocument => ({
  path,
  size: file.size ?? 0,
  modified: file.lastModified ?? undefined,
});

export const documentFiles = {
  // Paths as addresses: the names in them stay percent-encoded, as expo-file-system gives them.
  async list() {
    const directory = await documentsPath();
    const found: StoredDocument[] = [];
    for (const entry of new Directory(Paths.document).list()) {
      const name = lastSegment(entry.uri);
      if (entry instanceof File) {
        found.push(listed(`${directory}/${name}`, entry));
        continue;
      }
      const inner = entry.list().filter((file) => file instanceof File);
      for (const file of inner) {
        found.push(listed(`${directory}/${name}/${lastSegment(file.uri)}`, file));
      }
      if (inner.length === 0) found.push({ path: `${directory}/${name}/`, size: 0 });
    }
    return found;
  },
  async remove(filePath) {
    if (!filePath.endsWith('/')) {
      const file = new File(filePath);
      if (file.exists) file.delete();
    }
    // A picked copy's folder goes with its file, once it holds nothing else ("…/folder/" is
    // that folder itself). expo-audio's own stays: it makes it again as each take starts, and
    // a take starting at that moment would lose its file with it.
    const folder = new Directory(filePath.slice(0, filePath.lastIndexOf('/')));
    if (
      folder.uri.replace(/\/+$/, '') !== (await documentsPath()) &&
      !RECORDER_FOLDERS.includes(lastSegment(folder.uri)) &&
      folder.exists &&
      folder.list().length === 0
    ) {
      folder.delete();
    }
  },
} satisfies DocumentFiles;

/** One window only: the writes are counted in this process (see DocumentWrites). */
export const documentWrites: DocumentWrites = createDocumentWrites(undefined, {
  otherWindows: false,
});
