/*
 * Drives the account screens through their rendered controls against a scripted HTTP shop, and
 * checks what was sent, which bar is shown, the route stack, the loader and the stored session.
 * One shop double serves the whole run; the requests it has noted, the installed configurations
 * and the stored session are cleared before a test starts. A test scripts the shop's reply first,
 * opens a form from the sign-in options, fills fields by label and presses a button. The shared
 * helpers then check the two possible ends, signed in or refused. The OTP tests fake the clock
 * while the shop still answers in real time, so they poll with a helper that moves both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { GetSharedPreference, RemoveSharedPreference } from '../../src/common/preferences';
import { setBaseUrlForTesting } from '../../src/common/constants';
import { registerConfigurationInstaller, type MainConfiguration } from '../../src/common/home';
import { popRoute } from '../../src/common/navigation';
import { LoginOptions } from '../../src/screens/account/loginOptions';
import { startShopDouble, type Reply, type ShopDouble } from '../support/shopDouble';
import { loaderCount, messageBars, renderScreen, stackRoutes } from '../support/renderScreen';

// Captured before any test fakes the clock: the scripted shop answers in real time.
const realSetTimeout = globalThis.setTimeout;
/**
 * Goes through the captured timer, so it still ends while Jest's fake clock is installed. With the
 * global setTimeout the promise would stay pending until a test advanced the clock.
 */
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not in the tables given to
 * test.each, which are built earlier.
 */
let shop: ShopDouble;
/**
 * Configurations handed to the installer during the current test. An entry here is the sign that a
 * sign-in went through to its end.
 */
let installed: MainConfiguration[];

// The double's address is known only after the await, and the screens' requests must go to it, so
// both steps come before the first test.
beforeAll(async () => {
  shop = await startShopDouble();
  setBaseUrlForTesting(shop.baseUrl);
});
afterAll(() => shop.close());

// The installer reads the variable when it is called, not when it is registered, so it fills the
// fresh array made just above.
beforeEach(async () => {
  shop.reset();
  installed = [];
  registerConfigurationInstaller((configuration) => installed.push(configuration));
  // A successful sign-in leaves its session in the preferences. Left there, it would make the next
  // refusal test fail, since that one expects no stored session.
  await RemoveSharedPreference('loginuser');
});
afterEach(() => registerConfigurationInstaller(null));

/**
 * getByLabelText throws unless exactly one element matches, so a missing or doubled field stops
 * the test here instead of filling the wrong one.
 */
const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/** A validator message under a field; "Please enter email" is also that field's own label. */
const expectMessage = (text: string) => expect(screen.getAllByText(text)).toHaveLength(text === 'Please enter email' ? 2 : 1);
/**
 * Finds the control by role as well as by name, so a control that lost its button role fails the
 * test even if its text is still there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Starts on the sign-in options, as a signed-out shopper does, and opens one of its screens. */
async function openFromOptions(option: string, firstField: string) {
  renderScreen(<LoginOptions />);
  press(option);
  // The pushed screen is not there at once, and fill would throw without this wait. The label
  // passed must be one that the options screen lacks, or the wait would end too early.
  await screen.findByLabelText(firstField);
}

/**
 * The accepted answer for sign-in, registration and OTP match alike. Its status_code is the number
 * 200; the refusals below show that the text "200" does not count as accepted.
 */
const signedIn = { status_code: 200, result: { user_id: 15, first_name: 'Asha', phone: '9876543210', token: 'tok-1' } };

/**
 * Waits for one installation, then checks the rest without waiting: the stack, the session, the
 * bars and the loader must already be in their final state by then.
 */
async function expectSignedIn(answer: object) {
  await waitFor(() => expect(installed).toHaveLength(1));
  // The home selection ran after the stack was cleared and found the session already stored.
  expect(installed[0]?.home).toBe('drawer');
  expect(stackRoutes()).toEqual(['Root']);
  // The whole answer is stored, not only its result, with a code added as text: { status_code:
  // 200, result: {…}, code: '200' }.
  expect(await GetSharedPreference('loginuser')).toEqual({ ...answer, code: '200' });
  // Success is silent: the shopper sees the home, not a green bar.
  expect(messageBars()).toEqual([]);
  expect(loaderCount()).toBe(0);
}

