/**
 * Stands in for expo-file-system in tests of the native adapters: files live in a map from
 * their "file://" address to their content.
 *
 *   jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);
 */
export const DOCUMENTS_URI = 'file:///data/user/0/org.kelvarin.lumarel/files/';

export const storedFiles = new Map<string, string>();
/** Folders made inside the documents directory, by their address ending in "/". */
export const storedFolders = new Set<string>();
/** When a file was last written, in ms since the epoch, where a test sets it. */
export const storedTimes = new Map<string, number>();

class File {
  constructor(public uri: string) {}

  get size(): number {
    return storedFiles.get(this.uri)?.length ?? 0;
  }

  get exists(): boolean {
    return storedFiles.has(this.uri);
  }

  get lastModified(): number | null {
    return storedTimes.get(this.uri) ?? null;
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  copy(target: File, options?: { overwrite?: boolean }): void {
    const content = storedFiles.get(this.uri);
    if (content === undefined) throw new Error(`No file at ${this.uri}`);
    if (target.exists && !options?.overwrite) throw new Error(`${target.uri} exists`);
    storedFiles.set(target.uri, content);
  }

  move(target: File, options?: { overwrite?: boolean }): void {
    this.copy(target, options);
    storedFiles.delete(this.uri);
    this.uri = target.uri;
  }

  delete(): void {
    if (!storedFiles.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
  }
}

class Directory {
  readonly uri: string;

  constructor(directory: { uri: string } | string) {
    const uri = typeof directory === 'string' ? directory : directory.uri;
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }

  get exists(): boolean {
    return (
      this.uri === DOCUMENTS_URI ||
      storedFolders.has(this.uri) ||
      [...storedFiles.keys()].some((uri) => uri.startsWith(this.uri))
    );
  }

  create(): void {
    storedFolders.add(this.uri);
  }

  delete(): void {
    storedFolders.delete(this.uri);
    for (const uri of [...storedFiles.keys()])
      if (uri.startsWith(this.uri)) storedFiles.delete(uri);
  }

  /** The files and folders right inside this directory. */
  list(): (File | Directory)[] {
    const files = [...storedFiles.keys()].filter(
      (uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'),
    );
    const folders = new Set(
      [...storedFiles.keys(), ...storedFolders]
        .filter((uri) => uri.startsWith(this.uri) && uri.slice(this.uri.length).includes('/'))
        .map((uri) => this.uri + uri.slice(this.uri.length).split('/')[0] + '/'),
    );
    return [...files.map((uri) => new File(uri)), ...[...folders].map((uri) => new Directory(uri))];
  }
}

export const expoFileSystemMock = {
  File,
  Directory,
  Paths: { document: { uri: DOCUMENTS_URI } },
};
