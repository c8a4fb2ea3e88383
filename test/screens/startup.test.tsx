/*
 * Starts the app from `main` and follows it from the splash to the first home, which depends on
 * whether a session is stored. Both homes are replaced by plain texts, so only the shell's choice
 * is under test. Time is faked: a test stores its session first, then starts the app, then
 * advances past the 2 s splash.
 */
import { act, render, screen } from '@testing-library/react-native';
import { kDataLoginUser } from '../../src/common/constants';
import { positionForDrawer } from '../../src/common/home';
import { GetSharedPreference, RemoveSharedPreference, SetSharedPreference } from '../../src/common/preferences';
import { resetToRoot } from '../../src/common/navigation';
import { SetHomePage } from '../../src/common/home';
import { analytics, main } from '../../src/main';

// The two homes stand in by name, so these tests follow the shell alone.
jest.mock('../../src/screens/account/loginOptions', () => {
  // Jest lifts `jest.mock` above the imports, so the factory must fetch `Text` itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LoginOptions: () => <Text>Sign-in options home</Text> };
});
jest.mock('../../src/screens/customDrawer', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CustomDrawer: () => <Text>Signed-in home</Text> };
});

async function startApp() {
  const App = main();
  render(<App />);
  expect(screen.getByTestId('splash')).toBeTruthy();
}

async function advance(ms: number) {
  // timers, then the preference read and the font promise they start
  await act(async () => {
    // The async form lets promises settle between timers; the plain one would leave the preference
    // read pending.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  analytics().setSink(() => undefined);
  // Stored preferences outlive a test, so each one begins signed out.
  await RemoveSharedPreference(kDataLoginUser);
});
afterEach(() => jest.useRealTimers());

test('first launch: the splash for 2 seconds, then the sign-in options', async () => {
  await startApp();
  expect(screen.getByTestId('splash')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  // 1990 ms falls just short of the 2 s, and the 20 more below cross it.
  await advance(1990);
  expect(screen.queryByText('Sign-in options home')).toBeNull();
  expect(screen.getByTestId('splash')).toBeTruthy();
  await advance(20);
  expect(await screen.findByText('Sign-in options home')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});

test.each([
  ['a sign-in answer', { code: '200', status_code: 200, result: { user_id: 5 } }],
  ['an empty map', {}],
])('a stored session (%s) opens the signed-in home at "other0"', async (_name, session) => {
  await SetSharedPreference(kDataLoginUser, session);
  await startApp();
  await advance(2010);
  expect(await screen.findByText('Signed-in home')).toBeTruthy();
  expect(positionForDrawer).toBe('other0');
});

test('sign-out order: remove, reset, home selection finds no session', async () => {
  await SetSharedPreference(kDataLoginUser, { result: { user_id: 5 } });
  await startApp();
  await advance(2010);
  await screen.findByText('Signed-in home');
  await act(async () => {
    // The removal is not awaited, so the home selection in the same step must already find no
    // session.
    void RemoveSharedPreference(kDataLoginUser);
    resetToRoot();
    SetHomePage('other0');
  });
  await advance(0);
  expect(await screen.findByText('Sign-in options home')).toBeTruthy();
  expect(await GetSharedPreference(kDataLoginUser)).toBeNull();
});

test('the analytics observer sees the splash only', async () => {
  // Recorded views pile up across tests, so only those after this point are compared.
  const before = analytics().screenViews.length;
  await startApp();
  await advance(2010);
  await screen.findByText('Sign-in options home');
  expect(analytics().screenViews.slice(before).map((v) => v.screen)).toEqual(['Root']);
});