/** Answers that every sign-in request (password, OTP match, registration) refuses the same way. */
const refusals: [string, Reply, string][] = [
  ['a refusal with its reason', { json: { status_code: 401, result: 'Invalid email or password' } }, 'Invalid email or password'],
  ['"status_code" as the text "200"', { json: { status_code: '200', result: 'Refused: status as text' } }, 'Refused: status as text'],
  ['a refusal whose reason is an object', { json: { status_code: 422, result: { message: 'Email already registered' } } }, 'Email already registered'],
  ['a refusal without a reason', { json: { status_code: 400 } }, ''],
  ['an HTTP 500 with its message', { status: 500, json: { message: 'Database unavailable' } }, 'Database unavailable'],
  ['a dropped connection', { destroy: true }, 'Something went wrong. Please try again later.'],
];

/**
 * The counterpart of expectSignedIn. Exactly one red bar is expected even when the message is '':
 * a refusal without a reason still shows a bar, with empty text. Nothing may be installed or
 * stored.
 */
async function expectRefused(message: string) {
  await waitFor(() => expect(messageBars()).toEqual([['error', message]]));
  expect(loaderCount()).toBe(0);
  expect(installed).toEqual([]);
  expect(await GetSharedPreference('loginuser')).toBeNull();
}

describe('sign-in options', () => {
  test.each([
    ['Login with OTP', 'Please enter Mobile No.'],
    ['Login with Password', 'Please enter Password'],
    ['Register', 'Please enter first name'],
  ])('"%s" pushes its screen', async (option, field) => {
    await openFromOptions(option, field);
    // A pushed screen is listed as 'Page' whatever it shows, so the stack proves only that one
    // screen was pushed. That it is the right one is proved by the field awaited above.
    expect(stackRoutes()).toEqual(['Root', 'Page']);
  });

  test('"Not a member yet?" is text, not a control; the screen has one heading with a name', () => {
    renderScreen(<LoginOptions />);
    expect(screen.getByLabelText('Quillo')).toBeOnTheScreen();
    expect(screen.getByText('Not a member yet?')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Not a member yet?' })).toBeNull();
    // Reads a header's name from its label, or from its text when it has none. Comparing the whole
    // list also catches a second header.
    expect(screen.getAllByRole('header').map((h) => h.props.accessibilityLabel ?? h.props.children)).toEqual(['Sign in options']);
  });

  test('every visit to a form starts with empty fields', async () => {
    await openFromOptions('Login with Password', 'Please enter email');
    fill('Please enter email', 'asha@example.com');
    act(() => popRoute());
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    // The route list and the rendered tree are awaited separately. If the old form were still
    // mounted, the search after the next press could find its field and report the old value.
    await waitFor(() => expect(screen.queryByLabelText('Please enter email')).toBeNull());
    press('Login with Password');
    expect(await screen.findByLabelText('Please enter email')).toHaveProp('value', '');
  });
});

describe('password sign-in', () => {
  test('validates only when LOGIN is pressed, showing every failing message at once', async () => {
    await openFromOptions('Login with Password', 'Please enter email');
    fill('Please enter email', 'not an address');
    expect(screen.queryByText('Please enter valid email')).toBeNull();
    press('LOGIN');
    expect(screen.getByText('Please enter valid email')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    // Editing a field takes its message away; the others stay until the next press.
    fill('Please enter Password', 'x');
    expect(screen.queryByText('Please enter your password')).toBeNull();
    expect(screen.getByText('Please enter valid email')).toBeOnTheScreen();
    // An empty address and a malformed one have different messages, so the same field is pressed
    // through both: 'not an address' first, then ''.
    fill('Please enter email', '');
    press('LOGIN');
    expect(screen.getByText('Please enter your email')).toBeOnTheScreen();
    // A request sent by mistake needs time to reach the shop. Checking the list right after the
    // press would pass even if one were on its way.
    await act(() => realPause(50));
    expect(shop.requests).toEqual([]);
  });

  test('sends the fields in order and signs in with the whole answer', async () => {
    shop.on('POST', '/signin', { json: signedIn });
    await openFromOptions('Login with Password', 'Please enter email');
    expect(screen.getByLabelText('Please enter Password')).toHaveProp('secureTextEntry', true);
    fill('Please enter email', 'asha@example.com');
    // The space and the "&" must be escaped in a form body. An unescaped "&" would cut the
    // password to "pa ss" and start another field.
    fill('Please enter Password', 'pa ss&word');
    press('LOGIN');
    await expectSignedIn(signedIn);
    expect(shop.requests).toHaveLength(1);
    const [request] = shop.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/signin');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Fields are compared as a list of pairs, so their order counts too. The type tells this
    // request from the OTP one, which goes to the same path.
    expect(request?.fields).toEqual([
      ['type', 'password'],
      ['email', 'asha@example.com'],
      ['password', 'pa ss&word'],
      ['company_id', '1'],
    ]);
  });

  test('a second tap before the loader is up sends nothing more', async () => {
    // The delay keeps the first request unanswered during both presses, which run one after the
    // other with no await between them.
    shop.on('POST', '/signin', { json: signedIn, delayMs: 50 });
    await openFromOptions('Login with Password', 'Please enter email');
    fill('Please enter email', 'asha@example.com');
    fill('Please enter Password', 'secret12');
    press('LOGIN');
    press('LOGIN');
    await expectSignedIn(signedIn);
    expect(shop.requests).toHaveLength(1);
  });

  test.each(refusals)('%s shows a red bar and keeps the form', async (_case, reply, message) => {
    shop.on('POST', '/signin', reply);
    await openFromOptions('Login with Password', 'Please enter email');
    fill('Please enter email', 'asha@example.com');
    fill('Please enter Password', 'wrong');
    press('LOGIN');
    await expectRefused(message);
    // A refusal leaves the form on the stack, and the typed password stays in it for another try.
    expect(stackRoutes()).toEqual(['Root', 'Page']);
    expect(screen.getByLabelText('Please enter Password')).toHaveProp('value', 'wrong');
  });

  test('the keyboard bar shows while a field is focused and the keyboard is up', async () => {
    await openFromOptions('Login with Password', 'Please enter email');
    fireEvent(screen.getByLabelText('Please enter email'), 'focus');
    // Focus alone is not enough: the bar needs the keyboard's own event as well.
    expect(screen.queryByTestId('keyboard-bar')).toBeNull();
    // Plays the native keyboard's event, which no real keyboard sends in a test. act lets the
    // resulting render finish before the bar is looked for.
    act(() => {
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { screenX: 0, screenY: 400, width: 360, height: 340 } });
    });
    expect(screen.getByTestId('keyboard-bar')).toHaveStyle({ backgroundColor: '#EEEEEE' });
    // The email is the first field, so there is nothing before it, while the password follows.
    expect(screen.getByLabelText('Previous field')).toBeDisabled();
    expect(screen.getByLabelText('Next field')).toBeEnabled();
    act(() => {
      DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { screenX: 0, screenY: 740, width: 360, height: 0 } });
    });
    expect(screen.queryByTestId('keyboard-bar')).toBeNull();
  });
});

