/*
 * Drives checkout from the cart through payment to the placed order, with a scripted sheet
 * standing where the payment gateway would open. Each test opens checkout from the cart, presses
 * ORDER NOW, and then calls the `report` callback the sheet was given with an outcome of its
 * choice. `mockSheet` is shared by all the tests and holds the options, the callback and the
 * number of clean-ups, so it is reset before each one. The results are read from the requests
 * sent, the message bars, the loader and the stack of routes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CartBack } from '../../src/screens/cart/cartBack';
import { forgetUnsettledPayments } from '../../src/screens/checkout/payment';
import type { PaymentOptions, PaymentOutcome } from '../../src/platform/payment/paymentGateway.shared';
import { loaderCount, messageBars, renderScreen, stackRoutes } from '../support/renderScreen';
import { loaderSettled, settled, scriptedShop } from './catalogueFixtures';
import { cartAnswer, shirtLine, teeLine } from './cartFixtures';
import { checkoutAnswer } from './checkoutFixtures';

// A scripted gateway in place of the real sheet: the test sees the options and answers.
const mockSheet = {
  opened: [] as PaymentOptions[],
  report: null as ((outcome: PaymentOutcome) => void) | null,
  cleared: 0,
};
// Jest moves this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock", hence `mockSheet`. Only the opening of the sheet is replaced:
// `createGateway` is the real one, so its handling of outcomes is tested too.
jest.mock('../../src/platform/payment/paymentGateway', () => {
  const shared = jest.requireActual('../../src/platform/payment/paymentGateway.shared');
  return {
    ...shared,
    paymentKeyId: () => 'rzp_live_ABCDEFGHIJKLMN',
    createPaymentGateway: () => {
      const gateway = shared.createGateway(async (options: PaymentOptions, report: (outcome: PaymentOutcome) => void) => {
        mockSheet.opened.push(options);
        mockSheet.report = report;
        // The returned function is the sheet's clean-up. Counting its calls shows whether leaving
        // checkout closed a sheet that was still waiting.
        return () => mockSheet.cleared++;
      });
      return gateway;
    },
  };
});

const shop = scriptedShop();
const placed = { json: { status_code: 200, result: 'Your order #31 has been placed' } };
const sessionWith = { result: { user_id: 15, token: 'tok-15', phone: '9876543210', email: 'mira@example.com' } };

// `report` has to go back to null, because `pressOrderNow` takes a non-null value as the sign that
// the sheet has opened. The session is saved before anything renders; its phone and email are what
// the sheet's prefill is checked against.
beforeEach(async () => {
  forgetUnsettledPayments();
  mockSheet.opened.length = 0;
  mockSheet.report = null;
  mockSheet.cleared = 0;
  const { SetSharedPreference } = jest.requireActual('../../src/common/preferences');
  await SetSharedPreference('loginuser', { code: '200', status_code: 200, ...sessionWith });
});
afterEach(() => jest.useRealTimers());

/** Cart → PLACE THIS ORDER → checkout loaded (requests 1 and 2). */
async function openCheckoutFromCart() {
  shop().on('GET', '/my_cart/15', cartAnswer([shirtLine, teeLine]));
  shop().on('POST', '/checkout_process', checkoutAnswer());
  renderScreen(<CartBack />);
  await settled(shop(), 1);
  fireEvent.press(screen.getByTestId('place-order'));
  await screen.findByText('CHECKOUT');
  await settled(shop(), 2);
}

/**
 * Returns once the sheet has handed over its callback, so an outcome can be reported straight
 * away. The loader stays up while the sheet is open.
 */
async function pressOrderNow() {
  fireEvent.press(screen.getByTestId('order-now'));
  await waitFor(() => expect(mockSheet.report).not.toBeNull());
  expect(loaderCount()).toBe(1);
}

const report = (outcome: PaymentOutcome) => act(() => mockSheet.report?.(outcome));

