/*
 * Exercises the pushed cart, the drawer cart and the checkout they open against a scripted shop,
 * checking rows, total, badge, bars and requests. A test scripts the cart's answer, renders, and
 * waits with settled, whose number is the total of requests so far in the test, not of new ones.
 * An accepted quantity change or removal is followed by a reload, so it adds two requests, and the
 * answer for the reload has to be scripted before that wait. The rows of a cart's last visit and
 * the badge's count outlive an unmounted screen, and several tests build on that.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { notePlacedOrder } from '../../src/data/placedOrders';
import { setCartCount } from '../../src/globals';
import { Cart } from '../../src/screens/cart/cart';
import { CartBack, openCartBack } from '../../src/screens/cart/cartBack';
import { ProductList } from '../../src/screens/catalogue/productsList';
import { loaderCount, messageBars, renderScreen, stackRoutes } from '../support/renderScreen';
import type { Reply } from '../support/shopDouble';
import { nothingFollows, oxfordShirt, settled, scriptedShop } from './catalogueFixtures';
import { cartAnswer, changed, refused, shirtLine, teeLine } from './cartFixtures';
import { checkoutAnswer } from './checkoutFixtures';

const shop = scriptedShop();

const rows = () => screen.queryAllByTestId('cart-row') as ReactTestInstance[];
/**
 * Looks the row up afresh at each call, so after a reload it gives the new row. within keeps a
 * search inside that row, because the steppers and counts occur once per line.
 */
const row = (i: number) => {
  const found = rows()[i];
  if (!found) throw new Error(`no row ${i}`);
  return within(found);
};

/** Every text on screen, joined. */
function shownTexts(node: unknown): string {
  // Walks the rendered tree: texts are its leaves, and lists are joined with "|".
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(shownTexts).join('|');
  if (node && typeof node === 'object') {
    const { children, props } = node as { children?: unknown; props?: { accessibilityLabel?: unknown } };
    // Labels are collected too, so a bad value that only a screen reader would speak is also
    // caught. A node labelled "Cart, 0 items" around the text "CART" gives "Cart, 0 items|CART".
    const label = typeof props?.accessibilityLabel === 'string' ? `${props.accessibilityLabel}|` : '';
    return label + shownTexts(children ?? null);
  }
  // A node without children ends here as an empty text. It must not become the word "null", which
  // the fuzz test searches for.
  return '';
}

/**
 * Opens the cart as the first request of a test, which is why it waits for a count of 1. By
 * default the cart holds one shirt and three tees.
 */
async function openCart(reply: Reply = cartAnswer([shirtLine, teeLine])) {
  shop().on('GET', '/my_cart/15', reply);
  renderScreen(<CartBack />);
  await settled(shop(), 1);
}

