import { ANNOUNCEMENT_TIMEOUT_MS, runAnnouncementCheck } from './check';
import { dayKey } from './dayKey';
import { oneAtATime } from './oneAtATime';
import type { HttpGetOptions } from '../platform/http/types';
import { SettingsStore } from '../settings/store';
import {
  type Answer,
  answer,
  latin1,
  runWith,
  type Stored,
  TODAY,
  TODAY_KEY,
  YESTERDAY_KEY,
} from '../test/announcementFakes';
import { settle } from '../test/deferred';
import { memoryStorage } from '../test/memoryStorage';

/**
 * The usual starting point: the day differs from today, so the check asks, and the id 3 makes an
 * answer with id 4 new.
 */
const YESTERDAY_3: Stored = { day: YESTERDAY_KEY, id: '3' };
const doc = (members: object) => answer(JSON.stringify(members));

/**
 * `stored`, `answer` and `url` go into a run; the other members say what must be true after it.
 * `day` and `id` are required even when undefined, so each row has to state what the store holds
 * at the end.
 */
interface Case {
  name: string;
  stored: Stored;
  answer: Answer;
  /**
   * Set by the one row that tries a plain http address.
   */
  url?: string;
  requested: boolean;
  day: string | undefined;
  id: string | undefined;
  /**
   * Left out when no dialog may appear. An empty string is different: it expects a dialog with no
   * text.
   */
  shown?: string;
}

// Three outcomes recur: the run ends before writing anything, the day alone is stored, or a
// new id and the day are stored.
const failed = { requested: true, day: YESTERDAY_KEY, id: '3' };
/**
 * The id stays 3 either because the status was not 200 or because the document's id equals the
 * stored one, as with "003", which parses to 3.
 */
const dayOnly = { requested: true, day: TODAY_KEY, id: '3' };
/**
 * Says nothing about a dialog: a row adds `shown` when the message is text and leaves it out when
 * the message is missing or null. Members written after a spread win, so `...failed, id: '4'`
 * means the day is unchanged but the id was written.
 */
const newId4 = { requested: true, day: TODAY_KEY, id: '4' };

