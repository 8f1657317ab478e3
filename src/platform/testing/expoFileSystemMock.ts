/**
 * Stands in for expo-file-system in tests of the native adapters: files live in a map from
 * their "file://" address to their content.
 *
 *   jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);
 */
export const DOCUMENTS_URI = 'file:///data/user/0/org.kelvarin.lumarel/files/';

export const storedFiles = new Map<string, string>();

class File {
  constructor(public uri: string) {}

  get exists(): boolean {
    return storedFiles.has(this.uri);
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

  /** The files right inside this directory. */
  list(): File[] {
    return [...storedFiles.keys()]
      .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
      .map((uri) => new File(uri));
  }
}

export const expoFileSystemMock = {
  File,
  Directory,
  Paths: { document: { uri: DOCUMENTS_URI } },
};