describe('pushed cart', () => {
  test('loads the shopper\'s cart and draws each line, the total unchanged and the badge', async () => {
    await openCart();
    expect(shop().requests[0]).toMatchObject({ method: 'GET', path: '/my_cart/15', body: '' });
    expect(screen.getByText('CART')).toBeTruthy();
    expect(rows()).toHaveLength(2);
    expect(row(0).getByText('Oxford Shirt')).toBeTruthy();
    expect(row(0).getByText('Size: L')).toBeTruthy();
    expect(row(0).getByText(' ₹899.00')).toBeTruthy();
    expect(row(0).getByText('899')).toBeTruthy();
    expect(row(0).getByTestId('cart-count')).toHaveTextContent('1');
    expect(row(1).getByTestId('cart-count')).toHaveTextContent('3');
    // The default answer in numbers: 899 for the shirt and 1350 for three tees make 2249, and 1 +
    // 3 pieces make the 4 on the badge.
    expect(screen.getByText('PLACE THIS ORDER : ₹2249.00')).toBeTruthy();
    expect(screen.getByLabelText('Cart, 4 items')).toBeTruthy();
    expect(screen.queryByText('No item added yet')).toBeNull();
    expect(messageBars()).toEqual([]);
  });

  test('an empty cart shows only "No item added yet"', async () => {
    await openCart(cartAnswer([], '0.00', 0));
    expect(screen.getByText('No item added yet')).toBeTruthy();
    expect(screen.queryByTestId('place-order')).toBeNull();
    expect(screen.getByLabelText('Cart, 0 items')).toBeTruthy();
  });

  test('a line without its fields shows "N/a", an error icon, and a stepper that does nothing', async () => {
    await openCart(cartAnswer([{ id: 3 }], '0', 1));
    // Exact matches only, so the price, which puts its currency sign before "N/a", is not among
    // these four and is checked by itself.
    expect(row(0).getAllByText('N/a')).toHaveLength(4);
    expect(row(0).getByText(' ₹N/a')).toBeTruthy();
    // The query must be told to include elements hidden from screen readers, or it could pass over
    // the icon.
    expect(row(0).getByTestId('image-error', { includeHiddenElements: true })).toBeTruthy();
    expect(row(0).getByTestId('cart-count')).toHaveTextContent('N/a');
    fireEvent.press(row(0).getByLabelText(/^Increase quantity of /));
    fireEvent.press(row(0).getByLabelText(/^Decrease quantity of /));
    // Gives a wrongly sent change time to reach the shop. The one request expected is the load:
    // without a known quantity there is nothing to step from.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shop().requests).toHaveLength(1);
    expect(loaderCount()).toBe(0);
  });

  describe('stepper', () => {
    // One is the lowest quantity the stepper reaches. It neither sends a 0 nor removes the line,
    // which is left to the delete action.
    test('"-" at quantity 1 does nothing at all', async () => {
      await openCart();
      fireEvent.press(row(0).getByLabelText(/^Decrease quantity of /));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(shop().requests).toHaveLength(1);
      expect(loaderCount()).toBe(0);
      expect(messageBars()).toEqual([]);
    });

    // The new quantity is worked out from the line's own: 1 + 1 = 2 for the shirt, 3 + 1 = 4 and 3
    // − 1 = 2 for the tee. The cart_id is that line's id, 9 or 12, so a mix-up between rows would
    // show.
    test.each([
      ['"+" on the first line', 0, 'Increase quantity of Oxford Shirt', 'quantity=2&cart_id=9&user_id=15'],
      ['"+" on the second line', 1, 'Increase quantity of Linen Tee', 'quantity=4&cart_id=12&user_id=15'],
      ['"-" on the second line', 1, 'Decrease quantity of Linen Tee', 'quantity=2&cart_id=12&user_id=15'],
    ])('%s sends its own quantity and id, then reloads and shows the new count', async (_name, index, control, sent) => {
      await openCart();
      shop().on('POST', '/edit_cart', changed('Quantity updated'));
      fireEvent.press(row(index).getByLabelText(control));
      // The count stays until the reload has come.
      shop().on('GET', '/my_cart/15', cartAnswer([{ ...shirtLine, quantity: 7 }, teeLine], '9999.00', 10));
      // Three requests: the first load, the change and the reload. The reload's answer was put in
      // place right after the press, before the change could be answered.
      await settled(shop(), 3);
      expect(shop().requests[1]).toMatchObject({ method: 'POST', path: '/edit_cart', body: sent });
      expect(shop().requests[2]).toMatchObject({ method: 'GET', path: '/my_cart/15' });
      expect(messageBars()).toEqual([['success', 'Quantity updated']]);
      // The reload says 7 where the press asked for 2, so the count shown comes from the shop and
      // not from the app's own sum. The same goes for 9999.00, which the rows do not add up to.
      expect(row(0).getByTestId('cart-count')).toHaveTextContent('7');
      expect(screen.getByText('PLACE THIS ORDER : ₹9999.00')).toBeTruthy();
      expect(screen.getByLabelText('Cart, 10 items')).toBeTruthy();
    });

    test('an accepted change whose "result" is no record says so in red, and the reload shows the cart', async () => {
      await openCart();
      // The status says the change was made, but the result is a text where a record is expected.
      // The shopper sees an error, yet the cart is still reloaded, as it may have changed.
      shop().on('POST', '/edit_cart', { json: { status_code: 200, result: 'done' } });
      fireEvent.press(row(0).getByLabelText(/^Increase quantity of /));
      // Two shirts and three tees: 2 × 899 + 1350 = 3148, and 5 pieces.
      shop().on('GET', '/my_cart/15', cartAnswer([{ ...shirtLine, quantity: 2 }, teeLine], '3148.00', 5));
      await settled(shop(), 3);
      expect(messageBars()).toEqual([['error', 'Something went wrong. Please try again later.']]);
      expect(row(0).getByTestId('cart-count')).toHaveTextContent('2');
    });

    test.each([
      ['refused', refused('This item is not in your cart'), 'This item is not in your cart'],
      ['failed', { status: 500, json: { message: 'Database unavailable' } }, 'Database unavailable'],
    ])('a %s change shows its text in red, keeps the count and does not reload', async (_name, reply, text) => {
      await openCart();
      shop().on('POST', '/edit_cart', reply);
      fireEvent.press(row(1).getByLabelText(/^Increase quantity of /));
      await settled(shop(), 2);
      expect(messageBars()).toEqual([['error', text]]);
      // The count did not move ahead of the answer, so a refusal leaves nothing to undo.
      expect(row(1).getByTestId('cart-count')).toHaveTextContent('3');
      await nothingFollows(shop(), 2);
    });
  });

  describe('delete', () => {
    // Each case supplies its own way to remove row i, and both must send the same request. The
    // second fires the event a screen reader sends when its user picks the action.
    test.each([
      ['the revealed "Delete" action', (i: number) => fireEvent.press(screen.getAllByTestId('cart-row-delete')[i]!)],
      [
        'the screen reader\'s "Delete" action',
        (i: number) => fireEvent(row(i).getByTestId('cart-row-texts'), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }),
      ],
    ])('%s removes the line without asking and reloads', async (_name, remove) => {
      await openCart();
      // The label names the product, so that someone listening can tell one line's action from
      // another's.
      expect(row(1).getByTestId('cart-row-texts').props.accessibilityActions).toEqual([{ name: 'delete', label: 'Delete Linen Tee' }]);
      expect(screen.getAllByTestId('cart-row-delete')[1]).toHaveProp('accessibilityLabel', 'Delete Linen Tee');
      shop().on('POST', '/remove_from_cart', changed('Item removed from your cart'));
      remove(1);
      shop().on('GET', '/my_cart/15', cartAnswer([shirtLine], '899.00', 1));
      await settled(shop(), 3);
      expect(shop().requests[1]).toMatchObject({ method: 'POST', path: '/remove_from_cart', body: 'user_id=15&cart_id=12' });
      expect(messageBars()).toEqual([['success', 'Item removed from your cart']]);
      expect(rows()).toHaveLength(1);
      // One piece is spoken as "1 item", without the plural.
      expect(screen.getByLabelText('Cart, 1 item')).toBeTruthy();
    });
  });

  describe('loads that fail', () => {
    // Status 200 is not enough for a load to count: in the last two cases the result is a text or
    // a list instead of a record, and they end like a dropped connection.
    test.each([
      ['a 401', { status: 401, json: { error: 'Please sign in again' } }, 'Please sign in again'],
      ['a dropped connection', { destroy: true }, 'Something went wrong. Please try again later.'],
      ['a result that is a text', { json: { status_code: 200, result: 'oops' } }, 'Something went wrong. Please try again later.'],
      ['a result that is a list', { json: { status_code: 200, result: [1] } }, 'Something went wrong. Please try again later.'],
    ])('%s shows its text and keeps the badge', async (_name, reply, text) => {
      await openCart(reply as Reply);
      expect(messageBars()).toEqual([['error', text]]);
      expect(screen.getByLabelText('Cart, 0 items')).toBeTruthy();
      expect(loaderCount()).toBe(0);
    });

    test('fuzzed answers never show NaN or an object dump, and the loader always goes', async () => {
      // The answers break at different depths: wrong types inside a line, lines that are not
      // records, a status that is no number, and no answer object at all.
      const answers: unknown[] = [
        { status_code: 200, result: { result: [{ id: {}, products_name: 5, quantity: 'many', total_price: [1] }], total: {}, cart: [] } },
        { status_code: 200, result: { result: [null, 7, { quantity: -2 }], total: 12.5 } },
        { status_code: 'x', result: null },
        null,
      ];
      for (const json of answers) {
        // Starts the request count again, so that the wait for one request is right in every
        // round.
        shop().reset();
        shop().on('GET', '/my_cart/15', { json });
        const view = renderScreen(<CartBack />);
        await settled(shop(), 1);
        expect(shownTexts(view.toJSON())).not.toMatch(/NaN|\[object Object\]|undefined|null/);
        expect(loaderCount()).toBe(0);
        // Leaves one cart mounted at a time, so the text and the loader checked belong to the
        // current answer.
        view.unmount();
      }
    });
  });

  test('PLACE THIS ORDER opens checkout with the cart\'s own lines, in their order, and its total', async () => {
    // The ids run 12, 9, 4, so an app that sorted the lines by id in ascending order would send
    // another list and fail.
    await openCart(cartAnswer([teeLine, shirtLine, { ...shirtLine, id: 4, products_name: 'Polo' }], '3149.00', 5));
    // An empty summary leaves checkout charging the total it was given.
    shop().on('POST', '/checkout_process', checkoutAnswer({ amount: [] }));
    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByText('CHECKOUT');
    await settled(shop(), 2);
    expect(shop().requests[1]?.fields).toEqual([['user_id', '15'], ['cart_ids', '12,9,4']]);
    // Picks the product name out of each order row, in the order the rows are drawn.
    const ordered = screen.getAllByTestId('order-row').map((line) => within(line).getByText(/Tee|Shirt|Polo/).props.children);
    expect(ordered).toEqual(['Linen Tee', 'Oxford Shirt', 'Polo']);
  });

  describe('text width', () => {
    // Read before any test changes the window, so it holds the size to go back to.
    const phone = Dimensions.get('window');
    // The size is shared by the whole run: without this, later tests would lay out for the last
    // size tried. act covers the redraw of a cart that is still mounted.
    afterEach(() => act(() => Dimensions.set({ window: phone, screen: phone })));

    // The first two sizes sit on either side of a height limit: at 699 the texts are 160 wide, at
    // 700 only 120, while the picture stays at 110.
    test.each([
      [360, 699, 110, 160],
      [360, 700, 110, 120],
      // A tablet: the phone's widths would overflow the card, so the picture keeps a slot and
      // the texts take the rest (780 − 10 − 180 − 43).
      [800, 1280, 180, 547],
    ])('on a screen %i wide and %i high, the picture is %i wide and the name and type %i', async (screenWidth, height, imageWidth, width) => {
      const size = { ...phone, width: screenWidth, height };
      // Set before the cart is rendered, so its first layout already uses the new size.
      Dimensions.set({ window: size, screen: size });
      await openCart(cartAnswer([shirtLine]));
      expect(row(0).getByText('Oxford Shirt')).toHaveStyle({ width });
      expect(row(0).getByText('Size: L')).toHaveStyle({ width });
      expect(row(0).getByTestId('cart-image-slot', { includeHiddenElements: true })).toHaveStyle({ width: imageWidth });
    });
  });

  test('a reopened cart shows the last rows under the loader until its load answers', async () => {
    await openCart();
    screen.unmount();
    // The delay holds the answer back long enough to look at the screen while it still loads.
    shop().on('GET', '/my_cart/15', { ...cartAnswer([teeLine], '1350.00', 3), delayMs: 200 });
    renderScreen(<CartBack />);
    await waitFor(() => expect(loaderCount()).toBe(1));
    // The two rows come from the first visit, since the answer on its way has only one.
    expect(rows()).toHaveLength(2);
    await settled(shop(), 2);
    expect(rows()).toHaveLength(1);
  });

  test('openCartBack pushes the pushed cart over the current screen', async () => {
    shop().on('GET', '/my_cart/15', cartAnswer([]));
    renderScreen(<></>);
    act(() => openCartBack());
    await screen.findByText('CART');
    expect(stackRoutes()).toEqual(['Root', 'Page']);
  });
});

