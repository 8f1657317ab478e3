/** The device's persistent key-value storage, as the settings layer sees it. */
export interface KeyValueStorage {
  /** Every stored entry, read in one go. */
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
