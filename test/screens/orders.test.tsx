// "My Orders" against the scripted shop: the request on the wire, the cards with their
// fallbacks and stars, and the reorder's outcomes, once per tap.
import '../support/stableSharedValues';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { doubleTapMs } from '../../src/common/tapGuard';
import { cartCount } from '../../src/globals';
import { OrderHistory } from '../../src/screens/orders/orderHistory';
import { messageBars, renderScreen } from '../support/renderScreen';
import { nothingFollows, scriptedShop, settled } from './catalogueFixtures';

const shop = scriptedShop();

/**
 * The first order fills every field, but its second product has no quantity and a price given as a
 * number. The second order has just an empty rating and one empty product, so its card has to fall
 * back for everything else.
 */
const orders = [
  {
    orders_id: 41,
    orders_status: 'Delivered',
    date_of_purchase: '02 Mar 2026',
    rating: '3.5',
    comment: 'Fits well',
    products: [
      { name: 'Oxford Shirt', quantity: 2, price: '1798.00' },
      { name: 'Linen Scarf', price: 450 },
    ],
    gross_total: '2248.00',
  },
  { rating: '', products: [{}] },
];

const cards = () => screen.getAllByTestId('order-card');

/**
 * The answer is scripted before the screen renders, because the list is requested as soon as it
 * opens. The number given to `settled` counts requests since the start of the test: 1 is the list
 * itself, so a reorder after it waits for 2.
 */
async function openOrders(instance?: () => void) {
  shop().on('GET', '/order_history/15', { json: { status_code: 200, result: orders } });
  renderScreen(<OrderHistory instance={instance} />);
  await settled(shop(), 1);
}

test('the list is a GET ending in the user id, without a body, shown as cards in the shop\'s order', async () => {
  await openOrders();
  // The whole request list is compared, so a second load would fail here as well as a wrong path
  // or a body.
  expect(shop().requests.map((r) => [r.method, r.path, r.body])).toEqual([['GET', '/order_history/15', '']]);
  expect(cards()).toHaveLength(2);
  const first = within(cards()[0]!);
  // The texts show that prices are drawn as the shop sent them: the string "1798.00" keeps its
  // decimals and the number 450 gains none. "N/a Qty" belongs to the scarf, which came without a
  // quantity.
  for (const text of ['Order No: 41', 'STATUS: Delivered', '02 Mar 2026', '"Fits well"', 'Oxford Shirt', '2 Qty', '₹1798.00', 'N/a Qty', '₹450', '₹2248.00']) {
    expect(first.getByText(text)).toBeTruthy();
  }
  expect(first.getByLabelText('Rated 3.5 out of 5')).toBeTruthy();
  // Each REORDER is named after its order; a written comment is read.
  expect(first.getByRole('button', { name: 'Reorder order 41' })).toBeTruthy();
  expect(first.getByText('"Fits well"')).not.toHaveProp('aria-hidden', true);
  // Three full stars, half of the fourth, none of the fifth.
  // The glyphs themselves are hidden from a screen reader, which hears the label alone.
  expect(first.queryAllByTestId('star-fill')).toHaveLength(0);
  // A full star is 15 wide, so the half left over from 3.5 gives 0.5 × 15 = 7.5. The width is read
  // from the last entry of the style array; a style added after it would break this reading, not
  // the stars.
  expect(first.getAllByTestId('star-fill', { includeHiddenElements: true }).map((s) => s.props.style.at(-1).width)).toEqual([15, 15, 15, 7.5, 0]);
});