describe('drawer cart', () => {
  // instance is a callback for whoever shows the drawer cart. It can be left out, as other tests
  // here do.
  test('has no bar of its own and calls instance after each successful load only', async () => {
    const instance = jest.fn();
    shop().on('GET', '/my_cart/15', cartAnswer([shirtLine], '899.00', 1));
    renderScreen(<Cart instance={instance} />);
    await settled(shop(), 1);
    expect(screen.queryByText('CART')).toBeNull();
    expect(screen.queryByTestId('cart-button')).toBeNull();
    expect(rows()).toHaveLength(1);
    expect(instance).toHaveBeenCalledTimes(1);

    // The change succeeds and the reload after it fails. Neither counts as a successful load, so
    // instance stays at the single call from the first one.
    shop().on('POST', '/edit_cart', changed('Quantity updated'));
    shop().on('GET', '/my_cart/15', { status: 500, json: { message: 'Down' } });
    fireEvent.press(row(0).getByLabelText(/^Increase quantity of /));
    await settled(shop(), 3);
    expect(instance).toHaveBeenCalledTimes(1);
    expect(messageBars()).toEqual([['success', 'Quantity updated'], ['error', 'Down']]);
  });

  test('keeps rows apart from the pushed cart', async () => {
    // The pushed cart's last visit shows one line, the drawer cart's three.
    await openCart(cartAnswer([teeLine], '1350.00', 3));
    screen.unmount();
    shop().on('GET', '/my_cart/15', cartAnswer([shirtLine, teeLine, { ...teeLine, id: 13 }]));
    renderScreen(<Cart />);
    await settled(shop(), 2);
    expect(rows()).toHaveLength(3);
    screen.unmount();
    // An empty answer, held back: rows seen while the loader is up can only come from an earlier
    // visit.
    shop().on('GET', '/my_cart/15', { ...cartAnswer([]), delayMs: 150 });
    renderScreen(<CartBack />);
    await waitFor(() => expect(loaderCount()).toBe(1));
    // Under the loader: the pushed cart's own line, not the drawer cart's three.
    expect(rows()).toHaveLength(1);
    expect(row(0).getByText('Linen Tee')).toBeTruthy();
    await settled(shop(), 3);
  });
});

