// The preference store: JSON values under text keys. Operations take effect in the order in
// which they were started, so a read started after an unawaited write or removal sees it.
import { openKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';

let store: KeyValueStore | null = null;
let queue: Promise<unknown> = Promise.resolve();

function getStore(): KeyValueStore {
  store ??= openKeyValueStore();
  return store;
}

/** Runs `operation` after every operation started before it; a failure does not stall the queue. */
function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => undefined);
  return next;
}

/** The value stored under `key`, decoded from JSON, or null when nothing (readable) is stored. */
export function GetSharedPreference(key: string): Promise<unknown> {
  return enqueue(async () => {
    try {
      const text = await getStore().getItem(key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch (error) {
      console.warn(`Preference "${key}" could not be read`, error instanceof Error ? error.name : '');
      return null;
    }
  });
}

/** Stores `value` as JSON under `key`. The value is encoded at once; the caller need not wait. */
export function SetSharedPreference(key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  return enqueue(() => getStore().setItem(key, text)).catch((error: unknown) => {
    console.warn(`Preference "${key}" could not be stored`, error instanceof Error ? error.name : '');
  });
}

/** Removes `key` and its value; the caller need not wait. */
export function RemoveSharedPreference(key: string): Promise<void> {
  return enqueue(() => getStore().removeItem(key)).catch((error: unknown) => {
    console.warn(`Preference "${key}" could not be removed`, error instanceof Error ? error.name : '');
  });
}

/** Test hook: use another backing store (and forget the queue). */
export function setPreferenceStoreForTesting(next: KeyValueStore | null): void {
  store = next;
  queue = Promise.resolve();
}
