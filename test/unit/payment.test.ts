/*
 * Drives the payment gateway over its two ways of taking a payment, the phone SDK and the web
 * checkout script, and checks that both report through the same three events. A test builds a
 * gateway around one opener, attaches a recorder before opening, and then plays the SDK's or the
 * script's part by firing its callbacks. The phone tests must flush pending promises before they
 * read the events; the web tests read them straight after the call. Each attempt is expected to
 * end in one outcome, whatever arrives after it.
 */
import { openNativeCheckout } from '../../src/platform/payment/nativeCheckout';
import { createGateway, paymentFailureText, type PaymentGateway, type PaymentOptions } from '../../src/platform/payment/paymentGateway.shared';
import { openWebCheckout } from '../../src/platform/payment/webCheckout';
import { openedWith, paymentSdk } from '../support/paymentSdkMock';

const options: PaymentOptions = {
  key: 'rzp_live_ABCDEFGHIJKLMN',
  amount: 14900,
  name: 'Store App',
  description: 'Shopping',
  prefill: { contact: '9876543210', email: 'a@b.in' },
  external: { wallets: ['paytm'] },
};

/**
 * Turns the three kinds of event into lines of one list, so a single toEqual checks their kind,
 * order and number. A cancelled payment reads 'error 0 Payment cancelled'. The list is returned
 * empty and fills as events arrive.
 */
function recorder(gateway: PaymentGateway) {
  const events: string[] = [];
  gateway.onSuccess(({ paymentId }) => events.push(`success ${paymentId}`));
  gateway.onError(({ code, message }) => events.push(`error ${code} ${message}`));
  gateway.onExternalWallet(({ walletName }) => events.push(`wallet ${walletName}`));
  return events;
}

