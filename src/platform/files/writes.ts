import type { DocumentWrites } from './types';

const LOCK = 'cantoval-document-writes';

/** What the writes need of the Web Locks API (navigator.locks). */
export interface Locks {
  request<T>(
    name: string,
    options: { mode: 'shared' | 'exclusive'; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

/**
 * The writes under way, as one lock shared by every writer and taken whole by a clean-up.
 * With the Web Locks API the lock spans every window of the origin, and a window that is
 * closed gives back what it held. Without it (React Native, with one window only) a count in
 * this process does the same; a web page without it cannot know of other windows, so there
 * nothing is ever run `alone`.
 */
export function createDocumentWrites(
  locks: Locks | undefined,
  { otherWindows }: { otherWindows: boolean },
): DocumentWrites {
  if (locks) {
    return {
      writing: (work) => locks.request(LOCK, { mode: 'shared' }, work),
      alone: (work) =>
        locks.request(LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
          if (lock === null) return false;
          await work();
          return true;
        }),
    };
  }
  let writes = 0;
  let cleaning: Promise<void> | undefined;
  return {
    async writing(work) {
      while (cleaning) await cleaning;
      writes += 1;
      try {
        return await work();
      } finally {
        writes -= 1;
      }
    },
    async alone(work) {
      if (otherWindows || writes > 0 || cleaning) return false;
      cleaning = work().finally(() => {
        cleaning = undefined;
      });
      await cleaning;
      return true;
    },
  };
}

/** The Web Locks API of this environment, if it has one. */
export function webLocks(): Locks | undefined {
  const candidate =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as { locks?: Locks | undefined }).locks;
  return typeof candidate?.request === 'function' ? candidate : undefined;
}
