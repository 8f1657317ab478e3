/*
 * Adapts AsyncStorage to the storage interface of the settings, with a bulk read made of two calls
 * and single-entry calls passed straight through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

async function loadAll(): Promise<Map<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const entries = new Map<string, string>();
  for (const [key, value] of pairs) {
    // An entry removed between the two reads comes back as null; it is left out, as if never
    // stored.
    if (value !== null) entries.set(key, value);
  }
  return entries;
}

/** The settings' entries in AsyncStorage, on every platform. */
export const asyncStorageEntries: KeyValueStorage = {
  loadAll,
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
