import { asyncStorageEntries } from './asyncStorage';
import type { KeyValueStorage } from './types';

// One app, one process: no other window writes these entries.
export const keyValueStorage: KeyValueStorage = asyncStorageEntries;
