// The file picker of Android and iOS, against stand-ins for expo-document-picker and the files.
import { getDocumentAsync } from 'expo-document-picker';

import { pickAudioFile, removeReplacedVoiceCopy } from './index';
import { documentFiles } from '../files';
import { DOCUMENTS_URI, storedFiles, storedFolders } from '../testing/expoFileSystemMock';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// The mock is required inside the factory because a hoisted factory runs before the file's own
// imports are ready.
jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);

const picker = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;
// What Android's picker gives: an address that lasts only while the app runs.
const PICKED = 'content://com.android.providers.media.documents/document/audio%3A42';

beforeEach(() => {
  storedFiles.clear();
  storedFolders.clear();
});

/**
 * Null plays a cancelled picker. The assets carry no `size`, so a test that needs one builds the
 * answer itself.
 */
function picks(assets: { uri: string; name: string }[] | null) {
  picker.mockResolvedValue(
    (assets === null
      ? { canceled: true, assets: null }
      : {
          canceled: false,
          assets: assets.map((asset) => ({ ...asset, mimeType: 'audio/mpeg' })),
        }) as never,
  );
}

test('the chosen file is copied in under its own name, in a folder of its own', async () => {
  // The pick starts beside an earlier copy and a recording of the same voice, to show that it
  // overwrites neither.
  storedFiles.set(PICKED, 'a hymn');
  storedFiles.set(`${DOCUMENTS_URI}pater-k1/Pater Noster.mp3`, 'the earlier pick');
  storedFiles.set(`${DOCUMENTS_URI}pater.m4a`, 'the recording');
  picks([{ uri: PICKED, name: 'Pater Noster.mp3' }]);

  const picked = await pickAudioFile('pater');
  // Percent-encoded, as an address of expo-file-system; shown decoded.
  expect(picked?.path).toMatch(
    new RegExp(`^${DOCUMENTS_URI.replace(/[./]/g, '\\$&')}pater-[0-9a-z]+/Pater%20Noster\\.mp3$`),
  );
  const path = picked?.path ?? '';
  expect(storedFiles.get(path)).toBe('a hymn');
  // Picking alone removes nothing: the earlier copy stays until `removeReplacedVoiceCopy` is
  // called for it.
  expect(storedFiles.get(`${DOCUMENTS_URI}pater-k1/Pater Noster.mp3`)).toBe('the earlier pick');
  expect(storedFiles.get(`${DOCUMENTS_URI}pater.m4a`)).toBe('the recording');
  // With no cache copy made by the picker, the address it returns is the original one, and the
  // app's copy is read directly from there.
  expect(picker).toHaveBeenCalledWith({
    type: 'audio/*',
    multiple: false,
    copyToCacheDirectory: false,
  });
  // Both sides are sorted, so the order of the listing does not matter. The picked source is not
  // expected, as it lies outside the documents directory.
  expect((await documentFiles.list()).map((found) => found.path).sort()).toEqual(
    [path, `${DOCUMENTS_URI}pater-k1/Pater Noster.mp3`, `${DOCUMENTS_URI}pater.m4a`].sort(),
  );

  // Once the new copy is stored, the one it replaces goes, with its folder; the recording stays.
  await removeReplacedVoiceCopy('pater', `${DOCUMENTS_URI}pater-k1/Pater Noster.mp3`);
  // The recording is passed as if it had been replaced too, and has to survive the call.
  await removeReplacedVoiceCopy('pater', `${DOCUMENTS_URI}pater.m4a`);
  expect([...storedFiles.keys()].filter((uri) => uri.startsWith(DOCUMENTS_URI)).sort()).toEqual(
    [path, `${DOCUMENTS_URI}pater.m4a`].sort(),
  );
  expect(storedFolders.has(`${DOCUMENTS_URI}pater-k1/`)).toBe(false);
});

test('a folder left empty by an interrupted copy is listed and removed, and nothing else', async () => {
  storedFolders.add(`${DOCUMENTS_URI}ave-k1/`);
  storedFiles.set(`${DOCUMENTS_URI}ave.m4a`, 'the take');
  // An empty folder is listed with a trailing slash and size 0. `relativeName` keeps that slash,
  // which lets the start-up clean-up tell "ave-k1/" from a file.
  const listed = await documentFiles.list();
  expect(listed).toEqual([
    { path: `${DOCUMENTS_URI}ave.m4a`, size: 'the take'.length },
    { path: `${DOCUMENTS_URI}ave-k1/`, size: 0 },
  ]);
  await documentFiles.remove(`${DOCUMENTS_URI}ave-k1/`);
  expect([...storedFolders]).toEqual([]);
  expect([...storedFiles.keys()]).toEqual([`${DOCUMENTS_URI}ave.m4a`]);
});

test('a copy that fails reports its own error and leaves nothing behind', async () => {
  // The picked address is gone before it is read: the copy fails half-way, as when storage is full.
  picks([{ uri: PICKED, name: 'Pater Noster.mp3' }]);
  // Nothing was stored at the picked address, so the copy itself fails. Its message must reach the
  // caller and not be hidden by an error from tidying up afterwards.
  await expect(pickAudioFile('pater')).rejects.toThrow(`No file at ${PICKED}`);
  expect(storedFiles.size).toBe(0);
});

test('an empty file is refused before it is copied', async () => {
  storedFiles.set(PICKED, '');
  // Built by hand because the refusal is tested with a size of 0 reported by the picker, which
  // `picks` does not supply.
  picker.mockResolvedValue({
    canceled: false,
    assets: [{ uri: PICKED, name: 'silence.mp3', size: 0, mimeType: 'audio/mpeg' }],
  } as never);
  await expect(pickAudioFile('pater')).rejects.toThrow('silence.mp3 is empty');
  // The one file left is the picked source, so no copy was made.
  expect(storedFiles.size).toBe(1);
});

test.each([
  { name: 'a cancel gives nothing', assets: null, result: null },
  {
    name: 'a file without an address gives no path',
    assets: [{ uri: '', name: 'x.mp3' }],
    result: { path: null },
  },
])('$name, and copies nothing', async ({ assets, result }) => {
  picks(assets);
  // The two outcomes stay distinct for the caller: null means the user chose nothing, `{ path:
  // null }` that a file was chosen but cannot be reached.
  expect(await pickAudioFile('ave')).toEqual(result);
  expect(storedFiles.size).toBe(0);
});

test('anything but one file fails', async () => {
  picks([
    { uri: PICKED, name: 'a.mp3' },
    { uri: PICKED, name: 'b.mp3' },
  ]);
  await expect(pickAudioFile('ave')).rejects.toThrow('gave 2 files instead of one');
});
