// The phone's session store: the secure store takes values of limited size, so long values are
// split into chunks; what is read back must be exactly what was written, whatever its size.
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    if (value.length > 2048) throw new Error('value too large for the secure store');
    mockSecure.set(key, value);
  },
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));

import { openKeyValueStore } from '../../src/platform/keyValueStore.native';

beforeEach(() => mockSecure.clear());

test.each([0, 1, 1799, 1800, 1801, 10_000, 100_000])('a value of %d characters reads back whole', async (size) => {
  const store = openKeyValueStore();
  const value = 'é"{}'.repeat(Math.ceil(size / 4)).slice(0, size);
  await store.setItem('loginuser', value);
  expect(await store.getItem('loginuser')).toBe(value);
});

test('a shorter value replaces a longer one and leaves no stale chunks; removal leaves nothing', async () => {
  const store = openKeyValueStore();
  await store.setItem('loginuser', 'x'.repeat(9000));
  await store.setItem('loginuser', 'short');
  expect(await store.getItem('loginuser')).toBe('short');
  expect([...mockSecure.keys()].sort()).toEqual(['loginuser.0', 'loginuser.chunks']);
  await store.removeItem('loginuser');
  expect(await store.getItem('loginuser')).toBeNull();
  expect(mockSecure.size).toBe(0);
});
