/** The device's persistent key-value storage: texts under text keys. */
export interface KeyValueStorage {
  /** Every stored entry. */
  loadAll(): Promise<Record<string, string>>;
  save(key: string, value: string): Promise<void>;
  /** Forgets one key; a key that is not there is no error. */
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
