/*
 * Exercises the app's shell through rendered screens: a pushed page hands a value back to its
 * opener, while the loader and message bars follow one shared overlay state. The stack tests run
 * in real time and wait for the route to leave. The overlay tests use fake timers, which must be
 * on before anything is shown, and step the clock by hand. `renderScreen` resets the overlay
 * first, so no bar or loader carries over between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Text, View } from 'react-native';
import { HideLoader, ShowLoader } from '../../src/common/loader';
import { ShowErrorMessage, ShowSuccessMessage } from '../../src/common/messages';
import { popRoute, pushAndWait, setNavigationTransition, usePage } from '../../src/common/navigation';
import { getOverlayState } from '../../src/common/overlayStore';
import { TextButton } from '../../src/common/widgets';
import { loaderCount, messageBars, renderScreen, stackRoutes } from '../support/renderScreen';

/**
 * `usePage` gives the page this button is rendered in, so closing it with 7 settles the promise
 * its opener got from `pushAndWait`.
 */
function Closer() {
  const page = usePage();
  return <TextButton label="Close with 7" onPress={() => page.close(7)} />;
}

describe('screen stack', () => {
  test('a pushed screen closes with a value that its opener receives', async () => {
    // Starts as a text so that a value never delivered cannot pass for a received one; the next
    // test, which expects undefined, depends on this.
    let received: unknown = 'nothing yet';
    function Opener() {
      return (
        <TextButton
          label="Open"
          onPress={() => {
            void pushAndWait(setNavigationTransition(<Closer />)).then((v) => (received = v));
          }}
        />
      );
    }
    renderScreen(<Opener />);
    fireEvent.press(screen.getByText('Open'));
    await screen.findByText('Close with 7');
    expect(stackRoutes()).toEqual(['Root', 'Page']);
    fireEvent.press(screen.getByText('Close with 7'));
    await waitFor(() => expect(received).toBe(7));
    // The value and the route's removal are awaited separately, as they need not happen in the
    // same step.
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
  });

  test('popping without a value resolves undefined', async () => {
    let received: unknown = 'nothing yet';
    renderScreen(<View />);
    await act(async () => {
      void pushAndWait(setNavigationTransition(<Text>Second</Text>)).then((v) => (received = v));
    });
    await screen.findByText('Second');
    act(() => popRoute());
    await waitFor(() => expect(received).toBeUndefined());
  });
});

describe('loader and message bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the loader appears after the frame and hides at once; a hide within the frame cancels it', () => {
    renderScreen(<View />);
    act(() => ShowLoader());
    expect(loaderCount()).toBe(0);
    // 20 ms covers one frame of about 16 ms, after which the loader counts.
    act(() => jest.advanceTimersByTime(20));
    expect(loaderCount()).toBe(1);
    act(() => HideLoader());
    expect(loaderCount()).toBe(0);

    act(() => {
      ShowLoader();
      HideLoader();
    });
    // Running on past the frame shows that the hide cancelled the pending loader and did not
    // merely come before it.
    act(() => jest.advanceTimersByTime(50));
    expect(loaderCount()).toBe(0);
  });

  test('bars queue one after another, 2 s each, in their colours', () => {
    renderScreen(<View />);
    act(() => {
      ShowErrorMessage('First');
      ShowSuccessMessage('Second');
      // A null message still takes its turn in the queue, as a bar with empty text.
      ShowErrorMessage(null);
    });
    act(() => jest.advanceTimersByTime(20));
    expect(messageBars()).toEqual([
      ['error', 'First'],
      ['success', 'Second'],
      ['error', ''],
    ]);
    expect(screen.getByTestId('message-error')).toHaveStyle({ backgroundColor: '#F44336' });
    expect(screen.getByText('First')).toHaveStyle({ color: '#FFFFFF', fontSize: 15, fontFamily: 'Poppins_700' });
    // The clock stands at 1970 ms here, just short of the first bar's 2 s. The next 60 ms bring it
    // to 2030 and the second bar to the front; 4000 more cover the two bars left.
    act(() => jest.advanceTimersByTime(1950));
    expect(messageBars()[0]).toEqual(['error', 'First']);
    act(() => jest.advanceTimersByTime(60));
    expect(messageBars()[0]).toEqual(['success', 'Second']);
    expect(screen.getByTestId('message-success')).toHaveStyle({ backgroundColor: '#4CAF50' });
    act(() => jest.advanceTimersByTime(4000));
    expect(getOverlayState().messages).toEqual([]);
  });
});

test('a message bar rides on the phone keyboard while it is up', () => {
  // The hooks above belong to their `describe`, so this test switches the fake timers on and off
  // itself.
  jest.useFakeTimers();
  renderScreen(<Text>screen</Text>);
  const up = { endCoordinates: { screenX: 0, screenY: 400, width: 360, height: 340 } };
  act(() => {
    DeviceEventEmitter.emit('keyboardWillShow', up);
    DeviceEventEmitter.emit('keyboardDidShow', up);
  });
  act(() => ShowErrorMessage('Please enter OTP'));
  act(() => jest.advanceTimersByTime(20));
  const height = Dimensions.get('window').height;
  // The offset is the window's height less the keyboard's top edge at 400, not the keyboard's own
  // height of 340.
  expect(screen.getByTestId('message-error')).toHaveStyle({ bottom: height - 400 });
  act(() => {
    const down = { endCoordinates: { screenX: 0, screenY: height, width: 360, height: 0 } };
    DeviceEventEmitter.emit('keyboardWillHide', down);
    DeviceEventEmitter.emit('keyboardDidHide', down);
  });
  expect(screen.getByTestId('message-error')).toHaveStyle({ bottom: 0 });
  jest.useRealTimers();
});