describe('password reset request', () => {
  async function openReset() {
    await openFromOptions('Login with Password', 'Please enter email');
    press('FORGOT PASSWORD?');
    // A string matches the whole text, so the "FORGOT PASSWORD?" button on the sign-in form does
    // not satisfy this wait.
    await screen.findByText('FORGOT PASSWORD');
    // The sign-in form below also has a field labelled "Please enter email", and fill needs a
    // single match. The helper hands over only once the third route is on the stack.
    await waitFor(() => expect(stackRoutes()).toEqual(['Root', 'Page', 'Page']));
  }

  test.each([
    ['', 'Please enter email'],
    ['asha.example.com', 'Please enter valid email'],
  ])('"%s" shows "%s" and sends nothing', async (email, message) => {
    await openReset();
    fill('Please enter email', email);
    press('SEND');
    expectMessage(message);
    await act(() => realPause(50));
    expect(shop.requests).toEqual([]);
  });

  // The 503 has a plain text body, so there is no message to show and the general text appears
  // instead. A JSON error body would have its message shown, as the HTTP 500 case in the refusals
  // does.
  test.each([
    ['an accepted request', { json: { status_code: 200, result: 'Check your inbox' } }, ['success', 'Check your inbox']],
    ['a refusal is shown red', { json: { status_code: 422, result: 'Please enter a valid e-mail address' } }, ['error', 'Please enter a valid e-mail address']],
    ['an HTTP failure', { status: 503, text: 'busy' }, ['error', 'Something went wrong. Please try again later.']],
  ] as [string, Reply, [string, string]][])('%s', async (_case, reply, bar) => {
    shop.on('POST', '/forgot_password', reply);
    await openReset();
    fill('Please enter email', 'asha@example.com');
    press('SEND');
    await waitFor(() => expect(messageBars()).toEqual([bar]));
    expect(loaderCount()).toBe(0);
    // Unlike the sign-in requests, this one carries the email alone, without type or company_id.
    expect(shop.requests.map((r) => [r.path, r.fields])).toEqual([['/forgot_password', [['email', 'asha@example.com']]]]);
    // The form stays open with its address filled in, after a success as well as after a failure.
    expect(screen.getByLabelText('Please enter email')).toHaveProp('value', 'asha@example.com');
    expect(stackRoutes()).toHaveLength(3);
  });

  test('"Login Again" returns to the sign-in screen', async () => {
    await openReset();
    press('Login Again');
    await waitFor(() => expect(stackRoutes()).toEqual(['Root', 'Page']));
  });
});

