// Stored clip paths after an update of the app on iOS, against a stand-in of expo-file-system.
import { playableUri } from './index';
import { expoFileSystemMock, storedFiles } from '../testing/expoFileSystemMock';

jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);

const CONTAINERS = 'file:///var/mobile/Containers/Data/Application';
const TODAY = `${CONTAINERS}/5C1D2A4E-0B7F-4E7A-9D3C-2F8B6A1E9C40/Documents/`;
const BEFORE_UPDATE = `${CONTAINERS}/A0B1C2D3-E4F5-4A6B-8C7D-9E0F1A2B3C4D/Documents/`;
/**
 * Read while the module loads, before the first beforeEach overwrites the shared object, so that
 * afterAll can put it back.
 */
const androidDocuments = expoFileSystemMock.Paths.document.uri;

beforeEach(() => {
  storedFiles.clear();
  expoFileSystemMock.Paths.document.uri = TODAY;
});

afterAll(() => {
  expoFileSystemMock.Paths.document.uri = androidDocuments;
});

test('a voice recorded before an update plays from the file in the new container', async () => {
  // The file exists only under today's container, so the first lookup has to swap containers while
  // the second returns its path unchanged.
  storedFiles.set(`${TODAY}ave.m4a`, 'recorded sound');
  await expect(playableUri(`${BEFORE_UPDATE}ave.m4a`)).resolves.toBe(`${TODAY}ave.m4a`);
  await expect(playableUri(`${TODAY}ave.m4a`)).resolves.toBe(`${TODAY}ave.m4a`);
});

test('a voice whose file is in neither container fails with the stored path', async () => {
  await expect(playableUri(`${BEFORE_UPDATE}ave.m4a`)).rejects.toThrow(
    `No file at ${BEFORE_UPDATE}ave.m4a`,
  );
});
