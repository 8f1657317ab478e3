import { listOpfsFiles, removeOpfsFile, writeOpfsFile } from './opfs';

/**
 * An origin private file system in memory that behaves as the browser's: a writable stream
 * writes into a swap copy that replaces the file only on close(); a write over `quota` errors
 * the stream, after which close() fails with an error of its own.
 */
function fakeOpfs(quota: number) {
  // Files by their name in the top folder, or "folder/name".
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const handle = (name: string) => ({
    kind: 'file' as const,
    async getFile() {
      return { size: files.get(name)?.length ?? 0 };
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
  return { files, folders };
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

const blob = (text: string) => ({ text: async () => text }) as Blob;

test.each(['opfs:/ave-1.mp3', 'opfs:/ave-k1/ma priere.mp3'])(
  'a write of %s that fills the storage reports the quota error and leaves nothing behind',
  async (path) => {
    const { files, folders } = fakeOpfs(10);
    await expect(writeOpfsFile(path, blob('x'.repeat(50)))).rejects.toThrow(
      'The quota has been exceeded.',
    );
    expect([...files.keys()]).toEqual([]);
    expect([...folders]).toEqual([]);
    expect(await listOpfsFiles()).toEqual([]);
  },
);

test('a picked copy lands in its folder under its own name, and goes with its folder', async () => {
  const { files, folders } = fakeOpfs(100);
  await writeOpfsFile('opfs:/ave-k1/ma priere.mp3', blob('prayer'));
  await writeOpfsFile('opfs:/ave.m4a', blob('take'));
  expect(files.get('ave-k1/ma priere.mp3')).toBe('prayer');
  expect(await listOpfsFiles()).toEqual([
    { path: 'opfs:/ave.m4a', size: 4 },
    { path: 'opfs:/ave-k1/ma priere.mp3', size: 6 },
  ]);
  await removeOpfsFile('opfs:/ave-k1/ma priere.mp3');
  expect([...folders]).toEqual([]);
  expect(await listOpfsFiles()).toEqual([{ path: 'opfs:/ave.m4a', size: 4 }]);
});

test('a folder left empty by an interrupted copy is listed, and can be removed', async () => {
  const { folders } = fakeOpfs(100);
  folders.add('ave-k1');
  expect(await listOpfsFiles()).toEqual([{ path: 'opfs:/ave-k1/', size: 0 }]);
  await removeOpfsFile('opfs:/ave-k1/');
  expect([...folders]).toEqual([]);
});

test.each([
  'opfs:/../x.mp3',
  'opfs:/ave-k1/../x',
  'opfs:/a/b/c.mp3',
  'opfs:/',
  'opfs:/a//b',
  'idb:/a',
])('the path %s is refused before anything is written', async (path) => {
  const { files } = fakeOpfs(100);
  await expect(writeOpfsFile(path, blob('x'))).rejects.toThrow(
    'Not a file of the documents directory',
  );
  expect(files.size).toBe(0);
});

test('a failed rewrite leaves the earlier file whole', async () => {
  const { files } = fakeOpfs(10);
  await writeOpfsFile('opfs:/ave.m4a', blob('earlier'));
  await expect(writeOpfsFile('opfs:/ave.m4a', blob('x'.repeat(50)))).rejects.toMatchObject({
    name: 'QuotaExceededError',
  });
  expect(files.get('ave.m4a')).toBe('earlier');
});

test('a write that fits replaces the file', async () => {
  const { files } = fakeOpfs(10);
  await writeOpfsFile('opfs:/ave.m4a', blob('earlier'));
  await writeOpfsFile('opfs:/ave.m4a', blob('later'));
  expect(files.get('ave.m4a')).toBe('later');
  expect(await listOpfsFiles()).toEqual([{ path: 'opfs:/ave.m4a', size: 5 }]);
});
