// The file picker of Android and iOS, against stand-ins for expo-document-picker and the files.
import { getDocumentAsync } from 'expo-document-picker';

import { DOCUMENTS_URI, storedFiles } from '../testing/expoFileSystemMock';
import { pickAudioFile } from './index';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);

const picker = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;
// What Android's picker gives: an address that lasts only while the app runs.
const PICKED = 'content://com.android.providers.media.documents/document/audio%3A42';

beforeEach(() => storedFiles.clear());

function picks(assets: { uri: string; name: string }[] | null) {
  picker.mockResolvedValue(
    (assets === null
      ? { canceled: true, assets: null }
      : { canceled: false, assets: assets.map((asset) => ({ ...asset, mimeType: 'audio/mpeg' })) }) as never,
  );
}

test('the chosen file is copied in under the voice key, replacing an earlier copy', async () => {
  storedFiles.set(PICKED, 'a hymn');
  storedFiles.set(`${DOCUMENTS_URI}pater.mp3`, 'the earlier pick');
  picks([{ uri: PICKED, name: 'Pater Noster.mp3' }]);

  expect(await pickAudioFile('pater')).toEqual({ path: `${DOCUMENTS_URI}pater.mp3` });
  expect(storedFiles.get(`${DOCUMENTS_URI}pater.mp3`)).toBe('a hymn');
  expect(picker).toHaveBeenCalledWith({ type: 'audio/*', multiple: false, copyToCacheDirectory: false });
});

test.each([
  { name: 'a cancel gives nothing', assets: null, result: null },
  { name: 'a file without an address gives no path', assets: [{ uri: '', name: 'x.mp3' }], result: { path: null } },
])('$name, and copies nothing', async ({ assets, result }) => {
  picks(assets);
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
