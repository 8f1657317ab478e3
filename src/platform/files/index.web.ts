import { type DocumentsDirectory, type PlayableUri } from './types';
import { documentsRoot, isDocumentPath, readDocumentFile } from './webDocuments';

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

export const playableUri: PlayableUri = async (path) => {
  if (!isDocumentPath(path)) return path;
  const file = await readDocumentFile(path);
  const earlier = published.get(path);
  if (earlier && earlier.lastModified === file.lastModified && earlier.size === file.size) {
    return earlier.url;
  }
  if (earlier) URL.revokeObjectURL(earlier.url);
  const url = URL.createObjectURL(file);
  published.set(path, { url, lastModified: file.lastModified, size: file.size });
  return url;
};
