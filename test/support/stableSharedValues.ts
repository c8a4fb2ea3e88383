// The animation library's Jest mock makes a new shared value on every render, while the real
// hook keeps one per component; the drawer relies on that (its controller writes the value the
// gestures read), so its tests import this first to get the real hook's identity back.
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual<Record<string, unknown>>('react-native-reanimated/mock');
  const { useRef } = jest.requireActual<typeof import('react')>('react');
  const mockMakeValue = mock.useSharedValue as (mockInit: unknown) => unknown;
  return {
    ...mock,
    useSharedValue: (mockStart: unknown) => {
      const ref = useRef<unknown>(null);
      ref.current ??= mockMakeValue(mockStart);
      return ref.current;
    },
  };
});

export {};
