import { settle } from '../test/deferred';

// The check's code is fetched when a home screen starts it: a fetch that fails (no network,
// a build replaced on the server) is as silent as any failed check, and the next home screen
// asks for the code again.
let mockFetches = 0;
const mockRunDailyCheck = jest.fn(async () => undefined);
jest.mock('./daily', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('Loading chunk daily failed');
  return { runDailyCheck: mockRunDailyCheck };
});

test('a check whose code cannot be fetched fails silently; the next one fetches it again', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const { startAnnouncementCheck } = await import('.');
    startAnnouncementCheck();
    await settle();
    expect(mockRunDailyCheck).not.toHaveBeenCalled();

    startAnnouncementCheck();
    await settle();
    expect(mockFetches).toBe(2);
    expect(mockRunDailyCheck).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
