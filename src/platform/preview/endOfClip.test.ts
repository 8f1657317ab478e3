/*
 * Checks when a finish flag counts: the clip must have been seen playing or stand past 0, so 0.3 s
 * is enough alone and 0 is not.
 */
import { endsClip } from './endOfClip';

test.each([
  ['the end of a clip seen playing', { didJustFinish: true, currentTime: 4.2 }, true, true],
  [
    'the end of a clip too short to be seen playing',
    { didJustFinish: true, currentTime: 0.3 },
    false,
    true,
  ],
  [
    "the previous clip's flag on the first status after replace",
    { didJustFinish: true, currentTime: 0 },
    false,
    false,
  ],
  ['a status while playing', { didJustFinish: false, currentTime: 1 }, true, false],
])('%s', (_case, status, sawItPlay, expected) => {
  expect(endsClip(status, sawItPlay)).toBe(expected);
});