// One row per case reads best as a table, so the formatter leaves it alone.
// prettier-ignore
const cases: Case[] = [
  { name: 'nothing stored: no request, the day is stored', stored: {}, answer: doc({ id: '4', message: 'Hi' }), requested: false, day: TODAY_KEY, id: undefined },
  { name: 'today already checked: no request', stored: { day: TODAY_KEY, id: '3' }, answer: doc({ id: '4', message: 'Hi' }), requested: false, day: TODAY_KEY, id: '3' },
  { name: 'yesterday and a new id: shown', stored: YESTERDAY_3, answer: doc({ id: '4', message: 'Hello' }), ...newId4, shown: 'Hello' },
  { name: 'the same id on a later day', stored: { day: YESTERDAY_KEY, id: '4' }, answer: doc({ id: '4', message: 'Hello' }), requested: true, day: TODAY_KEY, id: '4' },
  { name: 'id "0" with no id stored counts as known', stored: { day: YESTERDAY_KEY }, answer: doc({ id: '0', message: 'Hello' }), requested: true, day: TODAY_KEY, id: undefined },
  { name: 'a stored day later than today still asks', stored: { day: '20251113', id: '3' }, answer: doc({ id: '4', message: 'Hello' }), ...newId4, shown: 'Hello' },
  { name: 'other members are ignored', stored: YESTERDAY_3, answer: doc({ title: 'x', id: '4', message: 'Hello', extra: [1] }), ...newId4, shown: 'Hello' },

  { name: 'message missing', stored: YESTERDAY_3, answer: doc({ id: '4' }), ...newId4 },
  { name: 'message null', stored: YESTERDAY_3, answer: doc({ id: '4', message: null }), ...newId4 },
  { name: 'message empty: an empty dialog', stored: YESTERDAY_3, answer: doc({ id: '4', message: '' }), ...newId4, shown: '' },
  { name: 'message shown as received', stored: YESTERDAY_3, answer: doc({ id: '4', message: '<b>Tsara</b>\n  ' }), ...newId4, shown: '<b>Tsara</b>\n  ' },
  { name: 'message a number: the id stays written', stored: YESTERDAY_3, answer: doc({ id: '4', message: 5 }), ...failed, id: '4' },
  { name: 'message an object: the id stays written', stored: YESTERDAY_3, answer: doc({ id: '4', message: { text: 'x' } }), ...failed, id: '4' },
  { name: 'message false: the id stays written', stored: YESTERDAY_3, answer: doc({ id: '4', message: false }), ...failed, id: '4' },

  { name: 'id missing', stored: YESTERDAY_3, answer: doc({ message: 'Hello' }), ...failed },
  { name: 'id null', stored: YESTERDAY_3, answer: doc({ id: null, message: 'Hello' }), ...failed },
  { name: 'id a JSON number', stored: YESTERDAY_3, answer: doc({ id: 4, message: 'Hello' }), ...failed },
  ...['7a', '', ' 7', '7 ', '1e3', '+7', '0x1F', '4.0', '-', '٤'].map((id) => ({
    name: `id ${JSON.stringify(id)} is not decimal`, stored: YESTERDAY_3, answer: doc({ id, message: 'Hello' }), ...failed,
  })),
  { name: 'id one above the 64-bit range', stored: YESTERDAY_3, answer: doc({ id: '9223372036854775808', message: 'Hello' }), ...failed },
  { name: 'id one below the 64-bit range', stored: YESTERDAY_3, answer: doc({ id: '-9223372036854775809', message: 'Hello' }), ...failed },
  { name: 'id far beyond the range', stored: YESTERDAY_3, answer: doc({ id: '1'.repeat(400), message: 'Hello' }), ...failed },
  { name: 'id the largest 64-bit value, next to the stored one', stored: { day: YESTERDAY_KEY, id: '9223372036854775806' }, answer: doc({ id: '9223372036854775807', message: 'Max' }), requested: true, day: TODAY_KEY, id: '9223372036854775807', shown: 'Max' },
  { name: 'id the largest 64-bit value, already stored', stored: { day: YESTERDAY_KEY, id: '9223372036854775807' }, answer: doc({ id: '9223372036854775807', message: 'Max' }), requested: true, day: TODAY_KEY, id: '9223372036854775807' },
  { name: 'id the smallest 64-bit value', stored: YESTERDAY_3, answer: doc({ id: '-9223372036854775808', message: 'Min' }), requested: true, day: TODAY_KEY, id: '-9223372036854775808', shown: 'Min' },
  { name: 'id with leading zeros equals the stored one', stored: YESTERDAY_3, answer: doc({ id: '003', message: 'Hello' }), ...dayOnly },

  { name: '404: the day is stored', stored: YESTERDAY_3, answer: answer('{"id":"4","message":"Hello"}', 'application/json', 404), ...dayOnly },
  { name: '500: the day is stored', stored: YESTERDAY_3, answer: answer('oops', 'text/html', 500), ...dayOnly },
  { name: 'no network: nothing stored', stored: YESTERDAY_3, answer: 'offline', ...failed },
  { name: 'redirected to plain http: nothing shown, nothing stored', stored: YESTERDAY_3, answer: answer('{"id":"4","message":"Hello"}', 'application/json', 200, 'http://announcements.example.org/a.json'), ...failed },
  { name: 'redirected to another https address: shown', stored: YESTERDAY_3, answer: answer('{"id":"4","message":"Hello"}', 'application/json', 200, 'https://mirror.example.net/a.json'), ...newId4, shown: 'Hello' },
  { name: 'a 404 that came over plain http stores nothing', stored: YESTERDAY_3, answer: answer('', 'text/plain', 404, 'http://announcements.example.org/missing'), ...failed },
  { name: 'a response whose address is unknown', stored: YESTERDAY_3, answer: answer('{"id":"4","message":"Hello"}', 'application/json', 200, null), ...failed },
  { name: 'a body over the cap is a failure', stored: YESTERDAY_3, answer: doc({ id: '4', message: 'x'.repeat(64 * 1024) }), ...failed },
  { name: 'a body just under the cap is shown whole', stored: YESTERDAY_3, answer: doc({ id: '4', message: 'x'.repeat(64 * 1024 - 40) }), ...newId4, shown: 'x'.repeat(64 * 1024 - 40) },
  { name: 'an address that is not https is never fetched', stored: YESTERDAY_3, url: 'http://announcements.example.org/a.json', answer: doc({ id: '4', message: 'Hello' }), ...failed, requested: false },

  { name: 'bad UTF-8 in application/json', stored: YESTERDAY_3, answer: answer(Uint8Array.from([...latin1('{"id":"4","message":"'), 0xe9, ...latin1('"}')])), ...failed },
  { name: 'Latin-1 body of text/plain without charset', stored: YESTERDAY_3, answer: answer(latin1('{"id":"4","message":"caf\u00e9"}'), 'text/plain'), ...newId4, shown: 'café' },
  { name: 'Latin-1 body with no content type at all', stored: YESTERDAY_3, answer: answer(latin1('{"id":"4","message":"\u00e0 \u0080\u00ff"}'), null), ...newId4, shown: 'à \u0080ÿ' },
  { name: 'UTF-8 bytes of text/plain read as Latin-1', stored: YESTERDAY_3, answer: answer('{"id":"4","message":"é"}', 'text/plain'), ...newId4, shown: 'Ã©' },
  { name: 'charset=ISO-8859-1 named on application/json', stored: YESTERDAY_3, answer: answer(latin1('{"id":"4","message":"\u00e9"}'), 'application/json; charset=ISO-8859-1'), ...newId4, shown: 'é' },
  { name: 'charset="utf-8" quoted on text/plain', stored: YESTERDAY_3, answer: answer('{"id":"4","message":"é"}', 'text/plain; charset="utf-8"'), ...newId4, shown: 'é' },
  { name: 'Charset=UTF-8 in capitals', stored: YESTERDAY_3, answer: answer('{"id":"4","message":"é"}', 'Application/JSON;Charset=UTF-8'), ...newId4, shown: 'é' },
  { name: 'an unknown charset', stored: YESTERDAY_3, answer: answer('{"id":"4","message":"Hello"}', 'application/json; charset=klingon'), ...failed },
  { name: 'a body that is not JSON', stored: YESTERDAY_3, answer: answer('{"id":"4",'), ...failed },
  { name: 'an empty body', stored: YESTERDAY_3, answer: answer(''), ...failed },
  ...['[]', '"x"', 'null', '5', '[{"id":"4","message":"Hello"}]'].map((body) => ({
    name: `top level ${body} is not an object`, stored: YESTERDAY_3, answer: answer(body), ...failed,
  })),
];

