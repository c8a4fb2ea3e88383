// The persistent text store behind the preference operations, on the web: the page's
// localStorage (an in-memory map where there is none, e.g. in unit tests).

import type { KeyValueStore, OpenKeyValueStore } from './keyValueStore.shared';

export type { KeyValueStore };

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  };
}

function localStorageStore(storage: Storage): KeyValueStore {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
  };
}

export const openKeyValueStore: OpenKeyValueStore = () => {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  return storage ? localStorageStore(storage) : memoryStore();
};