test('missing values read "N/a"; no comment shows two quotes; an empty rating fills no star', async () => {
  await openOrders();
  const second = within(cards()[1]!);
  // This order lacks both a product price and a total, so "₹N/a" can stand on the card more than
  // once. `getByText` throws on several matches, hence the count.
  for (const text of ['Order No: N/a', 'STATUS: N/a', 'N/a Qty', '₹N/a']) {
    expect(second.getAllByText(text).length).toBeGreaterThan(0);
  }
  // A screen reader hears "Not rated", not a count of empty stars, and not the bare quotes.
  expect(second.getByLabelText('Not rated')).toBeTruthy();
  // The two queries work as a pair: the first finds nothing among what a screen reader can reach,
  // the second finds the quotes once hidden elements count. Together they show the text is drawn
  // but hidden.
  expect(second.queryByText('""')).toBeNull();
  expect(second.getByText('""', { includeHiddenElements: true })).toBeTruthy();
  expect(second.getByRole('button', { name: 'Reorder order N/a' })).toBeTruthy();
  // `every` is true for an empty list, but `getAllByTestId` throws when it finds no star, so this
  // can't pass on a card without stars.
  expect(second.getAllByTestId('star-fill', { includeHiddenElements: true }).every((s) => s.props.style.at(-1).width === 0)).toBe(true);
});

test('a status the shop moved shows its day; an empty or missing day shows the status alone', async () => {
  // The last order's day is a single space, which has to count as empty just like "". Otherwise
  // the card would read "Cancelled on" with no day after it.
  const moved = [
    { orders_id: 7, orders_status: 'Shipped', status_date: '16 Jan 2025', products: [] },
    { orders_id: 8, orders_status: 'Placed', status_date: '', products: [] },
    { orders_id: 9, orders_status: 'Cancelled', status_date: ' ', products: [] },
  ];
  shop().on('GET', '/order_history/15', { json: { status_code: 200, result: moved } });
  renderScreen(<OrderHistory />);
  await settled(shop(), 1);
  // `children` is compared as one string. A status put together from several JSX pieces would give
  // an array here and fail, even if it looked the same on screen.
  const statuses = cards().map((card) => within(card).getByText(/^STATUS: /).props.children);
  expect(statuses).toEqual(['STATUS: Shipped on 16 Jan 2025', 'STATUS: Placed', 'STATUS: Cancelled']);
});

test('a shopper without orders sees no card and no message', async () => {
  shop().on('GET', '/order_history/15', { json: { status_code: 200, result: [] } });
  renderScreen(<OrderHistory />);
  await settled(shop(), 1);
  expect(screen.queryAllByTestId('order-card')).toHaveLength(0);
  expect(messageBars()).toEqual([]);
});

// The server's text may come under "error" or "message". The last case answers with success in
// both the HTTP status and `status_code`, yet must still fail because its "result" is an object,
// and with no text to show it gets the general apology.
test.each([
  ['the shop\'s 401', { status: 401, json: { error: 'Please sign in again' } }, 'Please sign in again'],
  ['a server error', { status: 500, json: { message: 'Down for a moment' } }, 'Down for a moment'],
  ['a "result" that is no list', { json: { status_code: 200, result: { orders: [] } } }, 'Something went wrong. Please try again later.'],
])('a failed list (%s) shows its text in red and no card', async (_name, reply, text) => {
  shop().on('GET', '/order_history/15', reply);
  renderScreen(<OrderHistory />);
  await settled(shop(), 1);
  expect(messageBars()).toEqual([['error', text]]);
  expect(screen.queryAllByTestId('order-card')).toHaveLength(0);
});

