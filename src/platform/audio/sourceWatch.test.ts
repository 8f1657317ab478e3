/*
 * Feeds hand-made status reports to a SourceWatch and checks what it concludes from their order.
 * Each case builds a fresh watch, may first ask for play, passes the statuses to onStatus one by
 * one, then reads the two waits or the held and finished flags. What counts is sequence: a playing
 * report matters once play has been asked for, and a finish matters once such a report was seen.
 */
import { SourceWatch, type WatchedStatus } from './sourceWatch';

const status = (fields: Partial<WatchedStatus>): WatchedStatus => ({
  isLoaded: false,
  playing: false,
  didJustFinish: false,
  error: null,
  ...fields,
});
const LOADED = status({ isLoaded: true });
const PLAYING = status({ isLoaded: true, playing: true });
/**
 * Loaded, yet onStatus does not resolve the loaded wait on it, because didJustFinish marks a
 * report that may belong to the previous clip.
 */
const FINISHED = status({ isLoaded: true, didJustFinish: true });

function outcome(watch: SourceWatch) {
  // Reads the settled flags instead of awaiting, so a wait that stays open shows as false and does
  // not hang the test.
  return { loaded: watch.loaded.settled, ended: watch.ended.settled };
}

describe('SourceWatch', () => {
  test.each<[string, WatchedStatus[], boolean, { loaded: boolean; ended: boolean }]>([
    ['loads, plays and finishes', [LOADED, PLAYING, FINISHED], true, { loaded: true, ended: true }],
    [
      'sees the previous clip finish again right after replace()',
      [FINISHED, LOADED],
      true,
      { loaded: true, ended: false },
    ],
    [
      'sees a stale finish after play() but before this clip played',
      [LOADED, FINISHED],
      true,
      { loaded: true, ended: false },
    ],
    [
      'sees this clip play before play() was asked, then a finish',
      [PLAYING, FINISHED],
      false,
      { loaded: true, ended: false },
    ],
    ['is still loading', [status({})], true, { loaded: false, ended: false }],
  ])('%s', (_, statuses, askedToPlay, expected) => {
    const watch = new SourceWatch();
    if (askedToPlay) watch.askedToPlay();
    statuses.forEach((s) => watch.onStatus(s));
    expect(outcome(watch)).toEqual(expected);
  });

  test('ends on the finish that follows this clip playing, after a stale one', async () => {
    const watch = new SourceWatch();
    watch.onStatus(FINISHED);
    watch.onStatus(LOADED);
    watch.askedToPlay();
    watch.onStatus(FINISHED);
    expect(watch.ended.settled).toBe(false);
    watch.onStatus(PLAYING);
    watch.onStatus(FINISHED);
    await expect(watch.ended.promise).resolves.toBeUndefined();
  });

  test('fails both waits on an error', async () => {
    const watch = new SourceWatch();
    watch.onStatus(status({ error: 'Source error: file not found' }));
    await expect(watch.loaded.promise).rejects.toThrow('Source error: file not found');
    await expect(watch.ended.promise).rejects.toThrow('Source error: file not found');
  });
});

describe('SourceWatch holds', () => {
  // 1 s into a 3 s clip is a hold; the end begins at 3 - 0.05 = 2.95 s, so the case at 2.99 s is
  // not.
  const PAUSED = status({ isLoaded: true, currentTime: 1, duration: 3 });
  test.each<[string, WatchedStatus[], boolean]>([
    ['paused by someone else after it played', [PLAYING, PAUSED], true],
    ['playing again after a hold', [PLAYING, PAUSED, PLAYING], false],
    [
      'paused at its very end, as iOS reports before the end',
      [PLAYING, { ...PAUSED, currentTime: 2.99 }],
      false,
    ],
    ['ended after a hold', [PLAYING, PAUSED, FINISHED], false],
    ['paused before it was ever seen playing', [LOADED, PAUSED], false],
  ])('%s', (_, statuses, held) => {
    const watch = new SourceWatch();
    watch.askedToPlay();
    statuses.forEach((s) => watch.onStatus(s));
    expect(watch.held).toBe(held);
  });
});

test('a source that starts by itself once loaded ends on its own finish, not on a stale one', () => {
  const watch = new SourceWatch();
  watch.startsOnLoad();
  // Playing is true here, but the finish keeps startsOnLoad() from counting as a play request, so
  // the report is ignored.
  watch.onStatus({ ...FINISHED, playing: true });
  expect(watch.ended.settled).toBe(false);
  watch.onStatus(PLAYING); // loaded, and already playing: before play() is asked
  watch.onStatus(FINISHED);
  expect(watch.finished).toBe(true);
});