describe('registration', () => {
  // The order matters: the tests below pair these labels with their values by position.
  const fields = ['Please enter first name', 'Please enter last name', 'Please enter Mobile No.', 'Please enter email', 'Please enter Password'];

  test('with every field empty, REGISTER shows all five messages at once', async () => {
    await openFromOptions('Register', 'Please enter first name');
    press('REGISTER');
    for (const message of [
      'Please enter your first name',
      'Please enter your last name',
      'Please enter mobile number',
      'Please enter email',
      'Please enter your password',
    ]) {
      expectMessage(message);
    }
    await act(() => realPause(50));
    expect(shop.requests).toEqual([]);
  });

  test('the mobile field takes at most 10 characters and counts them', async () => {
    await openFromOptions('Register', 'Please enter first name');
    const mobile = screen.getByLabelText('Please enter Mobile No.');
    // The native input applies maxLength, and no native input runs here, so the limit can be
    // checked only as a prop.
    expect(mobile).toHaveProp('maxLength', 10);
    expect(mobile).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByText('0/10')).toBeOnTheScreen();
    fill('Please enter Mobile No.', '98765');
    expect(screen.getByText('5/10')).toBeOnTheScreen();
  });

  test('sends the six fields in order and signs the new shopper in', async () => {
    shop.on('POST', '/signup', { json: signedIn });
    await openFromOptions('Register', 'Please enter first name');
    // Pairs by index: 'Asha' goes to the first name, '98765' to the mobile number. Five digits are
    // accepted, so ten is an upper limit and not a required length.
    ['Asha', 'Rao', '98765', 'asha@example.com', 'secret'].forEach((value, i) => fill(fields[i] ?? '', value));
    press('REGISTER');
    await expectSignedIn(signedIn);
    // Five fields are typed and six are sent: company_id is added after them.
    expect(shop.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      [
        'POST',
        '/signup',
        [
          ['first_name', 'Asha'],
          ['last_name', 'Rao'],
          ['phone', '98765'],
          ['email', 'asha@example.com'],
          ['password', 'secret'],
          ['company_id', '1'],
        ],
      ],
    ]);
  });

  // Takes the first three refusals: a reason as text, the status as the text "200", and a reason
  // inside an object.
  test.each(refusals.slice(0, 3))('%s shows a red bar', async (_case, reply, message) => {
    shop.on('POST', '/signup', reply);
    await openFromOptions('Register', 'Please enter first name');
    ['Asha', 'Rao', '98765', 'asha@example.com', 'secret'].forEach((value, i) => fill(fields[i] ?? '', value));
    press('REGISTER');
    await expectRefused(message);
  });

  test('"Already Member? Signin" returns to the sign-in options', async () => {
    await openFromOptions('Register', 'Please enter first name');
    press('Already Member? Signin');
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
  });
});

