// Platform stand-ins for screen tests: an in-memory secure store and instant font loading.
jest.mock('expo-secure-store', () => {
  const mockValues = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => mockValues.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void mockValues.set(key, value),
    deleteItemAsync: async (key: string) => void mockValues.delete(key),
  };
});

jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  useFonts: () => [true, null],
}));

// A shop address for the app's settings check; tests point requests at their own double.
process.env.EXPO_PUBLIC_BASE_URL = 'http://127.0.0.1:9/api';

// Safe-area insets come from native layout; the library's own mock gives fixed ones.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Animations run in JS under test: the animation libraries' own mocks.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// Screen tests talk to the shop double through Node's fetch, like the web build: the API
// client's transport is the web one, whatever platform the preset resolves.
jest.mock('../../src/api/transport', () => jest.requireActual('../../src/api/transport.ts'));

// The Expo preset stubs fetch; screen tests talk to a real loopback double through Node's own.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;
