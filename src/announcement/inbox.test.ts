/*
 * Exercises how messages reach attached callbacks: the newest one receives, messages queue while
 * there is none, and detaching works in any order. Each test builds its own inbox rather than
 * using the shared announcementInbox, so no host or waiting message carries over.
 */
import { AnnouncementInbox } from './inbox';

test('hands a message to the attached home screen', () => {
  const inbox = new AnnouncementInbox();
  const home = jest.fn();
  inbox.attach(home);
  inbox.deliver('Hello');
  expect(home).toHaveBeenCalledWith('Hello');
});

test('keeps a message that arrives with no home screen and hands it to the next one', () => {
  const inbox = new AnnouncementInbox();
  inbox.deliver('first');
  inbox.deliver('second');
  const home = jest.fn();
  inbox.attach(home);
  expect(home.mock.calls).toEqual([['first'], ['second']]);

  // attach empties the queue as it hands the messages over, so a second host must not see them
  // again.
  const later = jest.fn();
  inbox.attach(later);
  expect(later).not.toHaveBeenCalled();
});

test('a replaced home screen gets nothing more; its replacement does', () => {
  const inbox = new AnnouncementInbox();
  const old = jest.fn();
  const detachOld = inbox.attach(old);
  const replacement = jest.fn();
  const detachReplacement = inbox.attach(replacement);
  // Detaching removes the old screen's own entry, wherever it stands in the list, so it can come
  // after the replacement has attached.
  detachOld();

  inbox.deliver('Hello');
  expect(old).not.toHaveBeenCalled();
  expect(replacement).toHaveBeenCalledWith('Hello');

  detachReplacement();
  inbox.deliver('queued');
  expect(replacement).toHaveBeenCalledTimes(1);
});

test('the newest of two attached screens receives, and the older one takes over when it leaves', () => {
  const inbox = new AnnouncementInbox();
  const older = jest.fn();
  inbox.attach(older);
  const newer = jest.fn();
  const detachNewer = inbox.attach(newer);
  inbox.deliver('one');
  detachNewer();
  // The second call finds its entry gone and does nothing. Without the index check, splice(-1, 1)
  // would remove the older host.
  detachNewer();
  inbox.deliver('two');
  expect(newer.mock.calls).toEqual([['one']]);
  expect(older.mock.calls).toEqual([['two']]);
});
