// Reading the form fields the app sends: comma lists of ids, as the cart and checkout take them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Refusal } from '../src/envelope';
import { idList } from '../src/fields';

const ids = (text: string, max = 5) => idList({ cart_ids: text }, 'cart_ids', 'cart item', max);

test('a comma list of ids: in the order sent, each once, spaces around parts allowed', () => {
  const cases: [string, number[]][] = [
    ['12,15,18', [12, 15, 18]],
    ['18,12,18,12', [18, 12]],
    [' 12 , 15 ', [12, 15]],
    ['', []],
    ['999999999999', [999999999999]],
    ['1,1,1,1,1', [1]],
  ];
  for (const [text, expected] of cases) assert.deepEqual(ids(text), expected, text);
});

test('a list with anything but positive whole ids, or too many of them, is refused with what is wrong', () => {
  const cases: [string, RegExp][] = [
    ['1,,2', /Each cart item id must be a positive whole number/],
    ['1,a', /Each cart item id must be a positive whole number/],
    ['0,1', /Each cart item id must be a positive whole number/],
    ['007', /Each cart item id must be a positive whole number/],
    ['1234567890123', /Each cart item id must be a positive whole number/],
    ['1,2,', /Each cart item id must be a positive whole number/],
    ['1,2,3,4,5,6', /At most 5 cart item ids can be sent at once/],
    ['1,1,1,1,1,1', /At most 5 cart item ids can be sent at once/],
  ];
  for (const [text, message] of cases) assert.throws(() => ids(text), (error: unknown) => error instanceof Refusal && message.test(error.message), text);
});