// The two rows at the cap count the whole body, not just the message. The JSON around the text
// takes 23 bytes, so 65,536 letters make 65,559 bytes, over the cap of 65,536, while 40 letters
// fewer make 65,519, which is 17 under it.
test.each(cases)('$name', async (row) => {
  const outcome = await runWith(row.stored, row.answer, row.url);
  // toEqual treats an undefined member like a missing one, so rows that expect no stored id match
  // either form. `shown` is a list, so a message shown twice would fail the row.
  expect(outcome).toEqual({
    requests: row.requested ? 1 : 0,
    day: row.day,
    id: row.id,
    shown: row.shown === undefined ? [] : [row.shown],
  });
});

test('writes the id, then the day, and only then shows the message', async () => {
  const events: string[] = [];
  const store = {
    // Answers yesterday whatever key is asked for, which is enough to make the check send its
    // request.
    getString: () => YESTERDAY_KEY,
    getInteger: () => 3n,
    // The event is recorded as soon as the method is called, so the list gives the order in which
    // writes are started, not the order in which they finish.
    setString: async (key: string, value: string) => void events.push(`${key}=${value}`),
    // A bigint in a template has no `n` suffix, so 4n is recorded as "4".
    setInteger: async (key: string, value: bigint) => void events.push(`${key}=${value}`),
  };
  await runAnnouncementCheck({
    settings: async () => store,
    http: { get: async () => answer('{"id":"4","message":"Hello"}') },
    now: () => TODAY,
    url: 'https://example.org/a.json',
    show: (message) => events.push(`show ${message}`),
  });
  // The id goes first because it is stored before the message is examined: a malformed message
  // then cannot make the same id new again. The key names are spelled out, so a renamed key, which
  // would lose what is already stored on devices, fails here.
  expect(events).toEqual(['notificationID=4', `notification=${TODAY_KEY}`, 'show Hello']);
});

test('stays silent when the store cannot be opened', async () => {
  const get = jest.fn();
  const show = jest.fn();
  await expect(
    runAnnouncementCheck({
      // The rejection happens inside the run, where `runAnnouncementCheck` catches it, so the
      // caller sees a promise that resolves to undefined.
      settings: () => Promise.reject(new Error('storage unavailable')),
      http: { get },
      now: () => TODAY,
      url: 'https://example.org/a.json',
      show,
    }),
  ).resolves.toBeUndefined();
  // The store is opened before any request, since the stored day decides whether to ask at all.
  expect(get).not.toHaveBeenCalled();
  expect(show).not.toHaveBeenCalled();
});