describe('OTP sign-in', () => {
  const otpSent: Reply = { json: { status_code: 200, result: 'OTP sent to your mobile' } };

  // The OTP screen opens 5 s after the confirmation, too long to wait for in real time. The outer
  // beforeEach has already run by now, so its storage call is made on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets frames pass on the fake clock and the shop answer in real time, until `check` holds. */
  async function until(check: () => boolean) {
    // At most 300 rounds of 16 ms, which is 4800 ms on the fake clock. That is less than the 5 s
    // delay, so a test that needs the delay to pass advances the clock itself.
    for (let i = 0; i < 300 && !check(); i++) {
      // Both clocks must move: the fake one runs the screens' timers, and the real pause lets the
      // shop's answer arrive over the network.
      await act(async () => {
        jest.advanceTimersByTime(16);
        await realPause(5);
      });
    }
    // The loop also ends when its rounds run out. This makes that a failure here rather than a
    // confusing one later in the test.
    expect(check()).toBe(true);
  }

  // Returns on the first bar of either colour, so it serves refused sends too. The shop's reply
  // has to be scripted before the call.
  async function sendOtp(number: string) {
    fill('Please enter Mobile No.', number);
    press('SEND OTP');
    await until(() => messageBars().length > 0);
  }

  async function openOtpEntry(number: string) {
    shop.on('POST', '/signin', otpSent);
    await openFromOptions('Login with OTP', 'Please enter Mobile No.');
    await sendOtp(number);
    act(() => jest.advanceTimersByTime(5000));
    await until(() => stackRoutes().length === 3);
    await screen.findByLabelText('Please enter OTP');
    // Forgets the request that sent the OTP, so the tests that follow count only their own. They
    // script their replies after this call.
    shop.reset();
    // A bar still on screen would also end the next wait for a message before the new one had
    // come.
    act(() => jest.advanceTimersByTime(2000)); // the green bar goes
  }

  test('an empty number shows its message and sends nothing', async () => {
    await openFromOptions('Login with OTP', 'Please enter Mobile No.');
    press('SEND OTP');
    expect(screen.getByText('Please enter your mobile number')).toBeOnTheScreen();
    await act(() => realPause(50));
    expect(shop.requests).toEqual([]);
  });

  test('a sent OTP is confirmed at once and the OTP screen opens 5 s later', async () => {
    shop.on('POST', '/signin', otpSent);
    await openFromOptions('Login with OTP', 'Please enter Mobile No.');
    // The number goes out exactly as typed: the request below still has its spaces and all twelve
    // digits.
    await sendOtp('98765 43210 12');
    expect(messageBars()).toEqual([['success', 'OTP sent to your mobile']]);
    expect(loaderCount()).toBe(0);
    expect(shop.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/signin',
        [
          ['phone', '98765 43210 12'],
          ['type', 'otp'],
          ['company_id', '1'],
        ],
      ],
    ]);
    // Brackets the 5 s delay: nothing has opened after 4800 ms, and another 250 ms brings the
    // clock to at least 5050 ms.
    act(() => jest.advanceTimersByTime(4800));
    expect(stackRoutes()).toEqual(['Root', 'Page']);
    act(() => jest.advanceTimersByTime(250));
    await until(() => stackRoutes().length === 3);
    expect(await screen.findByLabelText('Please enter OTP')).toBeOnTheScreen();
  });

  test('going back within the 5 s opens nothing afterwards', async () => {
    shop.on('POST', '/signin', otpSent);
    await openFromOptions('Login with OTP', 'Please enter Mobile No.');
    await sendOtp('9876543210');
    // Back just before the delay ends: the screen is still sliding out when it does.
    act(() => jest.advanceTimersByTime(4900));
    press('Login Options');
    act(() => jest.advanceTimersByTime(200));
    // By now at least 4900 + 200 + 6000 = 11100 ms have passed since the confirmation, so a
    // delayed opening that had survived going back would show as an extra route.
    act(() => jest.advanceTimersByTime(6000));
    await until(() => stackRoutes().length === 1);
    expect(stackRoutes()).toEqual(['Root']);
  });

  test.each(refusals.slice(0, 2))('%s on sending shows a red bar and opens nothing', async (_case, reply, message) => {
    shop.on('POST', '/signin', reply);
    await openFromOptions('Login with OTP', 'Please enter Mobile No.');
    await sendOtp('9876543210');
    expect(messageBars()).toEqual([['error', message]]);
    // Longer than the 5 s delay, so an opening scheduled in spite of the refusal would have
    // happened by now.
    act(() => jest.advanceTimersByTime(6000));
    expect(stackRoutes()).toEqual(['Root', 'Page']);
  });

  test('the OTP is matched for the number sent to, and signs in', async () => {
    await openOtpEntry('9876543210');
    shop.on('POST', '/match_otp', { json: signedIn });
    // Pressed with the field empty: the message appears, and the single request checked at the end
    // shows that nothing was sent for this press.
    press('SUBMIT');
    expect(screen.getByText('Please enter your OTP')).toBeOnTheScreen();
    fill('Please enter OTP', '123456');
    press('SUBMIT');
    await until(() => installed.length > 0);
    // The fake clock is needed only until the installation has come. The shared check then runs on
    // the real clock, as it does for the other ways to sign in.
    jest.useRealTimers();
    await expectSignedIn(signedIn);
    // The phone is not typed on this screen: it is the number entered on the one before.
    expect(shop.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/match_otp',
        [
          ['otp', '123456'],
          ['company_id', '1'],
          ['phone', '9876543210'],
        ],
      ],
    ]);
  });

  test('a refused OTP shows the reason and stays', async () => {
    await openOtpEntry('9876543210');
    shop.on('POST', '/match_otp', { json: { status_code: 401, result: 'Wrong OTP' } });
    fill('Please enter OTP', '000000');
    press('SUBMIT');
    await until(() => messageBars().length > 0);
    expect(messageBars()).toEqual([['error', 'Wrong OTP']]);
    expect(stackRoutes()).toHaveLength(3);
  });

  test('"Resend OTP" sends without validating and confirms with the fixed text', async () => {
    await openOtpEntry('9876543210');
    shop.on('POST', '/signin', otpSent);
    // The OTP field is still empty here. Resending must not complain about that, as SUBMIT would.
    press('Resend OTP');
    await until(() => messageBars().length > 0);
    // The shop answered "OTP sent to your mobile", yet the bar shows the app's own text. Only a
    // refused resend shows the server's.
    expect(messageBars()).toEqual([['success', 'OTP has been send successfully!']]);
    expect(screen.queryByText('Please enter your OTP')).toBeNull();
    expect(shop.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/signin',
        [
          ['phone', '9876543210'],
          ['type', 'otp'],
          ['company_id', '1'],
        ],
      ],
    ]);
  });

  test('a double tap on "Resend OTP" asks once', async () => {
    await openOtpEntry('9876543210');
    shop.on('POST', '/signin', { ...otpSent, delayMs: 50 });
    press('Resend OTP');
    press('Resend OTP');
    await until(() => messageBars().length > 0);
    // Twice the reply's delay, so a second request and its bar would have had time to appear.
    await act(() => realPause(100));
    expect(shop.requests).toHaveLength(1);
    expect(messageBars()).toEqual([['success', 'OTP has been send successfully!']]);
  });

  test('a refused resend shows the server\'s reason', async () => {
    await openOtpEntry('9876543210');
    shop.on('POST', '/signin', { json: { status_code: 429, result: 'Please wait before asking again' } });
    press('Resend OTP');
    await until(() => messageBars().length > 0);
    expect(messageBars()).toEqual([['error', 'Please wait before asking again']]);
  });
});

