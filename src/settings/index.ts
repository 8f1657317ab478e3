import { SettingsStore } from './store';
import { keyValueStorage } from '../platform/keyValue';
import type { KeyValueStorage } from '../platform/keyValue/types';

export { SettingsStore } from './store';
export * from './keys';

let shared: Promise<SettingsStore> | undefined;

/** The one settings store of the app; the first call loads every entry, later calls reuse it. */
export function openSettings(storage: KeyValueStorage = keyValueStorage): Promise<SettingsStore> {
  if (!shared) {
    shared = SettingsStore.load(storage);
    // A failed load is not cached, so a later call can try again.
    shared.catch(() => {
      shared = undefined;
    });
  }
  return shared;
}

/** For tests: forget the shared instance. */
export function resetSharedSettingsForTests(): void {
  shared = undefined;
}
