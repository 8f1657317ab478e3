/*
 * Exercises writing, listing and removing through the OPFS functions against a fake whose files
 * and folders the tests inspect directly. Each test sets up its own fake first, because the
 * functions reach storage through the navigator global, which is put back afterwards. The failure
 * cases check both the error that surfaces and what remains stored.
 */
import { listOpfsFiles, removeOpfsFile, writeOpfsFile } from './opfs';
import { fakeOpfs } from '../../test/fakeOpfs';

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  // A runtime without a navigator of its own gets the property deleted, so hasOpfs sees it as
  // undefined again.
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
    // In the folder case the write has already created "ave-k1" when it fails; removeOpfsFile then
    // takes away the new file and, after it, the emptied folder.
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
  // The trailing "/" skips placeOf, which would refuse the empty second segment, and goes straight
  // to removing the folder.
  await removeOpfsFile('opfs:/ave-k1/');
  expect([...folders]).toEqual([]);
});

// placeOf accepts one or two segments, none of them empty, "." or "..": "opfs:/a//b" splits into
// three, "opfs:/" into a single empty one.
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
  // The 7 characters of "earlier" fit in 10, the 50 here do not. As the file existed before, the
  // clean-up must not remove it.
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
