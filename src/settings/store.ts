import type { KeyValueStorage } from '../platform/keyValue/types';
import type { SettingsKey } from './keys';

const INTEGER_TEXT = /^-?\d+$/;

/**
 * The app's settings, held in memory once loaded. Reads never wait; a write or removal
 * changes memory at once and is persisted in the background, in the order it was made.
 * The returned promise settles when that persistence is done.
 */
export class SettingsStore {
  private persistence: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly entries: Map<string, string>,
    private readonly storage: KeyValueStorage,
  ) {}

  static async load(storage: KeyValueStorage): Promise<SettingsStore> {
    return new SettingsStore(await storage.loadAll(), storage);
  }

  getString(key: SettingsKey): string | undefined {
    return this.entries.get(key);
  }

  setString(key: SettingsKey, value: string): Promise<void> {
    this.entries.set(key, value);
    return this.persist(() => this.storage.setItem(key, value));
  }

  /** Integers are kept as decimal text, so every 64-bit value survives exactly. */
  getInteger(key: SettingsKey): bigint | undefined {
    const text = this.entries.get(key);
    return text !== undefined && INTEGER_TEXT.test(text) ? BigInt(text) : undefined;
  }

  setInteger(key: SettingsKey, value: bigint): Promise<void> {
    return this.setString(key, value.toString());
  }

  remove(key: SettingsKey): Promise<void> {
    this.entries.delete(key);
    return this.persist(() => this.storage.removeItem(key));
  }

  private persist(operation: () => Promise<void>): Promise<void> {
    const done = this.persistence.then(operation);
    // A failed write must not hold back the ones queued after it.
    this.persistence = done.catch(() => undefined);
    return done;
  }
}
