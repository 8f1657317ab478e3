import type { KeyValueStorage } from '../platform/keyValue/types';

/** Key-value storage held in a map, for tests: `entries` is what has been persisted. */
export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    loadAll: async () => new Map(entries),
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}
