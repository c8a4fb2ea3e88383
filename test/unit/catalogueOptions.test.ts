/*
 * Checks how a product's chosen options and quantity become the price text on screen and the
 * size_id text. openingState builds the first state from the record, and quantityUp, quantityDown
 * and chooseValue each take a state and return the next; the run helper chains them as taps would.
 * The state keeps the unit price apart from the shown price, because a quantity step shows a total
 * and a size choice shows the unit again. parseDecimal and quantityTotal are also tested directly,
 * as is sizeIdText, which needs only the record and the picks.
 */
import {
  chooseValue,
  openingState,
  parseDecimal,
  quantityDown,
  quantityTotal,
  quantityUp,
  sizeIdText,
  type ChoiceState,
} from '../../src/data/productOptions';

/**
 * The fields are unknown because the cases also pass amounts and ids of the wrong kind.
 */
type Value = { option_value_name?: unknown; option_value_price?: unknown; price_prefix?: unknown; products_attributes_id?: unknown };
const attribute = (options_id: unknown, values: Value[], options_name: unknown = 'Size') => ({ options_id, options_name, option_values: values });
/**
 * Size and colour differ in both id and name. The price cases expect an amount to count under size
 * and to be ignored under colour.
 */
const size = (...values: Value[]) => attribute(4, values);
const colour = (...values: Value[]) => attribute(1, values, 'Colour');
/**
 * Without a prefix the key is left out altogether, not set to undefined. That is the case "no
 * prefix subtracts" relies on, where 100 and 20 give 80.0.
 */
const value = (amount: unknown, prefix?: string, id?: unknown): Value => ({
  option_value_name: String(amount),
  option_value_price: amount,
  ...(prefix === undefined ? {} : { price_prefix: prefix }),
  products_attributes_id: id,
});
const product = (price: unknown, attributes: unknown[] = []) => ({ products_id: 3, products_price: price, attributes });

/**
 * A pick names the value first and the option second: ['pick', 1, 0] takes the second value of the
 * first option.
 */
type Step = ['+'] | ['-'] | ['pick', number, number];
/**
 * Plays the steps in order from the opening state. The quantity steps need only the state; a
 * choice also needs the record, to look up the value.
 */
function run(record: unknown, steps: Step[]): ChoiceState {
  return steps.reduce<ChoiceState>((state, step) => {
    if (step[0] === '+') return quantityUp(state);
    if (step[0] === '-') return quantityDown(state);
    return chooseValue(record, state, step[1], step[2]);
  }, openingState(record));
}

describe('price text', () => {
  // Each row ends with the expected price text and item count. The text's form tells where it came
  // from: '250' is the record's own, '120.0' a unit price after a size amount, '500.00' a quantity
  // total. Totals round the unit first, so 99.5 becomes 100 and three make 300.00. After "+", a
  // size worth 30 on 100 shows 130.0 though the quantity is 2, and the next "+" shows 3 × 130 =
  // 390.00.
  test.each<[string, unknown, Step[], string, number]>([
    ['no options: the price as received', product('250'), [], '250', 1],
    ['no options, one "+"', product('250'), [['+']], '500.00', 2],
    ['no options, a number price', product(150), [], '150', 1],
    ['no price at all', { attributes: [] }, [], '0.0', 1],
    ['size first, "+" 20 on 100', product('100', [size(value('20', '+'))]), [], '120.0', 1],
    ['size first, "-" 20 on 100', product('100', [size(value('20', '-'))]), [], '80.0', 1],
    ['size first, no prefix subtracts', product('100', [size(value('20'))]), [], '80.0', 1],
    ['size without values adds nothing', product('100', [size()]), [], '100.0', 1],
    ['whole results keep one decimal', product('149', [size(value('1', '+'))]), [], '150.0', 1],
    ['halves stay', product('149', [size(value('0.5', '+'))]), [], '149.5', 1],
    ['shortest double text', product('0.1', [size(value('0.2', '+'))]), [], '0.30000000000000004', 1],
    ['a larger amount taken away goes negative', product('20', [size(value('50', '-'))]), [], '-30.0', 1],
    ['other options never change the price', product('100', [colour(value('5', '+'), value('7', '+'))]), [['pick', 1, 0]], '100', 1],
    [
      'size second: opening keeps the record price, choosing applies it',
      product('100', [colour(value('0')), size(value('10', '+'), value('30', '+'))]),
      [],
      '100',
      1,
    ],
    [
      'a new size replaces the old amount',
      product('100', [size(value('10', '+'), value('30', '+'))]),
      [['pick', 1, 0], ['pick', 0, 0]],
      '110.0',
      1,
    ],
    ['99.5 rounds up to 100 for the total', product('99.5'), [['+'], ['+']], '300.00', 3],
    ['149.5 rounds half away from zero', product('149', [size(value('0.5', '+'))]), [['+']], '300.00', 2],
    ['"-" at 1 changes nothing', product('250'), [['-']], '250', 1],
    ['down again after up', product('250'), [['+'], ['+'], ['-']], '500.00', 2],
    [
      'two "+" then a size: the unit price, the quantity stays',
      product('100', [size(value('10', '+'), value('30', '+'))]),
      [['+'], ['+'], ['pick', 1, 0]],
      '130.0',
      3,
    ],
    [
      'a step after a size choice totals the new unit',
      product('100', [size(value('10', '+'), value('30', '+'))]),
      [['+'], ['pick', 1, 0], ['+']],
      '390.00',
      3,
    ],
    ['a negative unit totals negative', product('20', [size(value('50', '-'))]), [['+']], '-60.00', 2],
    ['a price that is no number is shown as received', product('ask us'), [], 'ask us', 1],
    ['… and the steps leave it as it is', product('ask us'), [['+'], ['+']], 'ask us', 3],
    ['… also with a size option', product('call', [size(value('20', '+'))]), [['+']], 'call', 2],
    ['an amount that is no number adds nothing', product('100', [size(value('free', '+'))]), [], '100.0', 1],
    ['an attributes entry that is no list means none', { products_price: '70', attributes: 'x' }, [], '70', 1],
  ])('%s', (_name, record, steps, price, count) => {
    const state = run(record, steps);
    expect(state.basePrice).toBe(price);
    expect(state.itemCount).toBe(count);
  });

  test('opening picks the first value of every option and remembers the size amount', () => {
    // Size has to be the first option here: in second place its amount would not be applied until
    // it is chosen.
    const state = openingState(product('100', [size(value('20', '+')), colour(value('0'))]));
    // actualPrice is the price of one and basePrice the text shown; they agree until a quantity
    // step turns basePrice into a total. sizePrice stays the text from the record.
    expect(state).toEqual({ pickedList: [0, 0], itemCount: 1, sizePrice: '20', actualPrice: '120.0', basePrice: '120.0' });
  });

  test('choosing records the pick per option and ignores options that do not exist', () => {
    const record = product('100', [colour(value('0'), value('0')), size(value('10', '+'), value('30', '+'))]);
    // The last pick names option 5 of a product with two, so it must change neither the picks nor
    // the price of 100 + 30.
    const state = run(record, [['pick', 1, 0], ['pick', 1, 1], ['pick', 1, 5]]);
    expect(state.pickedList).toEqual([1, 1]);
    expect(state.basePrice).toBe('130.0');
  });
});

