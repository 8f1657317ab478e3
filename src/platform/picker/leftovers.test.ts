// The start-up clean-up as it runs on each storage: Android's and iOS's documents directory
// (expo-file-system, against its stand-in) and the web's origin private file system (against
// an in-memory one), through the same adapters the app uses.
import { removeLeftovers } from './copies';
import { fakeOpfs } from '../../test/fakeOpfs';
/* eslint-disable import/no-duplicates -- the linter resolves both to the web's file */
import { documentFiles as nativeFiles } from '../files/index';
import { documentFiles as webFiles } from '../files/index.web';
/* eslint-enable import/no-duplicates */
import type { DocumentFiles } from '../files/types';
import { createDocumentWrites } from '../files/writes';
import { RECORDER_FOLDERS } from '../recorder/recorderFolders';
import {
  DOCUMENTS_URI,
  storedFiles,
  storedFolders,
  storedTimes,
} from '../testing/expoFileSystemMock';

jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);

const KEYS = ['pater', 'ave', 'gloria', 'joyeux_1_intro'];
const STARTED = 1_766_300_000_000;
const BEFORE = STARTED - 3_600_000;
const NOW = STARTED + 1_500;
const IOS_UUID = '3F2C9A7E-41B0-4C8D-9E21-7A5B6C4D3E2F';
const ANDROID_UUID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

/** A file relative to the documents directory ("folder/" for an empty folder), its content and time. */
type Stored = readonly [name: string, content?: string, modified?: number];

interface Storage {
  readonly name: string;
  readonly root: string;
  readonly files: DocumentFiles;
  /** Empties the storage, then puts `stored` in it. */
  fill(stored: readonly Stored[]): void;
}

const TAKE = 'a whole take';
const COPY = 'a whole copy';

const native: Storage = {
  name: 'Android and iOS',
  root: DOCUMENTS_URI.replace(/\/$/, ''),
  files: nativeFiles,
  fill(stored) {
    storedFiles.clear();
    storedFolders.clear();
    storedTimes.clear();
    for (const [name, content = '', modified = BEFORE] of stored) {
      if (name.includes('/'))
        storedFolders.add(DOCUMENTS_URI + name.slice(0, name.indexOf('/') + 1));
      if (name.endsWith('/')) continue;
      storedFiles.set(DOCUMENTS_URI + name, content);
      storedTimes.set(DOCUMENTS_URI + name, modified);
    }
  },
};

class WritableHandle {
  createWritable() {}
}

const web: Storage = {
  name: 'the web',
  root: 'opfs:',
  files: webFiles,
  fill(stored) {
    Object.defineProperty(globalThis, 'FileSystemFileHandle', {
      configurable: true,
      value: WritableHandle,
    });
    const { files, folders, times } = fakeOpfs(1_000_000);
    for (const [name, content = '', modified = BEFORE] of stored) {
      const folder = name.includes('/') ? name.slice(0, name.indexOf('/')) : undefined;
      if (folder !== undefined) folders.add(folder);
      if (name.endsWith('/')) continue;
      files.set(name, content);
      times.set(name, modified);
    }
  },
};

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
  delete (globalThis as { FileSystemFileHandle?: unknown }).FileSystemFileHandle;
});

