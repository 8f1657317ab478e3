/*
 * Checks that document writes and clean-ups exclude each other under each way
 * `createDocumentWrites` can work: a count inside one process, no view of other windows, and Web
 * Locks. Deferred promises hold a write or a clean-up open, so the order of steps is forced by the
 * test and not by timers.
 */
import { createDocumentWrites, type Locks } from './writes';
import { deferred } from '../../test/deferred';

test('in one process, a clean-up runs only when no write is under way, and writes wait for it', async () => {
  const writes = createDocumentWrites(undefined, { otherWindows: false });
  const held = deferred<void>();
  const writing = writes.writing(() => held.promise);
  // `writing` raises its count before its first await, so this clean-up already finds one write
  // and gives up at once; it does not queue.
  expect(await writes.alone(async () => undefined)).toBe(false);
  held.resolve();
  await writing;

  const cleaning = deferred<void>();
  const steps: string[] = [];
  const alone = writes.alone(async () => {
    await cleaning.promise;
    steps.push('cleaned');
  });
  // The clean-up is still held here. Without the wait inside `writing`, 'written' would be pushed
  // first.
  const next = writes.writing(async () => void steps.push('written'));
  cleaning.resolve();
  expect(await alone).toBe(true);
  await next;
  expect(steps).toEqual(['cleaned', 'written']);
});

test('a web page that cannot see other windows never cleans up', async () => {
  const writes = createDocumentWrites(undefined, { otherWindows: true });
  const work = jest.fn(async () => undefined);
  expect(await writes.alone(work)).toBe(false);
  expect(work).not.toHaveBeenCalled();
});

test('with Web Locks, writers share the lock and a clean-up asks for it whole, without waiting', async () => {
  const requests: unknown[] = [];
  const locks: Locks = {
    request: async (name, options, callback) => {
      requests.push([name, options]);
      return callback(options.ifAvailable ? null : {});
    },
  };
  const writes = createDocumentWrites(locks, { otherWindows: true });
  expect(await writes.writing(async () => 'done')).toBe('done');
  const work = jest.fn(async () => undefined);
  expect(await writes.alone(work)).toBe(false); // another window holds it
  expect(work).not.toHaveBeenCalled();
  expect(requests).toEqual([
    ['cantoval-document-writes', { mode: 'shared' }],
    ['cantoval-document-writes', { mode: 'exclusive', ifAvailable: true }],
  ]);
});
