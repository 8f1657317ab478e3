/** The device's persistent key-value storage, as the settings layer sees it. */
export interface KeyValueStorage {
  /** Every stored entry, read in one go. */
  loadAll(): Promise<Map<string, string>>;
  /** The entry as stored now (another window may have changed it), or null. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Where the storage is shared with other windows (the web: tabs and an installed app of one
   * origin), `listener` hears of each entry that another window changed, by its key (null when
   * it cleared the whole storage). Not called for this window's own changes. Returns the
   * unsubscribe function. Absent where no other window can write.
   */
  subscribe?(listener: (key: string | null) => void): () => void;
}
