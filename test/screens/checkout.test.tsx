import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Checkout } from '../../src/screens/checkout/checkout';
import { loaderCount, messageBars, renderScreen } from '../support/renderScreen';
import type { Reply } from '../support/shopDouble';
import { nothingFollows, settled, scriptedShop } from './catalogueFixtures';
import { shirtLine, teeLine } from './cartFixtures';
import { checkoutAnswer, homeAddress, officeAddress } from './checkoutFixtures';

const shop = scriptedShop();
const wrong = 'Something went wrong. Please try again later.';

const options = () => screen.queryAllByTestId('address-option') as ReactTestInstance[];
const checked = () => options().map((o) => Boolean(o.props.accessibilityState?.checked));

async function openCheckout(reply: Reply = checkoutAnswer(), cartData: unknown[] = [shirtLine, teeLine]) {
  shop().on('POST', '/checkout_process', reply);
  renderScreen(<Checkout cartData={cartData} priceTotal="2249.00" />);
  await settled(shop(), 1);
}

describe('checkout', () => {
  test('posts the shopper and the lines\' ids, then shows addresses, lines, coupon field and summary', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openCheckout(checkoutAnswer(), [shirtLine, teeLine, { ...teeLine, id: 18 }]);
    expect(shop().requests[0]).toMatchObject({ method: 'POST', path: '/checkout_process', body: 'user_id=15&cart_ids=9%2C12%2C18' });
    expect(log).toHaveBeenCalledWith('ITEMS TO BE BILLED : 9,12,18');
    log.mockRestore();

    expect(screen.getByText('CHECKOUT')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(options().map((o) => within(o).getByText(/Road|Lane/).props.children)).toEqual([homeAddress.customer_address, officeAddress.customer_address]);
    expect(checked()).toEqual([true, false]);
    const lines = screen.getAllByTestId('order-row');
    expect(within(lines[0]!).getByText(' ₹899.00')).toBeTruthy();
    expect(within(lines[0]!).getByTestId('order-image')).toBeTruthy();
    expect(within(lines[1]!).getByText(' ₹1350.00')).toBeTruthy();
    expect(within(lines[1]!).getByTestId('order-logo')).toBeTruthy();
    expect(within(lines[2]!).getByText('Linen Tee')).toBeTruthy();
    expect(screen.getByText('APPLY')).toBeTruthy();
    expect(screen.getByLabelText('Please enter Coupon Code')).toBeTruthy();
    expect(screen.getAllByTestId('summary-row').map((r) => within(r).getByText(/₹/).props.children)).toEqual(['₹2249.00', '₹0.00', '₹149.50']);
  });

  test('a single line sends its id with no comma; a row without fields shows "N/a" and ₹0.00', async () => {
    await openCheckout(checkoutAnswer({ amount: [{}] }), [{ id: 5 }]);
    expect(shop().requests[0]?.fields).toEqual([['user_id', '15'], ['cart_ids', '5']]);
    const line = within(screen.getByTestId('order-row'));
    expect(line.getAllByText('N/a')).toHaveLength(2);
    expect(line.getByText(' ₹0.00')).toBeTruthy();
    expect(within(screen.getByTestId('summary-row')).getByText('₹N/a')).toBeTruthy();
  });

  test('tapping an address selects it on the page only', async () => {
    await openCheckout();
    fireEvent.press(options()[1]!);
    expect(checked()).toEqual([false, true]);
    expect(shop().requests).toHaveLength(1);
  });

  describe('adding an address', () => {
    test('an empty field is refused before anything is sent', async () => {
      await openCheckout();
      fireEvent.press(screen.getByTestId('add-address'));
      await waitFor(() => expect(messageBars()).toEqual([['error', 'Please enter Shipping Address!']]));
      expect(shop().requests).toHaveLength(1);
    });

    test('the text goes untrimmed; success empties the field, reloads and selects the first address again', async () => {
      await openCheckout();
      fireEvent.press(options()[1]!);
      fireEvent.changeText(screen.getByTestId('address-input'), '  9 Hill St ');
      shop().on('POST', '/add_ship_address', { json: { status_code: 200, result: { message: 'Shipping address added', id: 8 } } });
      shop().on('POST', '/checkout_process', checkoutAnswer({ shipping_address: [{ id: 8, customer_address: '  9 Hill St ' }, homeAddress, officeAddress] }));
      fireEvent.press(screen.getByTestId('add-address'));
      await settled(shop(), 3);
      expect(shop().requests[1]).toMatchObject({ path: '/add_ship_address', body: 'user_id=15&address=++9+Hill+St+' });
      expect(messageBars()).toEqual([['success', 'Address Added Successfull!']]);
      expect(screen.getByTestId('address-input').props.value).toBe('');
      expect(checked()).toEqual([true, false, false]);
    });

    test.each([
      ['refused by the shop', { json: { status_code: 400, result: 'Please enter a shipping address' } }, 'Please enter a shipping address'],
      ['failed', { status: 500, json: { message: 'Database unavailable' } }, 'Database unavailable'],
    ])('an address %s shows the text in red, keeps the field and does not reload', async (_name, reply, text) => {
      await openCheckout();
      fireEvent.changeText(screen.getByTestId('address-input'), '   ');
      shop().on('POST', '/add_ship_address', reply);
      fireEvent.press(screen.getByTestId('add-address'));
      await settled(shop(), 2);
      expect(messageBars()).toEqual([['error', text]]);
      expect(screen.getByTestId('address-input').props.value).toBe('   ');
      await nothingFollows(shop(), 2);
    });
  });

  describe('coupons', () => {
    test('APPLY with an empty field sends nothing', async () => {
      await openCheckout();
      fireEvent.press(screen.getByTestId('coupon-button'));
      await waitFor(() => expect(messageBars()).toEqual([['error', 'Please enter Coupon Code']]));
      expect(shop().requests).toHaveLength(1);
    });

    test('APPLY sends the field with the order id, shows the message and reloads into REMOVE', async () => {
      await openCheckout();
      // Typed in small letters; the shop answers with the code as it keeps it.
      fireEvent.changeText(screen.getByLabelText('Please enter Coupon Code'), 'save10');
      shop().on('POST', '/apply_coupon', { json: { status_code: 200, result: { message: 'Coupon SAVE10 applied: you save ₹224.90' } } });
      shop().on('POST', '/checkout_process', checkoutAnswer({ coupon_status: 0, coupon_code: 'SAVE10', order_id: 32 }));
      fireEvent.press(screen.getByTestId('coupon-button'));
      await settled(shop(), 3);
      expect(shop().requests[1]).toMatchObject({ path: '/apply_coupon', body: 'user_id=15&order_id=31&coupon_code=save10' });
      expect(messageBars()).toEqual([['success', 'Coupon SAVE10 applied: you save ₹224.90']]);
      expect(screen.getByText('SAVE10 Activated')).toBeTruthy();
      expect(screen.getByText('REMOVE')).toBeTruthy();

      shop().on('POST', '/remove_coupon', { json: { status_code: 200, result: 'Coupon SAVE10 removed' } });
      shop().on('POST', '/checkout_process', checkoutAnswer());
      fireEvent.press(screen.getByTestId('coupon-button'));
      await settled(shop(), 5);
      // The code and order of the last load, not the field's text.
      expect(shop().requests[3]).toMatchObject({ path: '/remove_coupon', body: 'user_id=15&order_id=32&coupon_code=SAVE10' });
      expect(messageBars().at(-1)).toEqual(['success', 'Coupon SAVE10 removed']);
      expect(screen.getByText('APPLY')).toBeTruthy();
      // The field kept its text throughout.
      expect(screen.getByLabelText('Please enter Coupon Code').props.value).toBe('save10');
    });

    test('a refused coupon shows the shop\'s text and does not reload', async () => {
      await openCheckout();
      fireEvent.changeText(screen.getByLabelText('Please enter Coupon Code'), 'NOPE');
      shop().on('POST', '/apply_coupon', { json: { status_code: 404, result: 'The coupon code NOPE is not valid' } });
      fireEvent.press(screen.getByTestId('coupon-button'));
      await settled(shop(), 2);
      expect(messageBars()).toEqual([['error', 'The coupon code NOPE is not valid']]);
      await nothingFollows(shop(), 2);
    });

    test('until the first answer, the area shows " Activated" with no code and REMOVE, under the loader', async () => {
      shop().on('POST', '/checkout_process', { ...checkoutAnswer(), delayMs: 150 });
      renderScreen(<Checkout cartData={[shirtLine]} priceTotal="899.00" />);
      await waitFor(() => expect(loaderCount()).toBe(1));
      expect(screen.getByTestId('coupon-active').props.children).toBe(' Activated');
      expect(screen.getByText('REMOVE')).toBeTruthy();
      expect(screen.queryByText('APPLY')).toBeNull();
      await settled(shop(), 1);
      expect(screen.getByText('APPLY')).toBeTruthy();
    });

    test('"coupon_status" as the text "0" counts as no coupon', async () => {
      await openCheckout(checkoutAnswer({ coupon_status: '0', coupon_code: 'SAVE10' }));
      expect(screen.getByText('APPLY')).toBeTruthy();
    });
  });

  describe('loads that fail', () => {
    test.each([
      ['refused', { json: { status_code: 404, result: 'This item is not in your cart' } }, 'This item is not in your cart'],
      ['malformed', { json: { status_code: 200, result: 'oops' } }, wrong],
      ['dropped', { destroy: true }, wrong],
    ])('a %s load shows its text; ORDER NOW then shows it again and charges nothing', async (_name, reply, text) => {
      // The addresses of an earlier visit are still listed.
      await openCheckout();
      screen.unmount();
      shop().reset();
      await openCheckout(reply as Reply);
      expect(messageBars()).toEqual([['error', text]]);
      expect(options()).toHaveLength(2);
      fireEvent.press(screen.getByTestId('order-now'));
      await waitFor(() => expect(messageBars()).toEqual([['error', text], ['error', text]]));
      expect(screen.queryByTestId('demo-payment-sheet')).toBeNull();
    });

    test('fuzzed answers never show NaN or an object dump', async () => {
      for (const result of [
        { shipping_address: [{ id: {} }, 3], amount: [{ key: [], value: {} }], coupon_status: null, coupon_code: {}, order_id: [] },
        { shipping_address: 'x', amount: null },
      ]) {
        shop().reset();
        const view = (await openCheckout({ json: { status_code: 200, result } }, [{ total_price: {}, image: 5 }]), screen);
        const texts = view.queryAllByText(/NaN|\[object Object\]|undefined/);
        expect(texts).toHaveLength(0);
        screen.unmount();
      }
    });
  });

  test('ORDER NOW without any address asks for one', async () => {
    await openCheckout(checkoutAnswer({ shipping_address: [] }));
    fireEvent.press(screen.getByTestId('order-now'));
    await waitFor(() => expect(messageBars()).toEqual([['error', 'Please add shipping address!']]));
  });
});