/**
 * setImmediate fires after the promise queue has emptied, so a chain of several awaits has
 * finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('phone SDK', () => {
  // The mock is shared by the whole module, and openedWith must list only the calls of the running
  // test.
  beforeEach(() => paymentSdk.reset());

  test('opens with the options as given and reports the payment id', async () => {
    const gateway = createGateway(openNativeCheckout);
    const events = recorder(gateway);
    await gateway.open(options);
    expect(openedWith).toEqual([options]);
    paymentSdk.succeed('pay_Native123');
    await flush();
    expect(events).toEqual(['success pay_Native123']);
  });

  // A numeric code passes through with its text. Code 0 without a text becomes 'Payment
  // cancelled', while the non-numeric 'BAD' becomes code 1 and its empty text 'Payment failed'.
  test.each([
    [0, undefined, 'error 0 Payment cancelled'],
    [2, 'Card declined', 'error 2 Card declined'],
    ['BAD', '', 'error 1 Payment failed'],
  ])('an SDK error %p / %p is one error event', async (code, description, event) => {
    const gateway = createGateway(openNativeCheckout);
    const events = recorder(gateway);
    await gateway.open(options);
    paymentSdk.fail(code, description);
    await flush();
    expect(events).toEqual([event]);
  });

  test('a wallet choice is reported once, and nothing arrives after the handlers are cleared', async () => {
    const gateway = createGateway(openNativeCheckout);
    const events = recorder(gateway);
    await gateway.open(options);
    paymentSdk.chooseWallet('paytm');
    // The wallet choice has already settled this attempt, so the closing error after it must not
    // add 'error 0 closed'.
    paymentSdk.fail(0, 'closed');
    await flush();
    expect(events).toEqual(['wallet paytm']);

    await gateway.open(options);
    // The attempt is still open when the handlers go, so the late success finds nobody to tell and
    // the list keeps only the first attempt's line.
    gateway.clear();
    paymentSdk.succeed('pay_Late1234');
    await flush();
    expect(events).toEqual(['wallet paytm']);
  });
});

describe('web checkout script', () => {
  type Sheet = { options: Record<string, unknown>; failed?: (response: unknown) => void; opened: boolean; closed?: boolean };
  let sheets: Sheet[];
  // The web opener takes its class from the global scope, so a fake is put there. Every
  // construction adds a sheet: sheets[0] is the first attempt of a test and sheets[1] the second.
  beforeEach(() => {
    sheets = [];
    (globalThis as { Razorpay?: unknown }).Razorpay = class {
      sheet: Sheet;
      constructor(opts: Record<string, unknown>) {
        this.sheet = { options: opts, opened: false };
        sheets.push(this.sheet);
      }
      /**
       * The event name is ignored, so whatever handler was registered last counts as the failure
       * handler.
       */
      on(_event: string, handler: (response: unknown) => void) {
        this.sheet.failed = handler;
      }
      open() {
        this.sheet.opened = true;
      }
      close() {
        this.sheet.closed = true;
      }
    };
  });
  afterEach(() => delete (globalThis as { Razorpay?: unknown }).Razorpay);

  // Follows a path into the options the script was given and calls the function at its end, as the
  // script would: ['modal', 'ondismiss'] runs options.modal.ondismiss(). If a callback is missing
  // this throws, which fails the test.
  const call = (sheet: Sheet | undefined, path: string[], arg?: unknown) => {
    let target: unknown = sheet?.options;
    for (const key of path) target = (target as Record<string, unknown>)[key];
    (target as (a?: unknown) => void)(arg);
  };

  test('the options go to the script with our callbacks; success is the payment id', async () => {
    const gateway = createGateway(openWebCheckout);
    const events = recorder(gateway);
    await gateway.open(options);
    const sheet = sheets[0];
    expect(sheet?.opened).toBe(true);
    // A partial match, because the options also hold the gateway's callbacks.
    expect(sheet?.options).toMatchObject({ key: options.key, amount: 14900, name: 'Store App', description: 'Shopping', prefill: options.prefill });
    expect((sheet?.options.external as { wallets: string[] }).wallets).toEqual(['paytm']);
    call(sheet, ['handler'], { razorpay_payment_id: 'pay_Web12345' });
    // The close that follows a success must not be counted as a cancellation.
    call(sheet, ['modal', 'ondismiss']);
    expect(events).toEqual(['success pay_Web12345']);
  });

  test('a failed attempt then closing is one error with the last failure; closing alone is "Payment cancelled"', async () => {
    const gateway = createGateway(openWebCheckout);
    const events = recorder(gateway);
    await gateway.open(options);
    sheets[0]?.failed?.({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } });
    sheets[0]?.failed?.({ error: { code: 'BAD_REQUEST_ERROR', description: 'Bank timed out' } });
    // A failed attempt leaves the sheet up, so failures are only remembered until it closes. Then
    // the last one wins, and its non-numeric code becomes 1.
    expect(events).toEqual([]);
    call(sheets[0], ['modal', 'ondismiss']);
    expect(events).toEqual(['error 1 Bank timed out']);

    await gateway.open(options);
    // The second opening starts without the remembered 'Bank timed out', so closing it is a plain
    // cancellation with code 0.
    call(sheets[1], ['modal', 'ondismiss']);
    expect(events).toEqual(['error 1 Bank timed out', 'error 0 Payment cancelled']);
  });

  test('dismissing takes the sheet down and reports one cancellation; with no sheet up it does nothing', async () => {
    const gateway = createGateway(openWebCheckout);
    const events = recorder(gateway);
    gateway.dismiss();
    await gateway.open(options);
    gateway.dismiss();
    // The script may report the close itself after dismiss() has already done so; both together,
    // and the third dismiss() below, still make one event.
    call(sheets[0], ['modal', 'ondismiss']);
    gateway.dismiss();
    expect(sheets[0]?.closed).toBe(true);
    expect(events).toEqual(['error 0 Payment cancelled']);
  });

  test('the wallet callback is the external-wallet event', async () => {
    const gateway = createGateway(openWebCheckout);
    const events = recorder(gateway);
    await gateway.open(options);
    call(sheets[0], ['external', 'handler'], { wallet: 'paytm' });
    expect(events).toEqual(['wallet paytm']);
  });
});

// A message wins when it has visible text; ' ' counts as empty. Without one the code decides: 0 is
// a cancellation, 1 gets the general text.
test.each([
  [{ code: 2, message: 'Card declined' }, 'Card declined'],
  [{ code: 0, message: '' }, 'Payment cancelled'],
  [{ code: 1, message: ' ' }, 'The payment did not go through. Please try again.'],
])('a payment error %j tells the shopper "%s"', (failure, text) => {
  expect(paymentFailureText(failure)).toBe(text);
});
