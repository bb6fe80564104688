// A key-value storage that survives restarts, as the persistence link uses it.
export interface StorageDriver {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
