/*
 * Checks the conversions between raw values and the texts or colours shown, mostly as tables of
 * input and result. They are pure functions, so the rows matter most at the edges: halves in
 * rounding, opaque and see-through colours, odd email forms, and server values of an unexpected
 * type.
 */
import { checkValidEmail, countText, doubleToText, hexToColor, messageText } from '../../src/common/format';
import { argbToCss } from '../../src/common/colors';
import { galleryBackgroundColor } from '../../src/common/constants';
import { Utils } from '../../src/drawer/utils';

describe('checkValidEmail', () => {
  // The check is about form, not meaning: a bracketed address passes with 999 in it. A space is
  // accepted inside a quoted name but nowhere else, the last label needs more than one letter, and
  // nothing is trimmed first.
  test.each([
    ['anna@example.in', true],
    ['anna@localhost', false],
    ['anna@[192.168.1.20]', true],
    ['anna@[999.1.1.1]', true],
    ['an na@example.in', false],
    ['anna@exa mple.in', false],
    ['"an na"@example.in', true],
    ['.anna@example.in', false],
    ['anna.maria.rao@example.in', true],
    ['anna@example.c', false],
    ['anna@example.in ', false],
    ['', false],
    ['   ', false],
    ['annaexample.in', false],
    ['Anna@Example.IN', true],
  ])('%j → %s', (text, valid) => {
    expect(checkValidEmail(text)).toBe(valid);
  });
});

describe('hexToColor', () => {
  test.each([
    ['#202021', 0xff202021],
    [galleryBackgroundColor, 0xff202021],
    ['#000000', 0xff000000],
    ['#FFFFFF', 0xffffffff],
    ['#00be74', 0xff00be74],
  ])('%s → %d', (text, argb) => {
    const color = hexToColor(text);
    expect(color).toBe(argb);
    // The colour has to be an unsigned number. Bitwise operators in JavaScript give signed 32-bit
    // results, which would make an opaque colour negative and unequal to the table.
    expect(color >>> 24).toBe(0xff);
  });

  test('css form', () => {
    expect(argbToCss(hexToColor('#202021'))).toBe('#202021');
    // Alpha comes first in the number but last in CSS, and it is left out when the colour is
    // opaque.
    expect(argbToCss(0x44000000)).toBe('#00000044');
  });
});

describe('Utils.fixed', () => {
  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. 1.005 gives 1
  // because the stored double lies slightly below it.
  test.each([
    [0.123456, 2, 0.12],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.0],
    [0.6363636, 3, 0.636],
    [0.4545454, 3, 0.455],
    [1, 3, 1],
  ])('fixed(%d, %d) = %d', (value, places, expected) => {
    expect(Utils.fixed(value, places)).toBe(expected);
  });
});

describe('number and message texts', () => {
  // A whole number gets '.0'; others keep JavaScript's own text, floating-point tail included.
  test.each([
    [150, '150.0'],
    [149.5, '149.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-30, '-30.0'],
    [0, '0.0'],
  ])('doubleToText(%d) = %s', (value, text) => {
    expect(doubleToText(value)).toBe(text);
  });

  // An object is shown by its message field. Without one, or for a list, the general text stands
  // in, while null gives an empty text.
  test.each([
    ['Wrong password', 'Wrong password'],
    [null, ''],
    [42, '42'],
    [{ message: 'Coupon expired' }, 'Coupon expired'],
    [{ nested: { deep: 1 } }, 'Something went wrong. Please try again later.'],
    [['a'], 'Something went wrong. Please try again later.'],
  ])('messageText(%j) = %j', (value, text) => {
    expect(messageText(value)).toBe(text);
  });
});

describe('countText: a cart count is a whole number ≥ 0, as a number or its decimal text', () => {
  // Number() would turn true and [3] into counts, so the type matters as well as the value. Signs
  // and exponents are refused even where the value is whole, and twenty nines are too large to be
  // held exactly.
  test.each([
    [3, '3'],
    [0, '0'],
    [-0, '0'],
    ['12', '12'],
    [' 4 ', '4'],
    ['007', '7'],
    [2.5, null],
    ['2.5', null],
    [-1, null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    ['true', null],
    [true, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['99999999999999999999', null],
    [[3], null],
    [{ count: 3 }, null],
  ])('%j → %j', (value, text) => {
    expect(countText(value)).toBe(text);
  });
});
