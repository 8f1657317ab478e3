import { preparedPathOf } from './documentPaths';
import {
  type DocumentFiles,
  type DocumentsDirectory,
  type DocumentWrites,
  type PlayableUri,
} from './types';
import {
  documentsRoot,
  isDocumentPath,
  listDocumentFiles,
  readDocumentFile,
  removeDocumentFile,
} from './webStorage';
import { createDocumentWrites, webLocks } from './writes';

export { DOCUMENTS_UNAVAILABLE } from './types';

async function path(): Promise<string> {
  return documentsRoot();
}

export const documents = { path } satisfies DocumentsDirectory;

interface Published {
  readonly url: string;
  readonly lastModified: number;
  readonly size: number;
}

// One "blob:" address per stored file, kept while the file is unchanged, so ten Hail Marys
// in a row reuse one address; a rewritten file gets a new one and the old one is revoked.
const published = new Map<string, Published>();

function unpublish(path: string): void {
  const earlier = published.get(path);
  if (earlier) URL.revokeObjectURL(earlier.url);
  published.delete(path);
}

export const playableUri: PlayableUri = async (path) => {
  // Only the app's own files: a stored "http:" or "blob:" address is a broken override, never fetched.
  if (!isDocumentPath(path)) throw new Error(`Not a file of the app's own storage: ${path}`);
  const file = await readDocumentFile(path);
  const earlier = published.get(path);
  if (earlier && earlier.lastModified === file.lastModified && earlier.size === file.size) {
    return earlier.url;
  }
  unpublish(path);
  const url = URL.createObjectURL(file);
  published.set(path, { url, lastModified: file.lastModified, size: file.size });
  return url;
};

export const documentFiles = {
  list: listDocumentFiles,
  async remove(path) {
    unpublish(path);
    await removeDocumentFile(path);
    // What was prepared from it goes with it.
    if (!path.endsWith('/')) await removeDocumentFile(preparedPathOf(path)).catch(() => undefined);
  },
} satisfies DocumentFiles;

/** The writes of every window of this app in the browser (see DocumentWrites). */
export const documentWrites: DocumentWrites = createDocumentWrites(webLocks(), {
  otherWindows: true,
});