describe('payment and order placement', () => {
  test('opens the sheet with the options of the loaded total and the session', async () => {
    await openCheckoutFromCart();
    await pressOrderNow();
    // The amount is in paise: 14900 is ₹149.00. Comparing the whole array also shows that one
    // press opened one sheet.
    expect(mockSheet.opened).toEqual([
      {
        key: 'rzp_live_ABCDEFGHIJKLMN',
        amount: 14900,
        name: 'Store App',
        description: 'Shopping',
        prefill: { contact: '9876543210', email: 'mira@example.com' },
        external: { wallets: ['paytm'] },
      },
    ]);
  });

  test('success places the order, shows both texts, and 5 s later closes with true so the cart reloads', async () => {
    // With `advanceTimers` the fake clock also moves along with real time, so the waits in
    // `settled` and `waitFor` still finish while the 5 s can be skipped by hand.
    jest.useFakeTimers({ advanceTimers: true });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openCheckoutFromCart();
    await pressOrderNow();
    shop().on('POST', '/order_checkout', placed);
    // Scripted before the outcome is reported, so that the reload after checkout closes gets an
    // empty cart in place of the two lines it opened with.
    shop().on('GET', '/my_cart/15', cartAnswer([], '0.00', 0));
    await report({ kind: 'success', paymentId: 'pay_Test12345' });
    await settled(shop(), 3);
    expect(log).toHaveBeenCalledWith('SUCCESS: pay_Test12345');
    log.mockRestore();
    expect(shop().requests[2]).toMatchObject({
      method: 'POST',
      path: '/order_checkout',
      body: 'order_id=31&payment_id=pay_Test12345&company_id=1&user_id=15&shipping_id=4',
    });
    expect(messageBars().slice(0, 2)).toEqual([
      ['success', 'Payment Successfull'],
      ['success', 'Your order #31 has been placed'],
    ]);

    // 4800 ms is still short of the 5 s, and 300 more make 5100, just past it. The 200 ms to spare
    // matter because the fake clock also creeps forward by itself.
    await act(() => jest.advanceTimersByTimeAsync(4800));
    expect(screen.getByText('CHECKOUT')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(300));
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    await settled(shop(), 4);
    expect(shop().requests[3]).toMatchObject({ method: 'GET', path: '/my_cart/15' });
    expect(screen.getByText('No item added yet')).toBeTruthy();
    expect(screen.getByLabelText('Cart, 0 items')).toBeTruthy();
    // The outcome had already arrived, so closing checkout has no waiting sheet to clean up.
    // Compare the test of leaving early, which expects 1.
    expect(mockSheet.cleared).toBe(0);
  });

  test('back just before the timer fires closes only checkout, and the cart reloads once', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await openCheckoutFromCart();
    await pressOrderNow();
    shop().on('POST', '/order_checkout', placed);
    await report({ kind: 'success', paymentId: 'pay_Test12345' });
    await settled(shop(), 3);
    // Going back at 4900 ms leaves the closing timer about 100 ms from its end, and the further
    // 1000 ms carry the clock past it. A timer still alive would act on the cart underneath. The
    // request list shows just one reload.
    await act(() => jest.advanceTimersByTimeAsync(4900));
    // The last "Back" is the one on the page at the top of the stack.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(stackRoutes()).toEqual(['Root']);
    expect(screen.getByText('CART')).toBeTruthy();
    await loaderSettled();
    expect(shop().requests.map((r) => r.path)).toEqual(['/my_cart/15', '/checkout_process', '/order_checkout', '/my_cart/15']);
  });

  test.each([
    ['an error', { kind: 'error', code: 0, message: 'Payment cancelled' } as const, 'ERROR: 0 - Payment cancelled', [['error', 'Payment cancelled']]],
    ['an external wallet', { kind: 'externalWallet', walletName: 'paytm' } as const, 'EXTERNAL_WALLET: paytm', []],
  ])('%s hides the loader, shows the error if any and leaves ORDER NOW usable', async (_name, outcome, line, bars) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openCheckoutFromCart();
    await pressOrderNow();
    await report(outcome);
    await loaderSettled();
    expect(log).toHaveBeenCalledWith(line);
    log.mockRestore();
    expect(messageBars()).toEqual(bars);
    expect(shop().requests).toHaveLength(2);
    // Cleared by hand because the callback from the first sheet is still there, and
    // `pressOrderNow` would otherwise return before the second sheet opened.
    mockSheet.report = null;
    await pressOrderNow();
    expect(mockSheet.opened).toHaveLength(2);
  });

  // The first reply refuses through the `status_code` in its body, the second through the HTTP
  // status. Both come after the payment went through, so the green payment bar stands before the
  // red one.
  test.each([
    ['refused', { json: { status_code: 402, result: 'The payment of ₹100.00 does not match the order total of ₹149.00' } }, 'The payment of ₹100.00 does not match the order total of ₹149.00'],
    ['failed', { status: 500, json: { message: 'Database unavailable' } }, 'Database unavailable'],
  ])('a %s placement shows its text and keeps the page open', async (_name, reply, text) => {
    await openCheckoutFromCart();
    await pressOrderNow();
    shop().on('POST', '/order_checkout', reply);
    await report({ kind: 'success', paymentId: 'pay_Test12345' });
    await settled(shop(), 3);
    expect(messageBars()).toEqual([['success', 'Payment Successfull'], ['error', text]]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByText('CHECKOUT')).toBeTruthy();
  });

  test('leaving checkout clears the handlers: a late outcome changes nothing', async () => {
    await openCheckoutFromCart();
    await pressOrderNow();
    // Kept before leaving, to play a gateway that answers after the page has gone. The real
    // `createGateway` must drop that outcome: no order request follows the first two, and no bar
    // appears.
    const late = mockSheet.report;
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(mockSheet.cleared).toBe(1));
    expect(loaderCount()).toBe(0);
    await act(() => late?.({ kind: 'success', paymentId: 'pay_Late12345' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(shop().requests).toHaveLength(2);
    expect(messageBars()).toEqual([]);
  });
});
