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
