/*
 * Drives the checkout page from its first load through addresses, coupons and payment against a
 * scripted shop, checking both what is sent and what is shown. `openCheckout` makes the first
 * request, so the later totals given to `settled` count from 1: an added address or an applied
 * coupon brings its own request and then a reload, which makes 3. Answers are scripted before the
 * press that needs them. Address choice, loaded data and unsettled payments outlive a page, so
 * tests that depend on them set or clear them first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { pushAndWait, setNavigationTransition } from '../../src/common/navigation';
import { setPreferenceStoreForTesting } from '../../src/common/preferences';
import type { ReactTestInstance } from 'react-test-renderer';
import { placedOrders } from '../../src/data/placedOrders';
import { Checkout } from '../../src/screens/checkout/checkout';
import { forgetUnsettledPayments } from '../../src/screens/checkout/payment';
import { loaderCount, messageBars, renderScreen } from '../support/renderScreen';
import type { Reply } from '../support/shopDouble';
import { loaderSettled, nothingFollows, settled, scriptedShop } from './catalogueFixtures';
import { shirtLine, teeLine } from './cartFixtures';
import { checkoutAnswer, homeAddress, officeAddress } from './checkoutFixtures';

const shop = scriptedShop();
/**
 * The general text shown when an answer is missing or malformed and so has no usable message of
 * its own.
 */
const wrong = 'Something went wrong. Please try again later.';

const options = () => screen.queryAllByTestId('address-option') as ReactTestInstance[];
/**
 * Gives one boolean per address in screen order, so a test can compare the whole selection at once
 * and notice a second checked option.
 */
const checked = () => options().map((o) => Boolean(o.props.accessibilityState?.checked));

/**
 * The load starts on mount, so its answer is scripted first. The default total of 2249.00 is the
 * sum of the two default lines, 899.00 and 1350.00.
 */
async function openCheckout(reply: Reply = checkoutAnswer(), cartData: unknown[] = [shirtLine, teeLine]) {
  shop().on('POST', '/checkout_process', reply);
  renderScreen(<Checkout cartData={cartData} priceTotal="2249.00" />);
  await settled(shop(), 1);
}