test('a write that fails in the background neither escapes nor stops the dialog', async () => {
  // A function, so each write gets its own rejected promise at the moment it is called, and the
  // check can attach its handler at once. One promise made in advance could be reported as
  // unhandled before the check reached it.
  const rejected = () => Promise.reject(new Error('disk full'));
  const show = jest.fn();
  await runAnnouncementCheck({
    settings: async () => ({
      getString: () => YESTERDAY_KEY,
      getInteger: () => 3n,
      setString: rejected,
      setInteger: rejected,
    }),
    http: { get: async () => answer('{"id":"4","message":"Hello"}') },
    now: () => TODAY,
    url: 'https://example.org/a.json',
    show,
  });
  // Jest fails the test if a rejection is left unhandled by then.
  await settle();
  // Both writes failed, yet the message appears: the check starts its writes without waiting for
  // their result.
  expect(show).toHaveBeenCalledWith('Hello');
});

test('stores the day the check started on, even past midnight', async () => {
  // Read through `now`, so the client below can move the time while the request is under way.
  let clock = TODAY;
  const written: string[] = [];
  await runAnnouncementCheck({
    settings: async () => ({
      getString: () => YESTERDAY_KEY,
      getInteger: () => 3n,
      // Collects the day alone; the id would go through `setInteger`.
      setString: async (_key: string, value: string) => void written.push(value),
      setInteger: async () => undefined,
    }),
    http: {
      get: async () => {
        // Months count from 0, so this is 13 November 2025, one minute past midnight.
        clock = new Date(2025, 10, 13, 0, 1);
        // A status other than 200 ends the run with the day as its single write, so `written` has
        // one entry to compare.
        return answer('', 'text/plain', 404);
      },
    },
    now: () => clock,
    url: 'https://example.org/a.json',
    show: jest.fn(),
  });
  // The check takes its day key before it opens the store or sends the request. A key taken after
  // the answer would be 20251113, and the new day would pass without a request of its own.
  expect(written).toEqual([TODAY_KEY]);
});

// The dates are built in local time with months from 0. They cover padding of month and day to two
// digits, and the last second of a year against the first moment of the next.
test.each([
  [new Date(2025, 0, 5), '20250105'],
  [new Date(2025, 10, 12), '20251112'],
  [new Date(2025, 11, 31, 23, 59, 59), '20251231'],
  [new Date(2026, 0, 1, 0, 0, 0), '20260101'],
])('dayKey(%s) is %s', (date, key) => {
  expect(dayKey(date)).toBe(key);
});

test('dayKey writes the year without leading zeros', () => {
  const date = new Date(2025, 2, 7);
  // With year 987 the key has seven characters: the month and day are still padded, the year is
  // not.
  date.setFullYear(987);
  expect(dayKey(date)).toBe('9870307');
});

test('the request asks for no more than the cap', async () => {
  // A 404 is enough here, because the run ends right after the request and its options have been
  // recorded.
  const get = jest.fn(async () => answer('', 'text/plain', 404));
  await runAnnouncementCheck({
    settings: async () => ({
      getString: () => YESTERDAY_KEY,
      getInteger: () => 3n,
      setString: async () => undefined,
      setInteger: async () => undefined,
    }),
    http: { get },
    now: () => TODAY,
    url: 'https://example.org/a.json',
    show: jest.fn(),
  });
  // The cap is written as a number instead of being imported, so a change to the constant in the
  // check shows up here. The signal is a new one for each request, so just its type is compared.
  expect(get).toHaveBeenCalledWith('https://example.org/a.json', {
    maxBytes: 64 * 1024,
    signal: expect.any(AbortSignal),
  });
});

test('oneAtATime: calls while a run is pending share it; a call after it ends starts anew', async () => {
  // The `!` tells TypeScript that this is set before use: the promise below assigns it
  // synchronously when `run` is called.
  let finish!: () => void;
  // Each run replaces `finish` with its own resolver, so calling it ends the latest run.
  const run = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const start = oneAtATime(run);
  const first = start();
  // The very same promise must come back, not merely an equal one: both callers wait on one run.
  expect(start()).toBe(first);
  expect(run).toHaveBeenCalledTimes(1);
  finish();
  // Once the shared promise has resolved, the next call must not get it back, or the check could
  // run just once in the life of the app.
  await first;
  void start();
  expect(run).toHaveBeenCalledTimes(2);
  // Ends the second run too, so no promise is left pending after the test.
  finish();
});

