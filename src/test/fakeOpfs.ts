// The browser's origin private file system, in memory, for tests of the web's file storage.

/**
 * An origin private file system in memory that behaves as the browser's: a writable stream
 * writes into a swap copy that replaces the file only on close(); a write over `quota` errors
 * the stream, after which close() fails with an error of its own.
 */
export function fakeOpfs(quota: number) {
  // Files by their name in the top folder, or "folder/name".
  const files = new Map<string, string>();
  const folders = new Set<string>();
  /** When a file was last written, in ms since the epoch, where a test sets it. */
  const times = new Map<string, number>();
  const handle = (name: string) => ({
    kind: 'file' as const,
    async getFile() {
      return { size: files.get(name)?.length ?? 0, lastModified: times.get(name) };
    },
    async createWritable() {
      let swap = '';
      let errored = false;
      return {
        async write(data: Blob) {
          const text = await data.text();
          if (swap.length + text.length > quota) {
            errored = true;
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          swap += text;
        },
        async close() {
          if (errored) throw new TypeError('Cannot close a ERRORED writable stream');
          files.set(name, swap);
          times.delete(name);
        },
        async abort() {
          swap = '';
        },
      };
    },
  });
  const directory = (prefix: string): unknown => ({
    kind: 'directory' as const,
    async getFileHandle(name: string, options?: { create?: boolean }) {
      if (!files.has(prefix + name)) {
        if (!options?.create) throw new DOMException('missing', 'NotFoundError');
        files.set(prefix + name, '');
      }
      return handle(prefix + name);
    },
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      if (prefix !== '') throw new Error('only one level of folders');
      if (!folders.has(name)) {
        if (!options?.create) throw new DOMException('missing', 'NotFoundError');
        folders.add(name);
      }
      return directory(`${name}/`);
    },
    async removeEntry(name: string) {
      if (folders.has(name)) {
        if ([...files.keys()].some((file) => file.startsWith(`${name}/`))) {
          throw new DOMException('not empty', 'InvalidModificationError');
        }
        folders.delete(name);
        return;
      }
      if (!files.delete(prefix + name)) throw new DOMException('missing', 'NotFoundError');
      times.delete(prefix + name);
    },
    async *entries() {
      for (const name of files.keys()) {
        if (name.startsWith(prefix) && !name.slice(prefix.length).includes('/')) {
          yield [name.slice(prefix.length), handle(name)];
        }
      }
      if (prefix === '') for (const name of folders) yield [name, directory(`${name}/`)];
    },
  });
  const root = directory('');
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => root } },
  });
  return { files, folders, times };
}
