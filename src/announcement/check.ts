import { dayKey } from './dayKey';
import { decodeBody } from './decodeBody';
import { parseId } from './parseId';
import type { HttpClient } from '../platform/http/types';
import { ANNOUNCEMENT_DAY_KEY, ANNOUNCEMENT_ID_KEY } from '../settings/keys';
import type { SettingsStore } from '../settings/store';

/** The part of the settings store the check reads and writes. */
export type AnnouncementSettings = Pick<
  SettingsStore,
  'getString' | 'setString' | 'getInteger' | 'setInteger'
>;

export interface AnnouncementCheckDeps {
  settings: () => Promise<AnnouncementSettings>;
  http: HttpClient;
  now: () => Date;
  /** Address of the announcement document; anything but https: is never fetched. */
  url: string;
  /** Shows a new announcement's message. */
  show: (message: string) => void;
  /** How long the answer may take, whole; `ANNOUNCEMENT_TIMEOUT_MS` unless a test says less. */
  timeoutMs?: number;
}

/**
 * A request with no complete answer by then fails as any other: nothing is shown or stored,
 * so the next home screen asks again. Neither the app's fetch nor React Native's Android
 * client sets a limit of their own; the document is a few hundred bytes, so a line that has
 * not brought it in 15 s is not going to.
 */
export const ANNOUNCEMENT_TIMEOUT_MS = 15_000;

/**
 * The document holds an id and a short message: anything longer is not an announcement, and
 * is not read past this many bytes.
 */
export const ANNOUNCEMENT_MAX_BYTES = 64 * 1024;

const HTTPS = /^https:\/\//i;

/** Ends a run of the check: nothing more is written and nothing is shown. */
class CheckFailed extends Error {}

function fail(reason: string): never {
  throw new CheckFailed(reason);
}

/** Started, not waited for; a failed write is as silent as any other failure of the check. */
function startWrite(write: Promise<void>): void {
  write.catch(() => undefined);
}

/**
 * The daily announcement check: at most one request per local day, and a message shown once
 * for every new id. Never throws and never rejects: every failure simply ends the run.
 */
export async function runAnnouncementCheck(deps: AnnouncementCheckDeps): Promise<void> {
  try {
    await check(deps);
  } catch {
    // Silent by design: the user just sees no dialog, and the next home screen tries again.
  }
}

/**
 * `request`'s answer, unless `timeoutMs` passes first: then its signal is aborted (ending the
 * transfer) and this rejects at once, whether or not the client heeds the signal.
 */
async function withinTimeOut<T>(
  timeoutMs: number,
  request: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new CheckFailed(`no complete answer within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([request(controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

async function check(deps: AnnouncementCheckDeps): Promise<void> {
  const today = dayKey(deps.now());
  const store = await deps.settings();
  const lastDay = store.getString(ANNOUNCEMENT_DAY_KEY) ?? today;
  const lastId = store.getInteger(ANNOUNCEMENT_ID_KEY) ?? 0n;

  // Only equality counts: a stored day later than today also leads to a request.
  const message = lastDay === today ? undefined : await fetchAnnouncement(deps, store, lastId);

  startWrite(store.setString(ANNOUNCEMENT_DAY_KEY, today));
  if (message !== undefined) deps.show(message);
}

/** The message of a new announcement, or undefined when there is none to show. */
async function fetchAnnouncement(
  deps: AnnouncementCheckDeps,
  store: AnnouncementSettings,
  lastId: bigint,
): Promise<string | undefined> {
  if (!HTTPS.test(deps.url)) fail('the announcement address is not https');
  const response = await withinTimeOut(deps.timeoutMs ?? ANNOUNCEMENT_TIMEOUT_MS, (signal) =>
    deps.http.get(deps.url, { maxBytes: ANNOUNCEMENT_MAX_BYTES, signal }),
  );
  // A redirect may lead anywhere; an answer that did not come over https is not the maker's.
  if (response.url === null || !HTTPS.test(response.url))
    fail('the answer did not come over https');
  if (response.status !== 200) return undefined;
  if (response.body.length > ANNOUNCEMENT_MAX_BYTES) fail('the document is over the cap');

  const document: unknown = JSON.parse(decodeBody(response.body, response.contentType));
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    fail('the document is not a JSON object');
  }
  const members = document as Record<string, unknown>;
  const id = parseId(members.id) ?? fail('"id" is not a decimal 64-bit integer in a string');
  if (id === lastId) return undefined;

  // Stored before the message is looked at, so a bad message cannot bring the same id back.
  startWrite(store.setInteger(ANNOUNCEMENT_ID_KEY, id));
  const message = members.message;
  if (message === undefined || message === null) return undefined;
  return typeof message === 'string' ? message : fail('"message" is neither text nor null');
}