describe("the keyboard's action key in the last field sends the form", () => {
  test.each([
    ['Login with Password', [['Please enter email', 'asha@example.com'], ['Please enter Password', 'secret']], '/signin'],
    ['Login with OTP', [['Please enter Mobile No.', '9876543210']], '/signin'],
  ])('%s', async (option, fields, path) => {
    // A refusal is enough, since only the sending matters here, and it keeps the sign-in from
    // completing.
    shop.on('POST', path, { json: { status_code: 401, result: 'No' } });
    await openFromOptions(option, fields[0]![0]!);
    for (const [label, text] of fields) fill(label!, text!);
    // The last field is the one whose key sends. The OTP form has a single field, which is first
    // and last at once.
    const last = screen.getByLabelText(fields.at(-1)![0]!);
    expect(last).toHaveProp('returnKeyType', 'go');
    fireEvent(last, 'submitEditing');
    await waitFor(() => expect(shop.requests.map((r) => r.path)).toEqual([path]));
  });

  test('the other fields move on to the next one and send nothing', async () => {
    await openFromOptions('Login with Password', 'Please enter email');
    expect(screen.getByLabelText('Please enter email')).toHaveProp('returnKeyType', 'next');
    // The same event as in the last field, but here it must not submit the half-filled form.
    fireEvent(screen.getByLabelText('Please enter email'), 'submitEditing');
    await act(() => realPause(50));
    expect(shop.requests).toEqual([]);
  });
});
