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

export const expoFileSystemMock = {
  File,
  Paths: { document: { uri: DOCUMENTS_URI } },
};