describe('number texts', () => {
  // Stricter than JavaScript's own conversions: Number would read '' as 0 and '0x10' as 16, and
  // parseFloat would read '12abc' as 12. Here they all give null, which callers can tell from a
  // real 0.
  test.each([
    ['149.5', 149.5],
    ['-30', -30],
    [' 20 ', 20],
    ['.5', 0.5],
    ['1e3', 1000],
    ['+7', 7],
    ['', null],
    ['N/a', null],
    ['12abc', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
  ])('parseDecimal(%j) = %p', (text, number) => {
    expect(parseDecimal(text)).toBe(number);
  });

  // The unit is rounded before multiplying, with halves going away from zero: -2.5 becomes -3, and
  // three make -9.00, where Math.round would give -2. 0.49 rounds to 0, so four of them still
  // total 0.00, and -0.4 loses its minus sign.
  test.each([
    [2, '149.5', '300.00'],
    [1, '-0.4', '0.00'],
    [3, '-2.5', '-9.00'],
    [4, '0.49', '0.00'],
    [1, 'x', null],
  ])('quantityTotal(%d, %j) = %p', (count, unit, total) => {
    expect(quantityTotal(count, unit)).toBe(total);
  });
});

describe('size_id', () => {
  // Gives each option two values, with the id under test on the second. A pick of 1 finds it, and
  // 'unused' appears only if the first value was taken.
  const withIds = (...ids: unknown[]) =>
    product(
      '100',
      ids.map((id) => attribute(2, [value('0', '+', 'unused'), value('0', '+', id)])),
    );

  // The ids are joined by commas from the last option to the first, so 3 and 9 give '9,3'. An
  // option with no pick counts as its first value. A missing id or an option without values is
  // skipped and leaves no stray comma.
  test.each<[string, unknown, number[], string]>([
    ['no options: empty', product('100'), [], ''],
    ['one option: its id alone', withIds(5), [1], '5'],
    ['two options: reverse order', withIds(3, 9), [1, 1], '9,3'],
    ['three options', withIds(11, 25, 7), [1, 1, 1], '7,25,11'],
    ['numbers and texts alike', withIds('a1', 2), [1, 1], '2,a1'],
    ['the first value when nothing was picked', withIds(4), [], 'unused'],
    ['a value without an id adds nothing', withIds(null, 6), [1, 1], '6'],
    ['an option without values adds nothing', product('1', [size(), attribute(2, [value('0', '+', 8)])]), [0, 0], '8'],
  ])('%s', (_name, record, picked, text) => {
    expect(sizeIdText(record, picked)).toBe(text);
  });
});
