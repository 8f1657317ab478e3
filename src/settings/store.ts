import type { SettingsKey } from './keys';
import type { KeyValueStorage } from '../platform/keyValue/types';

const INTEGER_TEXT = /^-?\d+$/;

/**
 * The app's settings, held in memory once loaded. Reads never wait; a write or removal
 * changes memory at once and is persisted in the background, in the order it was made.
 * The returned promise settles when that persistence is done. An entry that another window
 * changes (the web) is read again from storage, so memory follows it.
 */
export class SettingsStore {
  private persistence: Promise<unknown> = Promise.resolve();
  /** Bumped per key by every change, so an undo never overwrites a later change of the key. */
  private readonly changes = new Map<string, number>();
  /** Per key, this window's writes and removals not yet persisted. */
  private readonly unsaved = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private readonly elsewhereListeners = new Set<(key: string | null) => void>();

  private constructor(
    private readonly entries: Map<string, string>,
    private readonly storage: KeyValueStorage,
  ) {
    storage.subscribe?.((key) => void this.changedElsewhere(key));
  }

  static async load(storage: KeyValueStorage): Promise<SettingsStore> {
    return new SettingsStore(await storage.loadAll(), storage);
  }

  /**
   * The entry as storage holds it now, which another window may have changed a moment ago;
   * while a change of this window's is still being persisted, that change.
   */
  async freshString(key: SettingsKey): Promise<string | undefined> {
    if (this.unsaved.has(key)) return this.entries.get(key);
    return (await this.storage.getItem(key)) ?? undefined;
  }

  /**
   * `listener` runs after memory has taken in an entry that another window changed, with its
   * key (null: every entry was read again). Returns the unsubscribe function.
   */
  onChangeElsewhere(listener: (key: string | null) => void): () => void {
    const entry = (key: string | null) => listener(key);
    this.elsewhereListeners.add(entry);
    return () => this.elsewhereListeners.delete(entry);
  }

  getString(key: SettingsKey): string | undefined {
    return this.entries.get(key);
  }

  setString(key: SettingsKey, value: string): Promise<void> {
    this.noteChange(key);
    this.entries.set(key, value);
    return this.persist(key, () => this.storage.setItem(key, value));
  }

  /**
   * For a write whose result a screen shows: as setString, but when persisting fails the entry
   * goes back to what it held before (unless the key was changed again meanwhile) and the
   * promise rejects with the storage's error. Memory and storage then still agree.
   */
  setStringOrRevert(key: SettingsKey, value: string): Promise<void> {
    return this.orRevert(key, () => this.setString(key, value));
  }

  /** As remove, with the undo of setStringOrRevert when the removal cannot be persisted. */
  removeOrRevert(key: SettingsKey): Promise<void> {
    return this.orRevert(key, () => this.remove(key));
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
    this.noteChange(key);
    this.entries.delete(key);
    return this.persist(key, () => this.storage.removeItem(key));
  }

  /**
   * `listener` runs after every change of an entry in memory (a write, a removal, an undo).
   * A screen that shows stored values follows them even when a write finishes after it has
   * read them. Returns the unsubscribe function.
   */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private noteChange(key: string): number {
    const change = (this.changes.get(key) ?? 0) + 1;
    this.changes.set(key, change);
    // After the change itself is made: listeners are told once the calling method has set it.
    queueMicrotask(() => this.listeners.forEach((listener) => listener()));
    return change;
  }

  private async orRevert(key: SettingsKey, change: () => Promise<void>): Promise<void> {
    const before = this.entries.get(key);
    const written = change();
    const mine = this.changes.get(key);
    try {
      await written;
    } catch (error) {
      if (this.changes.get(key) === mine) {
        this.noteChange(key);
        if (before === undefined) this.entries.delete(key);
        else this.entries.set(key, before);
      }
      throw error;
    }
  }

  private persist(key: string, operation: () => Promise<void>): Promise<void> {
    this.unsaved.set(key, (this.unsaved.get(key) ?? 0) + 1);
    const done = this.persistence.then(operation).finally(() => {
      const left = (this.unsaved.get(key) ?? 1) - 1;
      if (left > 0) this.unsaved.set(key, left);
      else this.unsaved.delete(key);
    });
    // A failed write must not hold back the ones queued after it.
    this.persistence = done.catch(() => undefined);
    return done;
  }

  /**
   * Another window changed `key` (null: anything). Its value is read from storage rather than
   * taken from the event, and not at all while a change of this window's to the key is being
   * persisted: that change comes later, so storage will end with it.
   */
  private async changedElsewhere(key: string | null): Promise<void> {
    const keys =
      key === null
        ? [...new Set([...this.entries.keys(), ...(await this.storage.loadAll()).keys()])]
        : [key];
    let changed = false;
    for (const each of keys) {
      if (this.unsaved.has(each)) continue;
      const before = this.changes.get(each);
      const stored = await this.storage.getItem(each).catch(() => undefined);
      if (stored === undefined || this.unsaved.has(each) || this.changes.get(each) !== before)
        continue;
      if ((this.entries.get(each) ?? null) === stored) continue;
      this.changes.set(each, (before ?? 0) + 1);
      if (stored === null) this.entries.delete(each);
      else this.entries.set(each, stored);
      changed = true;
    }
    if (!changed) return;
    this.listeners.forEach((listener) => listener());
    this.elsewhereListeners.forEach((listener) => listener(key));
  }
}
