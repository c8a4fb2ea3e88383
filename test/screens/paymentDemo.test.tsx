/*
 * Runs checkout with the app's own demo payment sheet, from ORDER NOW to the placed order or the
 * reported failure. `openSheet` loads checkout with a chosen total, opens the sheet and returns
 * queries limited to it. Paying first records the payment with the demo gateway and then places
 * the order under the id that comes back; the other ways out of the sheet send nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Checkout } from '../../src/screens/checkout/checkout';
import { loaderCount, messageBars, renderScreen } from '../support/renderScreen';
import { loaderSettled, settled, scriptedShop } from './catalogueFixtures';
import { shirtLine } from './cartFixtures';
import { checkoutAnswer, summary } from './checkoutFixtures';

// No key id is set in the tests, so "ORDER NOW" opens the demo sheet.
const shop = scriptedShop();

/**
 * Checkout is rendered directly, without the cart before it, so its own load is request 1 and a
 * payment is request 2. The reply must be scripted before rendering.
 */
async function openSheet(total: unknown = '149.50') {
  shop().on('POST', '/checkout_process', checkoutAnswer({ amount: summary(total) }));
  renderScreen(<Checkout cartData={[shirtLine]} priceTotal="899.00" />);
  await settled(shop(), 1);
  fireEvent.press(screen.getByTestId('order-now'));
  return within(await screen.findByTestId('demo-payment-sheet'));
}

describe('demo payment sheet', () => {
  test('shows the amount in rupees and the prefill; Pay records the payment and places the order with its id', async () => {
    const sheet = await openSheet();
    expect(loaderCount()).toBe(1);
    // The total's paise are dropped, not rounded: "149.50" becomes ₹149.00 and is sent as 149 ×
    // 100 = 14900.
    expect(sheet.getByTestId('demo-payment-amount')).toHaveTextContent('₹149.00');
    expect(sheet.getByText('Store App · Shopping')).toBeTruthy();
    expect(sheet.getByText('Contact: ')).toBeTruthy();
    expect(sheet.getByText('Pay with paytm')).toBeTruthy();
    // A screen reader hears the sheet's name, the loader's behind it, and "Cancel" as it reads.
    expect(screen.UNSAFE_getAllByType(Modal).map((modal) => modal.props['aria-label'])).toEqual(expect.arrayContaining(['Loading', 'Demo payment']));
    expect(sheet.getByRole('button', { name: 'Cancel' })).toBe(sheet.getByTestId('demo-close'));
    shop().on('POST', '/demo-gateway/payments', { json: { status_code: 200, id: 'pay_Demo12345678', amount: 14900 } });
    shop().on('POST', '/order_checkout', { json: { status_code: 200, result: 'Your order #31 has been placed' } });
    fireEvent.press(sheet.getByTestId('demo-pay'));
    await settled(shop(), 3);
    expect(shop().requests[1]).toMatchObject({ method: 'POST', path: '/demo-gateway/payments', body: 'amount=14900' });
    // The payment id is the one from the gateway's reply, which shows that the order waits for
    // that reply.
    expect(shop().requests[2]?.fields).toEqual([
      ['order_id', '31'],
      ['payment_id', 'pay_Demo12345678'],
      ['company_id', '1'],
      ['user_id', '15'],
      ['shipping_id', '4'],
    ]);
    expect(screen.queryByTestId('demo-payment-sheet')).toBeNull();
    expect(messageBars()).toEqual([['success', 'Payment Successfull'], ['success', 'Your order #31 has been placed']]);
  });

  test('an amount the gateway refuses is the error event: nothing is placed and ORDER NOW works again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // With the paise dropped, 0.99 becomes 0 rupees, so the gateway is asked for amount 0 and
    // refuses it. Its text reaches the shopper unchanged, and the log shows it as an error with
    // code 1.
    const sheet = await openSheet('0.99');
    expect(sheet.getByTestId('demo-payment-amount')).toHaveTextContent('₹0.00');
    shop().on('POST', '/demo-gateway/payments', { json: { status_code: 400, result: 'The amount must be from 100 to 100000000 paise' } });
    fireEvent.press(sheet.getByTestId('demo-pay'));
    await settled(shop(), 2);
    await loaderSettled();
    expect(log).toHaveBeenCalledWith('ERROR: 1 - The amount must be from 100 to 100000000 paise');
    log.mockRestore();
    expect(shop().requests[1]?.body).toBe('amount=0');
    expect(screen.queryByTestId('demo-payment-sheet')).toBeNull();
    expect(messageBars()).toEqual([['error', 'The amount must be from 100 to 100000000 paise']]);
    // Opening the sheet a second time shows that the failed payment left nothing behind that
    // blocks the button.
    fireEvent.press(screen.getByTestId('order-now'));
    expect(await screen.findByTestId('demo-payment-sheet')).toBeTruthy();
  });

  // Each row holds a way to leave the sheet and the line it logs. A declined payment has code 1, a
  // cancelled one code 0. The back key is played by calling the modal's `onRequestClose`; the
  // loader is a modal too, so the right one is found by the sheet inside it.
  test.each([
    ['Fail', (sheet: ReturnType<typeof within>) => fireEvent.press(sheet.getByTestId('demo-fail')), 'ERROR: 1 - The demo payment was declined'],
    ['the back key', () =>
        act(() =>
          screen
            .UNSAFE_getAllByType(Modal)
            .find((modal) => within(modal).queryByTestId('demo-payment-sheet'))
            ?.props.onRequestClose(),
        ), 'ERROR: 0 - Payment cancelled'],
    ['the wallet', (sheet: ReturnType<typeof within>) => fireEvent.press(sheet.getByTestId('demo-wallet-paytm')), 'EXTERNAL_WALLET: paytm'],
  ])('%s closes the sheet with its outcome and sends nothing', async (_name, act_, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const sheet = await openSheet();
    // The back key's `act` returns a promise that has to be awaited; for the plain presses the
    // `await` does no harm.
    await act_(sheet);
    await loaderSettled();
    expect(log).toHaveBeenCalledWith(line);
    log.mockRestore();
    expect(screen.queryByTestId('demo-payment-sheet')).toBeNull();
    // The one request is the checkout load: neither the demo gateway nor the order was called.
    expect(shop().requests).toHaveLength(1);
  });
});
