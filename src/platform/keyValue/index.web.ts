import { asyncStorageEntries } from './asyncStorage';
import type { KeyValueStorage } from './types';

// AsyncStorage keeps its entries in localStorage on the web, which every window of the origin
// shares: a change made in one reaches the others as a `storage` event.

function subscribe(listener: (key: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea === null || event.storageArea === window.localStorage) {
      listener(event.key);
    }
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

export const keyValueStorage: KeyValueStorage = { ...asyncStorageEntries, subscribe };