describe('the badge', () => {
  // Whole numbers from 0 up are taken, as a number or as digits in a text: "007" becomes 7, and 0
  // counts as a value. Fractions, negatives, booleans and words leave the badge as it was.
  test.each([
    ['the number 7', '7', 7],
    ['the text "7"', '7', '7'],
    ['the text "007"', '7', '007'],
    ['0', '0', 0],
    ['the text "abc"', '4', 'abc'],
    ['the text "true"', '4', 'true'],
    ['true', '4', true],
    ['the text "2.5"', '4', '2.5'],
    ['2.5', '4', 2.5],
    ['-1', '4', -1],
    ['absent', '4', undefined],
  ])('a cart answer whose count is %s shows %s', async (_name, shown, count) => {
    // Starts from a count that none of the answers carries, so a shown 4 means that the answer's
    // count was not taken.
    setCartCount(4);
    await openCart(cartAnswer([shirtLine], '899.00', count));
    expect(screen.getByLabelText(`Cart, ${shown} items`)).toBeTruthy();
  });

  test('follows a count written under another screen, shown again by Back', async () => {
    shop().on('POST', '/products_by_category', { json: { status_code: 200, result: { result: [oxfordShirt], cart: 6 } } });
    shop().on('GET', '/my_cart/15', cartAnswer([shirtLine], '899.00', 7));
    renderScreen(<ProductList categoryName="Shirts" categoryId="7" />);
    await settled(shop(), 1);
    expect(screen.getByLabelText('Cart, 6 items')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-button'));
    await screen.findByText('CART');
    await settled(shop(), 2);
    // The list and the cart above it may both have a Back button; the last one found belongs to
    // the screen on top.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    // The list's own answer said 6. The 7 was written by the cart's load, so the badge follows one
    // shared count.
    expect(screen.getByLabelText('Cart, 7 items')).toBeTruthy();
  });
});

describe('a cart that opened checkout', () => {
  test.each([
    ['the pushed cart, the order placed before Back', 'pushed', 'before Back'],
    ['the pushed cart, the order\'s answer after Back', 'pushed', 'after Back'],
    ['the drawer cart, the order placed before Back', 'drawer', 'before Back'],
    ['the drawer cart, the order\'s answer after Back', 'drawer', 'after Back'],
    ['the pushed cart, no order', 'pushed', 'never'],
  ] as const)('%s: reloads exactly when an order was placed', async (_name, which, placed) => {
    shop().on('GET', '/my_cart/15', cartAnswer([shirtLine, teeLine]));
    shop().on('POST', '/checkout_process', checkoutAnswer());
    renderScreen(which === 'pushed' ? <CartBack /> : <Cart />);
    await settled(shop(), 1);
    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByText('CHECKOUT');
    await settled(shop(), 2);

    // Scripted before going back, so a reload is easy to tell apart: it empties the cart, while
    // without one the two rows stay.
    shop().on('GET', '/my_cart/15', cartAnswer([], '0.00', 0));
    // Notes the order directly instead of going through the checkout form. At this point the cart
    // is still covered by checkout.
    if (placed === 'before Back') act(() => notePlacedOrder());
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    // Here the cart is already in front when the order is noted, so it must react to the note
    // itself and not only to being shown again.
    if (placed === 'after Back') act(() => notePlacedOrder());

    // Coming back from checkout is no reason to reload by itself: the requests stay at two, the
    // load and the checkout.
    if (placed === 'never') {
      await nothingFollows(shop(), 2);
      expect(rows()).toHaveLength(2);
      return;
    }
    await settled(shop(), 3);
    expect(shop().requests[2]).toMatchObject({ method: 'GET', path: '/my_cart/15' });
    expect(screen.getByText('No item added yet')).toBeTruthy();
    // Only the pushed cart has a bar with a badge to check.
    if (which === 'pushed') expect(screen.getByLabelText('Cart, 0 items')).toBeTruthy();
    // Another order placed later, with the cart already reloaded since, is no reason to reload.
    await nothingFollows(shop(), 3);
  });
});
