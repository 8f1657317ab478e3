/*
 * Checks as a table which stored paths are moved under today's documents directory and which are
 * kept as they are. Each row goes through rerooted with a list of paths standing in for the disk,
 * so no file system is needed. A path moves only when it matches the same container pattern and
 * app as today's directory and the candidate file is listed.
 */
import { rerooted } from './reroot';

const IOS_TODAY =
  'file:///var/mobile/Containers/Data/Application/5C1D2A4E-0B7F-4E7A-9D3C-2F8B6A1E9C40/Documents';
/**
 * Differs from today's directory only in the UUID, which the pattern matches without capturing, so
 * both count as the same app.
 */
const IOS_BEFORE =
  'file:///var/mobile/Containers/Data/Application/A0B1C2D3-E4F5-4A6B-8C7D-9E0F1A2B3C4D/Documents';
/**
 * The longer prefix before "Containers" is optional in the iOS pattern, so a device path and a
 * simulator path still match the same one.
 */
const SIMULATOR_TODAY =
  'file:///Users/dev/Library/Developer/CoreSimulator/Devices/1F2E3D4C-5B6A-4978-8695-A4B3C2D1E0F9/data/Containers/Data/Application/0F1E2D3C-4B5A-4697-8877-665544332211/Documents';
/**
 * Here the package segment is captured and compared, while the user number is not: "user/10" and
 * "data/data" paths move, another package's do not.
 */
const ANDROID_TODAY = 'file:///data/user/0/org.kelvarin.lumarel/files';

describe("a stored clip path is re-rooted into today's documents directory", () => {
  // Columns: title, stored path, today's directory, existing files, expected result. Rows kept for
  // their location still list the candidate as existing, so the container rule alone must hold
  // them back.
  test.each<[string, string, string, string[], string]>([
    [
      'same container',
      `${IOS_TODAY}/ave.m4a`,
      IOS_TODAY,
      [`${IOS_TODAY}/ave.m4a`],
      `${IOS_TODAY}/ave.m4a`,
    ],
    [
      'an older container (an App Store update)',
      `${IOS_BEFORE}/ave.m4a`,
      IOS_TODAY,
      [`${IOS_TODAY}/ave.m4a`],
      `${IOS_TODAY}/ave.m4a`,
    ],
    [
      'an older container, a file in a folder',
      `${IOS_BEFORE}/picked/pater-2.mp3`,
      IOS_TODAY,
      [`${IOS_TODAY}/picked/pater-2.mp3`],
      `${IOS_TODAY}/picked/pater-2.mp3`,
    ],
    [
      'an older container, seen from the simulator',
      `${IOS_BEFORE}/ave.m4a`,
      SIMULATOR_TODAY,
      [`${SIMULATOR_TODAY}/ave.m4a`],
      `${SIMULATOR_TODAY}/ave.m4a`,
    ],
    [
      'an older container, the file is missing there too',
      `${IOS_BEFORE}/ave.m4a`,
      IOS_TODAY,
      [],
      `${IOS_BEFORE}/ave.m4a`,
    ],
    [
      "outside the documents (the container's tmp)",
      'file:///var/mobile/Containers/Data/Application/A0B1C2D3-E4F5-4A6B-8C7D-9E0F1A2B3C4D/tmp/ave.m4a',
      IOS_TODAY,
      [`${IOS_TODAY}/ave.m4a`],
      'file:///var/mobile/Containers/Data/Application/A0B1C2D3-E4F5-4A6B-8C7D-9E0F1A2B3C4D/tmp/ave.m4a',
    ],
    [
      'outside the app (a shared folder)',
      'file:///storage/emulated/0/Download/ave.mp3',
      ANDROID_TODAY,
      [`${ANDROID_TODAY}/ave.mp3`],
      'file:///storage/emulated/0/Download/ave.mp3',
    ],
    [
      'Android: another profile of the same app',
      'file:///data/user/10/org.kelvarin.lumarel/files/ave.m4a',
      ANDROID_TODAY,
      [`${ANDROID_TODAY}/ave.m4a`],
      `${ANDROID_TODAY}/ave.m4a`,
    ],
    [
      'Android: the older alias of the same directory',
      'file:///data/data/org.kelvarin.lumarel/files/ave.m4a',
      ANDROID_TODAY,
      [`${ANDROID_TODAY}/ave.m4a`],
      `${ANDROID_TODAY}/ave.m4a`,
    ],
    [
      "Android: another app's files",
      'file:///data/user/0/org.example.other/files/ave.m4a',
      ANDROID_TODAY,
      [`${ANDROID_TODAY}/ave.m4a`],
      'file:///data/user/0/org.example.other/files/ave.m4a',
    ],
    [
      'an iOS path read on Android',
      `${IOS_BEFORE}/ave.m4a`,
      ANDROID_TODAY,
      [`${ANDROID_TODAY}/ave.m4a`],
      `${IOS_BEFORE}/ave.m4a`,
    ],
  ])('%s', (_, stored, documents, files, expected) => {
    // The lookup is an exact string match, so a moved path must be built precisely: rest
    // "picked/pater-2.mp3" has to give today's directory, "/" and that rest.
    expect(rerooted(stored, documents, (path) => files.includes(path))).toBe(expected);
  });
});
