/*
 * Checks the cart's logic without rendering a screen: the quantity a stepper button asks for, the
 * edit and remove requests, the reading of the shop's answer and of a single line, and the offset
 * where a swiped line settles. Rows are passed in as loosely as a shop might send them, with texts
 * for numbers, missing fields or objects. The expected results show which of these are accepted
 * and what stands in for the rest.
 */
import { cartLineView, editCartRequest, readCart, removeCartRequest, steppedQuantity } from '../../src/data/cart';
import { restingOffset } from '../../src/screens/cart/swipeRest';

describe('cart stepper', () => {
  // null means there is no quantity to ask for. "-" gives null at 1, so a line is not stepped down
  // to 0, while "+" still lifts a 0 to 1. The text '2' counts as a number; a fraction, an object
  // or a missing quantity blocks both buttons.
  test.each([
    ['1', { quantity: 1 }, 2, null],
    ['3', { quantity: 3 }, 4, 2],
    ['0 (a shop that let it drop)', { quantity: 0 }, 1, null],
    ['the text "2"', { quantity: '2' }, 3, 1],
    ['absent', {}, null, null],
    ['a fraction', { quantity: 1.5 }, null, null],
    ['an object', { quantity: { n: 1 } }, null, null],
  ])('quantity %s: "+" asks for %p, "-" for %p', (_name, row, up, down) => {
    expect(steppedQuantity(row, 'up')).toBe(up);
    expect(steppedQuantity(row, 'down')).toBe(down);
  });
});

describe('cart requests and answers', () => {
  test('edit and remove send their fields in the shop order, ids as text', () => {
    expect(editCartRequest({ id: 9 }, 4, '15')).toMatchObject({ method: 'POST', path: '/edit_cart', params: { quantity: '4', cart_id: '9', user_id: '15' } });
    // toMatchObject ignores the order of keys, so the order is checked on its own. Editing puts
    // user_id last, removing puts it first.
    expect(Object.keys(editCartRequest({ id: 9 }, 4, '15').params ?? {})).toEqual(['quantity', 'cart_id', 'user_id']);
    expect(Object.keys(removeCartRequest({ id: '9' }, '15').params ?? {})).toEqual(['user_id', 'cart_id']);
  });

  // Entries that are no records, such as 'junk', are dropped, and the count 3 becomes the text
  // '3'. A result that is itself a list or a text gives null, which differs from a cart with no
  // rows.
  test.each([
    ['a record', { code: '200', result: { result: [{ id: 1 }, 'junk'], total: '99.50', cart: 3 } }, { rows: [{ id: 1 }], total: '99.50', cart: '3' }],
    ['no count or total', { code: '200', result: { result: 'x' } }, { rows: [], total: 'N/a', cart: null }],
    ['a list as result', { code: '200', result: [1, 2] }, null],
    ['a text as result', { code: '200', result: 'oops' }, null],
  ])('readCart of %s', (_name, result, expected) => {
    expect(readCart(result)).toEqual(expected);
  });

  test('a line without fields shows "N/a" everywhere, never NaN or a dump', () => {
    expect(cartLineView({ total_price: { a: 1 } })).toEqual({ name: 'N/a', type: 'N/a', price: 'N/a', image: null, count: 'N/a', lineTotal: 'N/a' });
    expect(cartLineView({ products_name: 'Tee', quantity: 2, total_price: 300 })).toMatchObject({ name: 'Tee', count: '2', lineTotal: '300' });
  });
});

describe('where a swiped cart line comes to rest', () => {
  // The line opens to -96, and the slow-drag threshold is 40: -45 opens, -35 shuts. A fast fling
  // overrules the distance, so -20 opens at speed -600 and -90 shuts at 1200. With NaN as the
  // speed the distance decides.
  test.each([
    ['a slow drag past the threshold opens', -45, 0, -96],
    ['a slow drag short of it shuts', -35, 0, 0],
    ['a short drag flung left opens', -20, -600, -96],
    ['a long drag flung back right shuts', -90, 1200, 0],
    ['a speed that is not a number counts for nothing', -45, Number.NaN, -96],
  ])('%s', (_name, offset, velocity, rest) => {
    expect(restingOffset(offset, velocity, 96, 40)).toBe(rest);
  });
});
