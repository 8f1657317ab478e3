import { listOpfsFiles, writeOpfsFile } from './opfs';

/**
 * An origin private file system in memory that behaves as the browser's: a writable stream
 * writes into a swap copy that replaces the file only on close(); a write over `quota` errors
 * the stream, after which close() fails with an error of its own.
 */
function fakeOpfs(quota: number) {
  const files = new Map<string, string>();
  const handle = (name: string) => ({
    kind: 'file' as const,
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
  const root = {
    async getFileHandle(name: string, options?: { create?: boolean }) {
      if (!files.has(name)) {
        if (!options?.create) throw new DOMException('missing', 'NotFoundError');
        files.set(name, '');
      }
      return handle(name);
    },
    async removeEntry(name: string) {
      if (!files.delete(name)) throw new DOMException('missing', 'NotFoundError');
    },
    async *entries() {
      for (const name of files.keys()) yield [name, handle(name)];
    },
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => root } },
  });
  return files;
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

const blob = (text: string) => ({ text: async () => text }) as Blob;

test('a write that fills the storage reports the quota error and leaves no file behind', async () => {
  const files = fakeOpfs(10);
  await expect(writeOpfsFile('opfs:/ave-1.mp3', blob('x'.repeat(50)))).rejects.toThrow(
    'The quota has been exceeded.',
  );
  expect([...files.keys()]).toEqual([]);
  expect(await listOpfsFiles()).toEqual([]);
});

test('a failed rewrite leaves the earlier file whole', async () => {
  const files = fakeOpfs(10);
  await writeOpfsFile('opfs:/ave.m4a', blob('earlier'));
  await expect(writeOpfsFile('opfs:/ave.m4a', blob('x'.repeat(50)))).rejects.toMatchObject({
    name: 'QuotaExceededError',
  });
  expect(files.get('ave.m4a')).toBe('earlier');
});

test('a write that fits replaces the file', async () => {
  const files = fakeOpfs(10);
  await writeOpfsFile('opfs:/ave.m4a', blob('earlier'));
  await writeOpfsFile('opfs:/ave.m4a', blob('later'));
  expect(files.get('ave.m4a')).toBe('later');
  expect(await listOpfsFiles()).toEqual(['opfs:/ave.m4a']);
});
