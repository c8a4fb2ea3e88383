/*
 * Table-driven checks of the functions that carry a checkout from cart rows to a placed order,
 * with no network or screen involved. Cart ids become the text of the checkout request, the reply
 * is read into a checkout or refused as null, its total is cut to whole units and then turned into
 * paise for the payment gateway, and the resulting payment id goes into the order request. Most
 * tables pair a well-formed input with missing, empty or unparsable ones, because each function
 * answers those with a fixed fallback.
 */
import {
  amountInPaise,
  cartIdsText,
  checkoutRequest,
  chooseAddress,
  cutPriceTotal,
  orderLineView,
  paymentOptions,
  placeOrderRequest,
  readCheckout,
} from '../../src/data/checkout';

describe('checkout data', () => {
  // Ids may be numbers or text within one list, and both end up in the same comma-joined text. An
  // empty cart gives an empty text.
  test.each([
    [[{ id: 12 }, { id: 15 }, { id: '18' }], '12,15,18'],
    [[{ id: 7 }], '7'],
    [[], ''],
  ])('cart ids of %j are "%s"', (rows, text) => {
    expect(cartIdsText(rows)).toBe(text);
    expect(checkoutRequest('15', text).params).toEqual({ user_id: '15', cart_ids: text });
  });

  // The fraction is cut, not rounded: 499.99 gives 499, and -0.5 gives 0 without a minus sign. An
  // entry that is no number is passed over for one that is. When no entry has a number, the
  // opening text comes back as it was, decimals included.
  test.each([
    [[{ value: '149.50' }], '149'],
    [[{ value: 'x' }, { value: 499.99 }], '499'],
    [[{ value: 1250 }], '1250'],
    [[{ value: '-0.5' }], '0'],
    [[], '880.00'],
    [[{ value: 'free' }], '880.00'],
    [[{ key: 'Total' }], '880.00'],
  ])('the summary %j makes priceTotal %s (opened with 880.00)', (amounts, expected) => {
    expect(cutPriceTotal(amounts, '880.00')).toBe(expected);
  });

  // The fraction goes before the multiplication by 100, so 9.9 charges 9 × 100 = 900 and not 990.
  // Text that is no number charges 0.
  test.each([
    ['9', 900],
    ['9.9', 900],
    ['0', 0],
    ['250', 25000],
    ['N/a', 0],
    ['', 0],
  ])('priceTotal "%s" charges %d paise', (priceTotal, paise) => {
    expect(amountInPaise(priceTotal)).toBe(paise);
  });

  test('only the number 0 means a coupon is active', () => {
    const lists = { shipping_address: [], amount: [] };
    const read = (status: unknown) => readCheckout({ code: '200', result: { ...lists, coupon_status: status } })?.couponEditable;
    // The comparison is strict: the text '0' leaves the coupon editable, just as a missing status
    // does.
    expect([read(0), read('0'), read(1), read(undefined)]).toEqual([false, true, true, true]);
    // A reply is refused as a whole when its result is a list, or when the addresses or amounts
    // are missing or not lists.
    expect(readCheckout({ code: '200', result: [] })).toBeNull();
    expect(readCheckout({ code: '200', result: { coupon_status: 0 } })).toBeNull();
    expect(readCheckout({ code: '200', result: { shipping_address: [], amount: 'x' } })).toBeNull();
    expect(readCheckout({ code: '200', result: { ...lists, order_id: 31, coupon_code: null } })).toMatchObject({ orderId: '31', couponCode: '' });
  });

  // Only the keys named in a row are compared. An empty image becomes null while a missing one
  // becomes 'N/a', and a missing total counts as 0.00 while an unreadable one shows 'N/a'.
  test.each([
    [{ total_price: 250, image: '' }, { total: '250.00', image: null }],
    [{ total_price: '19.5', image: 'http://x/y.png' }, { total: '19.50', image: 'http://x/y.png' }],
    [{}, { total: '0.00', image: 'N/a', name: 'N/a', type: 'N/a' }],
    [{ total_price: 'ten' }, { total: 'N/a' }],
  ])('order line %j', (row, view) => {
    expect(orderLineView(row)).toMatchObject(view);
  });

  test('the gateway options: six keys in order, the prefill as the session has it', () => {
    const session = { result: { user_id: 15, phone: '9876543210', email: 'a@b.in' } };
    const options = paymentOptions('rzp_live_ABCDEFGHIJKLMN', '149', session);
    // Key order is checked apart from the contents because toEqual ignores it.
    expect(Object.keys(options)).toEqual(['key', 'amount', 'name', 'description', 'prefill', 'external']);
    expect(options).toEqual({
      key: 'rzp_live_ABCDEFGHIJKLMN',
      amount: 14900,
      name: 'Store App',
      description: 'Shopping',
      prefill: { contact: '9876543210', email: 'a@b.in' },
      external: { wallets: ['paytm'] },
    });
    expect(paymentOptions('', '0', {}).prefill).toEqual({ contact: undefined, email: undefined });
    expect(paymentOptions('', '0', { result: { phone: '' } }).external.wallets).toEqual(['paytm']);
  });

  test('the order placement sends order, payment, company and shopper in that order, then the address', () => {
    const request = placeOrderRequest({ result: { user_id: 15 } }, '31', 'pay_abc123', '7');
    expect(request.path).toBe('/order_checkout');
    // Entries are compared as a list so that the order of the parameters counts too. The session's
    // numeric user id has to come out as text.
    expect(Object.entries(request.params ?? {})).toEqual([
      ['order_id', '31'],
      ['payment_id', 'pay_abc123'],
      ['company_id', '1'],
      ['user_id', '15'],
      ['shipping_id', '7'],
    ]);
    // With no address chosen the parameter is still sent, as an empty text.
    expect(placeOrderRequest({}, '31', 'pay_abc123', null).params?.shipping_id).toBe('');
  });

  // Listed ids are numbers and the wanted one is text, so 7 has to match '7', and the answer is
  // text as well.
  test.each([
    ['the wanted one while listed', [{ id: 4 }, { id: 7 }], '7', '7'],
    ['the first when the wanted one is gone', [{ id: 4 }, { id: 7 }], '9', '4'],
    ['the first when none is wanted', [{ id: 4 }, { id: 7 }], null, '4'],
    ['none from an empty list', [], '7', null],
  ])('the address selected after a load: %s', (_name, addresses, wanted, selected) => {
    expect(chooseAddress(addresses, wanted)).toBe(selected);
  });
});
