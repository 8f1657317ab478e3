import { memoryStorage } from './memoryStorage';
import { runAnnouncementCheck } from '../announcement/check';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import { SettingsStore } from '../settings/store';

/** 12 November 2025, mid-morning local time. */
export const TODAY = new Date(2025, 10, 12, 9, 30);
export const TODAY_KEY = '20251112';
export const YESTERDAY_KEY = '20251111';
export const URL = 'https://announcements.example.org/cantoval/announcement.json';

/** What is in storage before a run: raw text under "notification" and "notificationID". */
export interface Stored {
  day?: string;
  id?: string;
}

/** A response, or `'offline'` for a request that gets no answer. */
export type Answer = HttpResponse | 'offline';

export interface Outcome {
  requests: number;
  day: string | undefined;
  id: string | undefined;
  shown: string[];
}

/** Runs one check against an in-memory store, a fixed clock and a canned answer. */
export async function runWith(stored: Stored, answer: Answer, url = URL): Promise<Outcome> {
  const entries: Record<string, string> = {};
  if (stored.day !== undefined) entries.notification = stored.day;
  if (stored.id !== undefined) entries.notificationID = stored.id;
  const store = await SettingsStore.load(memoryStorage(entries));
  let requests = 0;
  const http: HttpClient = {
    get: async () => {
      requests += 1;
      if (answer === 'offline') throw new TypeError('Network request failed');
      return answer;
    },
  };
  const shown: string[] = [];
  await runAnnouncementCheck({
    settings: async () => store,
    http,
    now: () => TODAY,
    url,
    show: (message) => shown.push(message),
  });
  return {
    requests,
    day: store.getString('notification'),
    id: store.getString('notificationID'),
    shown,
  };
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** One byte per character; every character must be below U+0100. */
export function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

export function answer(
  body: Uint8Array | string,
  contentType: string | null = 'application/json',
  status = 200,
  /** Where the response came from after redirects. */
  url: string | null = URL,
): HttpResponse {
  return {
    status,
    contentType,
    body: typeof body === 'string' ? utf8(body) : body,
    url,
  };
}
