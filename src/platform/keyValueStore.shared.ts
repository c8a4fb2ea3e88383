// The persistent text store as the preference operations see it, on every platform.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type OpenKeyValueStore = () => KeyValueStore;