describe('REORDER', () => {
  // After the name, each row holds the shop's reply, the expected message bars, the cart count
  // afterwards and how often `instance` is called. A count of "0" means the badge was left alone.
  // The "2.5" row keeps "0" yet still calls `instance`, since the reorder itself was accepted.
  test.each([
    [
      'accepted: green bar, the count and the drawer told, the list not reloaded',
      { json: { status_code: 200, result: { result: '2 products added to your cart', cart: 5 } } },
      [['success', '2 products added to your cart']],
      '5',
      1,
    ],
    [
      'accepted without a text: the empty green bar of a cart edit without one, and the count',
      { json: { status_code: 200, result: { cart: '6' } } },
      [['success', '']],
      '6',
      1,
    ],
    [
      'accepted with a count that is no whole number: the message, and the badge keeps its count',
      { json: { status_code: 200, result: { result: 'Added again', cart: '2.5' } } },
      [['success', 'Added again']],
      '0',
      1,
    ],
    [
      'accepted with a "result" that is no record: the apology in red, nothing else changes',
      { json: { status_code: 200, result: 'Added' } },
      [['error', 'Something went wrong. Please try again later.']],
      '0',
      0,
    ],
    ['refused: the body\'s text in red, nothing else changes', { json: { status_code: 409, result: 'None of these are sold any more' } }, [['error', 'None of these are sold any more']], '0', 0],
    ['failed: the error text in red', { status: 502, text: 'bad gateway' }, [['error', 'Something went wrong. Please try again later.']], '0', 0],
  ] as const)('%s', async (_name, reply, bars, count, told) => {
    const instance = jest.fn();
    await openOrders(instance);
    shop().on('POST', '/reorder', reply);
    fireEvent.press(within(cards()[0]!).getByText('REORDER'));
    await settled(shop(), 2);
    const sent = shop().requests[1];
    // The fields are compared as ordered pairs, so their order is fixed too. The order's numeric
    // id 41 goes out as the text "41".
    expect([sent?.method, sent?.path, sent?.fields]).toEqual([
      'POST',
      '/reorder',
      [
        ['user_id', '15'],
        ['order_id', '41'],
        ['company_id', '1'],
      ],
    ]);
    expect(messageBars()).toEqual(bars);
    // `cartCount` is a live import binding, so this reads the value as it is now, not as it was
    // when the module was loaded.
    expect(cartCount).toBe(count);
    expect(instance).toHaveBeenCalledTimes(told);
    expect(shop().requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(cards()).toHaveLength(2);
  });

  const reorders = () => shop().requests.filter((r) => r.path === '/reorder').length;

  test('two taps in the same frame, or a second tap while the first reorder runs, order once', async () => {
    await openOrders();
    // The 100 ms delay keeps the first reorder unanswered while the second tap arrives. Without it
    // the test would not cover a tap during a running request.
    shop().on('POST', '/reorder', { json: { status_code: 200, result: { result: 'ok', cart: 1 } }, delayMs: 100 });
    const button = within(cards()[0]!).getByText('REORDER');
    fireEvent.press(button);
    fireEvent.press(button);
    await settled(shop(), 2);
    expect(reorders()).toBe(1);
  });

  test('the second tap of a double tap orders nothing, though the first was answered before it came', async () => {
    await openOrders();
    shop().on('POST', '/reorder', { json: { status_code: 200, result: { result: 'ok', cart: 1 } } });
    // The taps' times as the guard reads them, one reading per tap.
    const clock = jest.spyOn(performance, 'now');
    // The time is queued for one reading and used up by the press that follows. After that the spy
    // falls back to the real clock, so each tap must queue its own.
    const tapAt = (ms: number) => {
      clock.mockReturnValueOnce(ms);
      fireEvent.press(within(cards()[0]!).getByText('REORDER'));
    };
    try {
      tapAt(10_000);
      await settled(shop(), 2);
      // One millisecond short of the limit is still a double tap, while exactly `doubleTapMs`
      // after the first tap is a new one. The refused tap must not restart the wait: measured from
      // it, the third tap would come just 1 ms later and be refused too.
      tapAt(10_000 + doubleTapMs - 1);
      await nothingFollows(shop(), 2);
      // A tap after a double tap's time is a new one.
      tapAt(10_000 + doubleTapMs);
      await settled(shop(), 3);
    } finally {
      // Restored in `finally`, so that a failed expectation doesn't leave the spy on
      // `performance.now` for the tests after it.
      clock.mockRestore();
    }
    expect(reorders()).toBe(2);
    expect(messageBars()).toEqual([
      ['success', 'ok'],
      ['success', 'ok'],
    ]);
  });
});
