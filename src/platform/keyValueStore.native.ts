// The persistent text store behind the preference operations on iOS and Android: the
// platform's secure store (Keychain / Keystore), since the session is a secret.
// The secure store limits the size of one value, so long values are split into chunks.
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore, OpenKeyValueStore } from './keyValueStore.shared';

export type { KeyValueStore };

const chunkSize = 1800;
const countKey = (key: string) => `${key}.chunks`;
const chunkKey = (key: string, index: number) => `${key}.${index}`;

async function readCount(key: string): Promise<number> {
  const text = await SecureStore.getItemAsync(countKey(key));
  const count = text === null ? 0 : Number.parseInt(text, 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

async function removeChunks(key: string, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i++) await SecureStore.deleteItemAsync(chunkKey(key, i));
}

export const openKeyValueStore: OpenKeyValueStore = () => {
  return {
    async getItem(key) {
      const count = await readCount(key);
      if (count === 0) return null;
      let text = '';
      for (let i = 0; i < count; i++) {
        const part = await SecureStore.getItemAsync(chunkKey(key, i));
        if (part === null) return null; // a torn write: treat as nothing stored
        text += part;
      }
      return text;
    },
    async setItem(key, value) {
      const previous = await readCount(key);
      const parts = Math.max(1, Math.ceil(value.length / chunkSize));
      // Hide the old value first so a crash mid-write never yields a mix of old and new chunks.
      await SecureStore.deleteItemAsync(countKey(key));
      for (let i = 0; i < parts; i++) {
        await SecureStore.setItemAsync(chunkKey(key, i), value.slice(i * chunkSize, (i + 1) * chunkSize));
      }
      await SecureStore.setItemAsync(countKey(key), String(parts));
      await removeChunks(key, parts, previous);
    },
    async removeItem(key) {
      const count = await readCount(key);
      await SecureStore.deleteItemAsync(countKey(key));
      await removeChunks(key, 0, count);
    },
  };
};
