import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { format } from 'node:util';
import { kDataLoginUser } from '../../src/common/constants';
import { RemoveSharedPreference, SetSharedPreference } from '../../src/common/preferences';
import { analytics, main } from '../../src/main';
// The app fetches its main configuration while the splash is up; loaded here, the seconds it
// takes to load every screen's module do not count against the test.
import '../../src/mainConfiguration';

// The signed-in home fails to draw while `failing` is set, as a screen fault would.
let mockFailing = true;
jest.mock('../../src/screens/customDrawer', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CustomDrawer: () => {
      if (mockFailing) throw new Error('a screen fault');
      return <Text>Signed-in home</Text>;
    },
  };
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The fault is reported on the console: by React as the error itself, by the boundary as a debug line.
let reported: jest.SpyInstance;
let debugLines: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  debugLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  analytics().setSink(() => undefined);
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await RemoveSharedPreference(kDataLoginUser);
});

test('a screen that fails to draw shows the apology, and START AGAIN brings the app back', async () => {
  await SetSharedPreference(kDataLoginUser, { result: { user_id: 5 } });
  const App = main();
  render(<App />);
  await advance(2010);

  expect(await screen.findByText('Something went wrong. Please try again later.')).toBeTruthy();
  expect(screen.queryByText('Signed-in home')).toBeNull();

  // Still failing: starting again shows the apology again rather than a blank page.
  fireEvent.press(screen.getByText('START AGAIN'));
  await advance(10);
  expect(screen.getByText('Something went wrong. Please try again later.')).toBeTruthy();

  mockFailing = false;
  fireEvent.press(screen.getByText('START AGAIN'));
  await advance(10);
  expect(await screen.findByText('Signed-in home')).toBeTruthy();
  expect(screen.queryByText('Something went wrong. Please try again later.')).toBeNull();

  // The failed draws, and nothing else, were reported.
  expect(reported).toHaveBeenCalled();
  for (const call of reported.mock.calls) expect(format(...call)).toContain('Error: a screen fault');
  expect(debugLines).toHaveBeenCalled();
  for (const [line] of debugLines.mock.calls) expect(line).toMatch(/^Screen failed to draw: a screen fault\n/);
});