const CASES: readonly {
  readonly name: string;
  readonly stored: readonly Stored[];
  /** The voices' settings: voice key to the file, relative to the documents directory. */
  readonly settings: Record<string, string>;
  readonly kept: readonly string[];
}[] = [
  {
    name: 'a stored take stays',
    stored: [['ave.m4a', TAKE]],
    settings: { ave: 'ave.m4a' },
    kept: ['ave.m4a'],
  },
  {
    name: 'a reset take stays',
    stored: [['ave.m4a', TAKE]],
    settings: {},
    kept: ['ave.m4a'],
  },
  {
    name: 'a take replaced by a pick stays',
    stored: [
      ['ave.m4a', TAKE],
      ['ave-k2/hymn.mp3', COPY],
    ],
    settings: { ave: 'ave-k2/hymn.mp3' },
    kept: ['ave.m4a', 'ave-k2/hymn.mp3'],
  },
  {
    name: 'a 0-byte file goes, unless a setting names it',
    stored: [
      ['ave.m4a', ''],
      ['gloria-k3/hymn.mp3', ''],
      ['pater.m4a', ''],
    ],
    settings: { pater: 'pater.m4a' },
    kept: ['pater.m4a'],
  },
  {
    name: 'a partial copy goes, and a copy folder left empty',
    stored: [
      ['ave-k3/hymn.mp3.part', 'half a co'],
      ['ave-2.mp3.part', 'half a co'],
      ['gloria-k4/'],
    ],
    settings: {},
    kept: [],
  },
  {
    name: 'the app copy of a pick that a newer pick replaced goes',
    stored: [
      ['ave-k1/old hymn.mp3', COPY],
      ['ave-k2/new hymn.mp3', COPY],
    ],
    settings: { ave: 'ave-k2/new hymn.mp3' },
    kept: ['ave-k2/new hymn.mp3'],
  },
  {
    // Natively a take runs in expo-audio's folder; the web's recorder holds it in memory and
    // writes it whole, so its storage never has one there, and the rule is the same.
    name: "a take killed in expo-audio's folder before this run goes",
    stored: [
      [`ExpoAudio/recording-${IOS_UUID}.m4a`, 'half a take', BEFORE],
      [`Audio/recording-${ANDROID_UUID}.m4a`, 'half a take', STARTED - 1],
    ],
    settings: {},
    kept: [],
  },
  {
    name: "the take recording now in expo-audio's folder stays",
    stored: [
      [`ExpoAudio/recording-${IOS_UUID}.m4a`, '', NOW],
      [`Audio/recording-${ANDROID_UUID}.m4a`, 'the take so far', NOW],
    ],
    settings: {},
    kept: [`ExpoAudio/recording-${IOS_UUID}.m4a`, `Audio/recording-${ANDROID_UUID}.m4a`],
  },
  {
    name: "a file that is no voice's stays",
    stored: [
      ['notes.txt', ''],
      ['Audio/hymn.m4a', COPY],
    ],
    settings: {},
    kept: ['notes.txt', 'Audio/hymn.m4a'],
  },
];

/** What the storage holds, relative to its root; expo-audio's own folder, left empty, aside. */
async function holds(storage: Storage): Promise<string[]> {
  const names = (await storage.files.list()).map(({ path }) => path.slice(storage.root.length + 1));
  return names
    .filter((name) => !RECORDER_FOLDERS.some((folder) => name === `${folder}/`))
    .map(decodeURIComponent)
    .sort();
}

describe.each([native, web])('on $name', (storage) => {
  test.each(CASES)('at start-up, $name', async ({ stored, settings, kept }) => {
    storage.fill(stored.map(([name, ...rest]) => [storageName(storage, name), ...rest]));
    const paths = Object.values(settings).map(
      (name) => `${storage.root}/${storageName(storage, name)}`,
    );
    const writes = createDocumentWrites(undefined, { otherWindows: false });
    await removeLeftovers(storage.files, writes, async () => paths, KEYS, STARTED);
    expect(await holds(storage)).toEqual([...kept].sort());
  });
});

/** Natively a name is part of an address, percent-encoded as expo-file-system gives it. */
function storageName(storage: Storage, name: string): string {
  return storage === native ? name.split('/').map(encodeURIComponent).join('/') : name;
}

test("natively, expo-audio's folder stays when its killed take goes: a take may be starting in it", async () => {
  native.fill([[`Audio/recording-${ANDROID_UUID}.m4a`, 'half a take', BEFORE]]);
  const writes = createDocumentWrites(undefined, { otherWindows: false });
  expect(await removeLeftovers(nativeFiles, writes, async () => [], KEYS, STARTED)).toEqual([
    `${DOCUMENTS_URI}Audio/recording-${ANDROID_UUID}.m4a`,
  ]);
  expect(await nativeFiles.list()).toEqual([{ path: `${DOCUMENTS_URI}Audio/`, size: 0 }]);
});