describe('checkout', () => {
  test('posts the shopper and the lines\' ids, then shows addresses, lines, coupon field and summary', async () => {
    // The page logs the ids it is about to bill. The spy lets the test read that line and keeps it
    // out of the output; it is restored below so that later tests log normally.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openCheckout(checkoutAnswer(), [shirtLine, teeLine, { ...teeLine, id: 18 }]);
    // The ids go in one field in the order of the cart lines, joined by commas that the form
    // encoding turns into %2C.
    expect(shop().requests[0]).toMatchObject({ method: 'POST', path: '/checkout_process', body: 'user_id=15&cart_ids=9%2C12%2C18' });
    expect(log).toHaveBeenCalledWith('ITEMS TO BE BILLED : 9,12,18');
    log.mockRestore();

    expect(screen.getByText('CHECKOUT')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(options().map((o) => within(o).getByText(/Road|Lane/).props.children)).toEqual([homeAddress.customer_address, officeAddress.customer_address]);
    // With nothing chosen yet, the first address listed is the checked one.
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
    // The line has nothing but its id and the summary one empty row, so each value drawn has to
    // come from a fallback. The id alone is enough to ask for the checkout.
    await openCheckout(checkoutAnswer({ amount: [{}] }), [{ id: 5 }]);
    expect(shop().requests[0]?.fields).toEqual([['user_id', '15'], ['cart_ids', '5']]);
    const line = within(screen.getByTestId('order-row'));
    expect(line.getAllByText('N/a')).toHaveLength(2);
    expect(line.getByText(' ₹0.00')).toBeTruthy();
    // An amount missing from the summary reads "N/a", while a missing line price reads as 0.00:
    // the two places have different fallbacks.
    expect(within(screen.getByTestId('summary-row')).getByText('₹N/a')).toBeTruthy();
  });

  test('tapping an address selects it on the page only', async () => {
    await openCheckout();
    fireEvent.press(options()[1]!);
    expect(checked()).toEqual([false, true]);
    // The count is still that of the first load, so the choice is held on the page until an order
    // is placed.
    expect(shop().requests).toHaveLength(1);
  });

  test('the three sections are headings, and the addresses one named radio group', async () => {
    await openCheckout();
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual(['Shipping To', 'Your Order', 'Payment Summary']);
    expect(screen.getByTestId('address-card').props).toMatchObject({ role: 'radiogroup', 'aria-label': 'Shipping address' });
    // The checked address is the group's one tab stop.
    expect(options().map((o) => o.props.tabIndex)).toEqual(checked().map((on) => (on ? 0 : -1)));
    expect(checked().filter(Boolean)).toHaveLength(1);
  });

  // Each row gives the address pressed first, the one that gets the key, the key and the expected
  // checks. With two addresses ArrowUp on the first goes round to index 1, the same place
  // ArrowDown reaches; Tab leaves the choice alone.
  test.each([
    ['ArrowDown on the first', 0, 0, 'ArrowDown', [false, true]],
    ['ArrowUp on the first, round to the last', 0, 0, 'ArrowUp', [false, true]],
    ['ArrowRight on the last, round to the first', 1, 1, 'ArrowRight', [true, false]],
    ['Space on the unchecked second', 0, 1, ' ', [false, true]],
    ['Tab', 0, 0, 'Tab', [true, false]],
  ])('on the keyboard, %s moves the check as a radio group does and sends nothing', async (_name, from, at, key, after) => {
    await openCheckout();
    // The page keeps the choice of an earlier visit: start from a known one.
    fireEvent.press(options()[from]!);
    // The event is built by hand, so it needs a preventDefault of its own for the handler to call.
    fireEvent(options()[at]!, 'keyDown', { nativeEvent: { key }, preventDefault: () => undefined });
    expect(checked()).toEqual(after);
    expect(options().map((o) => o.props.tabIndex)).toEqual(after.map((on) => (on ? 0 : -1)));
    expect(shop().requests).toHaveLength(1);
  });

  test('two addresses of the same text are told apart by their ids; a lone one is read as it is', async () => {
    // The number is added only where two texts are equal: both Lake Road entries get theirs, while
    // Mill Lane keeps its plain text.
    const twin = { id: 9, customer_address: homeAddress.customer_address };
    await openCheckout(checkoutAnswer({ shipping_address: [homeAddress, officeAddress, twin] }));
    expect(options().map((o) => o.props.accessibilityLabel)).toEqual([
      '12 Lake Road, Pune (address no. 4)',
      '3 Mill Lane, Pune',
      '12 Lake Road, Pune (address no. 9)',
    ]);
  });

  describe('adding an address', () => {
    test('an empty field is refused before anything is sent', async () => {
      await openCheckout();
      fireEvent.press(screen.getByTestId('add-address'));
      await waitFor(() => expect(messageBars()).toEqual([['error', 'Please enter Shipping Address!']]));
      // Only the first load was sent, so the refusal comes from the page itself and not from the
      // shop.
      expect(shop().requests).toHaveLength(1);
    });

    const hill = { id: 8, customer_address: '9 Hill St' };
    // The id in the answer decides the selection after the reload: 8 selects the second of three,
    // 4 an address that was already there. Without an id the first address listed is selected,
    // even though another was chosen before.
    test.each([
      ['a new address', { message: 'Shipping address added', id: 8 }, [homeAddress, hill, officeAddress], [false, true, false]],
      ['one already listed (the shop keeps one)', { message: 'Shipping address added', id: 4 }, [homeAddress, officeAddress], [true, false]],
      ['an answer without an id', 'Shipping address added', [hill, homeAddress, officeAddress], [true, false, false]],
    ])('the text goes untrimmed; adding %s empties the field, reloads and selects the address named', async (_name, result, listed, selection) => {
      await openCheckout();
      // Moves the choice away from the first address, so that the selection at the end cannot be a
      // mere leftover of the starting state.
      fireEvent.press(options()[1]!);
      fireEvent.changeText(screen.getByTestId('address-input'), '  9 Hill St ');
      shop().on('POST', '/add_ship_address', { json: { status_code: 200, result } });
      // The reload follows the add without a further press, so its answer has to be ready as well.
      shop().on('POST', '/checkout_process', checkoutAnswer({ shipping_address: listed }));
      fireEvent.press(screen.getByTestId('add-address'));
      await settled(shop(), 3);
      // The form encoding writes each space as a plus sign, so the two leading spaces and the
      // trailing one can be seen in the body.
      expect(shop().requests[1]).toMatchObject({ path: '/add_ship_address', body: 'user_id=15&address=++9+Hill+St+' });
      expect(messageBars()).toEqual([['success', 'Address Added Successfull!']]);
      expect(screen.getByTestId('address-input').props.value).toBe('');
      expect(checked()).toEqual(selection);
    });

    test('a double tap adds once: a tap in the same frame or while the page reloads does nothing', async () => {
      await openCheckout();
      fireEvent.changeText(screen.getByTestId('address-input'), '9 Hill St');
      shop().on('POST', '/add_ship_address', { json: { status_code: 200, result: { id: 8 } } });
      // The 300 ms hold the reload open, which gives the third press below a moment when the
      // address is added but the page is not yet fresh.
      shop().on('POST', '/checkout_process', { ...checkoutAnswer({ shipping_address: [hill, homeAddress] }), delayMs: 300 });
      fireEvent.press(screen.getByTestId('add-address'));
      // Nothing is awaited between the two presses, so the second one arrives before the first
      // request can have been answered.
      fireEvent.press(screen.getByTestId('add-address'));
      // The third request is the reload. Once it has reached the shop its answer is still being
      // held back, and the next press falls into that gap.
      await waitFor(() => expect(shop().requests).toHaveLength(3));
      fireEvent.press(screen.getByTestId('add-address'));
      await settled(shop(), 3);
      expect(shop().requests.map((r) => r.path)).toEqual(['/checkout_process', '/add_ship_address', '/checkout_process']);
      expect(messageBars()).toEqual([['success', 'Address Added Successfull!']]);
    });

    test.each([
      ['refused by the shop', { json: { status_code: 400, result: 'Please enter a shipping address' } }, 'Please enter a shipping address'],
      ['failed', { status: 500, json: { message: 'Database unavailable' } }, 'Database unavailable'],
    ])('an address %s shows the text in red, keeps the field and does not reload', async (_name, reply, text) => {
      await openCheckout();
      // Three spaces are not an empty field to the page, so they are sent and the shop gets to
      // refuse them.
      fireEvent.changeText(screen.getByTestId('address-input'), '   ');
      shop().on('POST', '/add_ship_address', reply);
      fireEvent.press(screen.getByTestId('add-address'));
      await settled(shop(), 2);
      expect(messageBars()).toEqual([['error', text]]);
      expect(screen.getByTestId('address-input').props.value).toBe('   ');
      // An immediate count could miss a reload that starts late, so the absence is watched for and
      // not read once.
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
      // The reload brings another order id, 32 in place of 31. The removal further down must use
      // the new one, which shows that the id is read from the latest load.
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
      // Three requests up to here, then the removal and its reload make five.
      await settled(shop(), 5);
      // The code and order of the last load, not the field's text.
      expect(shop().requests[3]).toMatchObject({ path: '/remove_coupon', body: 'user_id=15&order_id=32&coupon_code=SAVE10' });
      expect(messageBars().at(-1)).toEqual(['success', 'Coupon SAVE10 removed']);
      expect(screen.getByText('APPLY')).toBeTruthy();
      // The field kept its text throughout.
      expect(screen.getByLabelText('Please enter Coupon Code').props.value).toBe('save10');
    });

    // An applied coupon is answered with an object holding a message, a removed one with a plain
    // string. Each case sends the form that belongs to the other. The status is 200, so the coupon
    // may have changed at the shop, and the page reloads although it shows an error.
    test.each([
      ['APPLY', { status_code: 200, result: 'Coupon applied' }],
      ['REMOVE', { status_code: 200, result: { message: 'Coupon removed' } }],
    ])('%s answered with a "result" of the other kind says something went wrong, and reloads', async (button, json) => {
      // The REMOVE button appears only when the load reports an active coupon, which is the number
      // 0 as status together with a code.
      await openCheckout(checkoutAnswer(button === 'REMOVE' ? { coupon_status: 0, coupon_code: 'SAVE10' } : {}));
      if (button === 'APPLY') fireEvent.changeText(screen.getByLabelText('Please enter Coupon Code'), 'SAVE10');
      shop().on('POST', button === 'APPLY' ? '/apply_coupon' : '/remove_coupon', { json });
      fireEvent.press(screen.getByTestId('coupon-button'));
      await settled(shop(), 3);
      expect(messageBars()).toEqual([['error', wrong]]);
      expect(shop().requests[2]?.path).toBe('/checkout_process');
    });

    test('Enter in the field applies the code as APPLY does', async () => {
      await openCheckout();
      fireEvent.changeText(screen.getByLabelText('Please enter Coupon Code'), 'SAVE10');
      shop().on('POST', '/apply_coupon', { json: { status_code: 200, result: { message: 'Coupon applied' } } });
      shop().on('POST', '/checkout_process', checkoutAnswer({ coupon_status: 0, coupon_code: 'SAVE10' }));
      // The keyboard's Enter key arrives as submitEditing; the button is not pressed in this test.
      fireEvent(screen.getByLabelText('Please enter Coupon Code'), 'submitEditing');
      await settled(shop(), 3);
      expect(shop().requests[1]).toMatchObject({ path: '/apply_coupon', body: 'user_id=15&order_id=31&coupon_code=SAVE10' });
      expect(screen.getByText('SAVE10 Activated')).toBeTruthy();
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

    test('until this visit\'s first answer, the area holds only a disabled APPLY and no summary of an earlier visit shows', async () => {
      // This first visit leaves a coupon and a summary behind for the second one, which must not
      // draw them while it waits.
      await openCheckout(checkoutAnswer({ coupon_status: 0, coupon_code: 'SAVE10' }));
      screen.unmount();
      // The delay leaves time to look at the page between its mount and its answer.
      shop().on('POST', '/checkout_process', { ...checkoutAnswer(), delayMs: 150 });
      renderScreen(<Checkout cartData={[shirtLine]} priceTotal="899.00" />);
      await waitFor(() => expect(loaderCount()).toBe(1));
      expect(screen.getByTestId('coupon-button').props.accessibilityState).toMatchObject({ disabled: true });
      expect(screen.getByText('APPLY')).toBeTruthy();
      expect(screen.queryByTestId('coupon-active')).toBeNull();
      expect(screen.queryByTestId('coupon-input')).toBeNull();
      expect(screen.queryAllByTestId('summary-row')).toHaveLength(0);
      // The shop was not reset between the visits, so the second load is request number 2.
      await settled(shop(), 2);
      expect(screen.getByTestId('coupon-input')).toBeTruthy();
      expect(screen.getAllByTestId('summary-row')).toHaveLength(3);
    });

    test('"coupon_status" as the text "0" counts as no coupon', async () => {
      // Only the number 0 marks a coupon as active. The text "0" does not, even with a code beside
      // it, so the button stays APPLY.
      await openCheckout(checkoutAnswer({ coupon_status: '0', coupon_code: 'SAVE10' }));
      expect(screen.getByText('APPLY')).toBeTruthy();
    });
  });

  describe('loads that fail', () => {
    // A refused load shows the shop's own text. The other three have none to show: a result of the
    // wrong type, a result without its lists and a dropped connection all give the general
    // message.
    test.each([
      ['refused', { json: { status_code: 404, result: 'This item is not in your cart' } }, 'This item is not in your cart'],
      ['malformed', { json: { status_code: 200, result: 'oops' } }, wrong],
      ['without its lists', { json: { status_code: 200, result: { coupon_status: 1, order_id: 31 } } }, wrong],
      ['dropped', { destroy: true }, wrong],
    ])('a %s load shows its text with TRY AGAIN and only the kept addresses; ORDER NOW charges nothing', async (_name, reply, text) => {
      // The addresses and summary of an earlier visit, with a coupon.
      await openCheckout(checkoutAnswer({ coupon_status: 0, coupon_code: 'SAVE10' }));
      screen.unmount();
      // Clears the request of the first visit, so that `openCheckout` can wait for a count of 1
      // again.
      shop().reset();
      await openCheckout(reply as Reply);
      expect(messageBars()).toEqual([['error', text]]);
      // The addresses of the earlier visit stay usable after a failed load, but its summary and
      // coupon do not, since they may no longer fit the order.
      expect(options()).toHaveLength(2);
      expect(screen.queryAllByTestId('summary-row')).toHaveLength(0);
      expect(screen.queryByText(/Activated/)).toBeNull();
      expect(within(screen.getByTestId('load-failure')).getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByTestId('coupon-button'));
      fireEvent.press(screen.getByTestId('order-now'));
      // Two presses add just one message: the coupon button does nothing without a load, and ORDER
      // NOW repeats the reason the load failed.
      await waitFor(() => expect(messageBars()).toEqual([['error', text], ['error', text]]));
      expect(screen.queryByTestId('demo-payment-sheet')).toBeNull();

      shop().on('POST', '/checkout_process', checkoutAnswer());
      fireEvent.press(screen.getByTestId('retry-load'));
      await settled(shop(), 2);
      // TRY AGAIN sends the same request as the first load, with the ids of both cart lines.
      expect(shop().requests[1]).toMatchObject({ path: '/checkout_process', body: 'user_id=15&cart_ids=9%2C12' });
      expect(screen.queryByTestId('load-failure')).toBeNull();
      expect(screen.getAllByTestId('summary-row')).toHaveLength(3);
      expect(screen.getByText('APPLY')).toBeTruthy();
    });

    test('a page left before its load has read the session takes its loader with it', async () => {
      // A key-value store that gives the session back only when told, as a slow phone may.
      const session = JSON.stringify({ code: '200', status_code: 200, result: { user_id: 15, token: 'tok-15' } });
      // Does nothing until the page asks for its session; `getItem` then replaces it with the
      // function that resolves that read.
      let giveBack = () => undefined as void;
      let asked = false;
      setPreferenceStoreForTesting({
        getItem: () =>
          new Promise((resolve) => {
            asked = true;
            giveBack = () => resolve(session);
          }),
        setItem: async () => undefined,
        removeItem: async () => undefined,
      });
      try {
        shop().on('POST', '/checkout_process', checkoutAnswer());
        renderScreen(<Text>Cart</Text>);
        // The promise of pushAndWait is dropped with `void`, so the callback returns nothing and
        // act stays synchronous. Awaiting the push here would hold up the steps that close the
        // page.
        act(() => void pushAndWait(setNavigationTransition(<Checkout cartData={[shirtLine]} priceTotal="899.00" />)));
        await waitFor(() => expect(loaderCount()).toBe(1));
        fireEvent.press(screen.getByLabelText('Back'));
        // Hidden elements are included, so the page has to be unmounted and not just covered or
        // sliding out.
        await waitFor(() => expect(screen.queryByTestId('checkout', { includeHiddenElements: true })).toBeNull());
        await waitFor(() => expect(asked).toBe(true));
        // The session is handed over only after the page is gone. The load must then stop: the
        // loader goes away and the shop never gets a request.
        act(() => giveBack());
        await loaderSettled();
        expect(shop().requests).toHaveLength(0);
      } finally {
        // Cleared even when an expectation fails, or later tests would wait on a session that
        // nobody gives back.
        setPreferenceStoreForTesting(null);
      }
    });
  });

  describe('paying', () => {
    // A payment whose placement was not answered is remembered outside the page. Left over from
    // one test, it would make ORDER NOW in the next one place at once and never open the sheet
    // that `pay` waits for.
    beforeEach(() => forgetUnsettledPayments());
    const placing = (id: string) => ({ json: { status_code: 200, result: `Your order #31 has been placed${id}` } });

    /** ORDER NOW, then the demo sheet's button `button` (Pay records payment `paymentId`). */
    async function pay(button: string, paymentId = 'pay_Demo00000001') {
      // The gateway's answer is scripted before ORDER NOW, so a press on the sheet's Pay button
      // finds it ready.
      shop().on('POST', '/demo-gateway/payments', { json: { status_code: 200, id: paymentId, amount: 14900 } });
      fireEvent.press(screen.getByTestId('order-now'));
      fireEvent.press(within(await screen.findByTestId('demo-payment-sheet')).getByTestId(button));
    }

    test('the order is placed with the chosen address', async () => {
      await openCheckout();
      fireEvent.press(options()[1]!);
      shop().on('POST', '/order_checkout', placing(''));
      await pay('demo-pay');
      // The three requests are the page load, the payment at the gateway and the placement of the
      // order.
      await settled(shop(), 3);
      // The shipping id is 7, that of the second address pressed above, and the payment id is the
      // one the gateway returned.
      expect(shop().requests[2]?.fields).toEqual([
        ['order_id', '31'],
        ['payment_id', 'pay_Demo00000001'],
        ['company_id', '1'],
        ['user_id', '15'],
        ['shipping_id', '7'],
      ]);
    });

    test.each([
      ['Fail', 'demo-fail', null, 'The demo payment was declined'],
      ['Cancel', 'demo-close', null, 'Payment cancelled'],
      ['Pay offline', 'demo-pay', { destroy: true }, wrong],
    ])('%s on the sheet says in red that nothing was paid', async (_name, button, gatewayReply, text) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await openCheckout();
      await pay(button);
      // `pay` scripts a successful gateway answer of its own, so the dropped connection can only
      // be set after it; set earlier, it would be overwritten.
      if (gatewayReply !== null) shop().on('POST', '/demo-gateway/payments', gatewayReply);
      await loaderSettled();
      log.mockRestore();
      expect(messageBars()).toEqual([['error', text]]);
      // Whichever way the payment ends without success, no order may be placed.
      expect(shop().requests.map((r) => r.path).filter((path) => path === '/order_checkout')).toEqual([]);
    });

    test('after a lost placement answer ORDER NOW places with the same payment, also after "being checked"', async () => {
      await openCheckout();
      // The choice may come from an earlier test, so the first address is pressed to make the
      // shipping id 4 in the bodies below certain.
      fireEvent.press(options()[0]!);
      // The count runs on across tests, so only its difference can be checked.
      const before = placedOrders();
      shop().on('POST', '/order_checkout', { destroy: true });
      await pay('demo-pay');
      await settled(shop(), 3);
      expect(messageBars().at(-1)).toEqual(['error', wrong]);

      const checking = 'Your payment for this order is being checked. Please try again in a moment.';
      // Neither the dropped connection nor this 423 settles whether the order was placed, so the
      // payment is kept and the next ORDER NOW sends it again.
      shop().on('POST', '/order_checkout', { json: { status_code: 423, result: checking } });
      fireEvent.press(screen.getByTestId('order-now'));
      await settled(shop(), 4);
      expect(messageBars().at(-1)).toEqual(['error', checking]);

      shop().on('POST', '/order_checkout', placing(''));
      fireEvent.press(screen.getByTestId('order-now'));
      await settled(shop(), 5);
      expect(screen.queryByTestId('demo-payment-sheet')).toBeNull();
      expect(shop().requests.map((r) => r.path)).toEqual(['/checkout_process', '/demo-gateway/payments', '/order_checkout', '/order_checkout', '/order_checkout']);
      // Three bodies that collapse into a set of one are identical, so each attempt carried the
      // same payment id and the shopper is charged once.
      expect(new Set(shop().requests.slice(2).map((r) => r.body))).toEqual(
        new Set(['order_id=31&payment_id=pay_Demo00000001&company_id=1&user_id=15&shipping_id=4']),
      );
      expect(messageBars().at(-1)).toEqual(['success', 'Your order #31 has been placed']);
      // Three attempts raise the count by one, because only the placement that succeeded counts.
      expect(placedOrders()).toBe(before + 1);
    });

    test('a refused placement is never sent again: that ORDER NOW goes on to a new payment', async () => {
      await openCheckout();
      shop().on('POST', '/order_checkout', { destroy: true });
      await pay('demo-pay');
      await settled(shop(), 3);
      // Unlike the 423, a 409 is final. The kept payment is dropped, and the same press goes on to
      // open the payment sheet without a second tap.
      shop().on('POST', '/order_checkout', { json: { status_code: 409, result: 'Your order changed while your payment was being checked' } });
      fireEvent.press(screen.getByTestId('order-now'));
      const sheet = within(await screen.findByTestId('demo-payment-sheet'));
      expect(messageBars().at(-1)).toEqual(['error', 'Your order changed while your payment was being checked']);
      // The loader stays up beneath the sheet, since that press of ORDER NOW is still being
      // handled.
      expect(loaderCount()).toBe(1);
      fireEvent.press(sheet.getByTestId('demo-close'));
      await loaderSettled();
      // Another press opens the sheet again and does not resend the refused payment, so the list
      // of requests below ends with just two placements.
      fireEvent.press(screen.getByTestId('order-now'));
      await screen.findByTestId('demo-payment-sheet');
      expect(shop().requests.map((r) => r.path)).toEqual(['/checkout_process', '/demo-gateway/payments', '/order_checkout', '/order_checkout']);
    });
  });

  test('ORDER NOW without any address asks for one', async () => {
    // The address list is present but empty, which is a valid load. The page opens normally, and
    // the refusal comes only when ORDER NOW is pressed.
    await openCheckout(checkoutAnswer({ shipping_address: [] }));
    fireEvent.press(screen.getByTestId('order-now'));
    await waitFor(() => expect(messageBars()).toEqual([['error', 'Please add shipping address!']]));
  });
});