describe('a request that never answers', () => {
  // Timers and the date are faked, starting at TODAY. Microtasks, nextTick and setImmediate stay
  // real, so awaited promises can still make progress while the clock stands still.
  beforeEach(() =>
    jest.useFakeTimers({ now: TODAY, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }),
  );
  // Puts the real timers back, or tests that run later would wait on a clock nobody advances.
  afterEach(() => jest.useRealTimers());

  async function hangingCheck(timeoutMs?: number) {
    // A real settings store over memory, so the test can read back afterwards what the check did
    // or did not write.
    const store = await SettingsStore.load(
      memoryStorage({ notification: YESTERDAY_KEY, notificationID: '3' }),
    );
    const signals: AbortSignal[] = [];
    const http = {
      // The request is sent and nothing ever comes back.
      get: jest.fn((_url: string, options: HttpGetOptions) => {
        // Kept in request order: `signals[0]` belongs to the first request.
        if (options.signal) signals.push(options.signal);
        // Never settles and ignores the abort signal, so the time limit alone can end the run.
        return new Promise<never>(() => undefined);
      }),
    };
    const show = jest.fn();
    const checkOnce = oneAtATime(() =>
      runAnnouncementCheck({
        settings: async () => store,
        http,
        now: () => new Date(),
        url: 'https://example.org/a.json',
        show,
        ...(timeoutMs !== undefined && { timeoutMs }),
      }),
    );
    return { store, http, show, signals, checkOnce };
  }

  test('fails after 15 s as any failed check: nothing shown or stored; the next home screen asks again', async () => {
    const { store, http, show, signals, checkOnce } = await hangingCheck();
    let ended = false;
    // `ended` turns true when the run resolves. A timeout counts as a silent end, so no rejection
    // handler is needed.
    void checkOnce().then(() => (ended = true));
    // Advancing by 0 ms moves no time but lets pending promises continue: the store opens, the
    // request goes out and the limit starts counting.
    await jest.advanceTimersByTimeAsync(0);
    expect(http.get).toHaveBeenCalledTimes(1);

    // Home screens made meanwhile share the run that waits.
    void checkOnce();
    // Stops at 14,999 ms, one short of the limit, to show that the run neither gives up early nor
    // sends a second request for the call above.
    await jest.advanceTimersByTimeAsync(ANNOUNCEMENT_TIMEOUT_MS - 1);
    expect([ended, http.get.mock.calls.length, signals[0]?.aborted]).toEqual([false, 1, false]);

    // The last millisecond fires the timer, which aborts the signal and then rejects; the
    // rejection ends the run although the client never responds.
    await jest.advanceTimersByTimeAsync(1);
    expect([ended, signals[0]?.aborted]).toEqual([true, true]);
    expect(show).not.toHaveBeenCalled();
    // The failure skips the write of the day. Had today been stored, the check would stay quiet
    // until tomorrow.
    expect(store.getString('notification')).toBe(YESTERDAY_KEY);
    expect(store.getString('notificationID')).toBe('3');

    // The earlier run has ended, so this call starts another, and with yesterday still stored it
    // sends a second request.
    void checkOnce();
    await jest.advanceTimersByTimeAsync(0);
    expect(http.get).toHaveBeenCalledTimes(2);
    // The steps above follow the constant whatever its value; this pins the value itself.
    expect(ANNOUNCEMENT_TIMEOUT_MS).toBe(15_000);
  });

  test('an answer in time leaves no timer behind', async () => {
    const get = jest.fn(async () => answer(JSON.stringify({ id: '4', message: 'Hi' })));
    const show = jest.fn();
    await runAnnouncementCheck({
      // No id is stored, so the last id counts as 0 and the document's 4 is new.
      settings: async () => SettingsStore.load(memoryStorage({ notification: YESTERDAY_KEY })),
      http: { get },
      now: () => new Date(),
      url: 'https://example.org/a.json',
      show,
      timeoutMs: 50,
    });
    expect(show).toHaveBeenCalledWith('Hi');
    // The limit's timer is cleared however the request ends. Without that, the 50 ms timer would
    // still be pending here and the count would be 1.
    expect(jest.getTimerCount()).toBe(0);
  });
});
