// Whatever the shop answers, the catalogue screens stay up, hide the loader and never show a
// NaN or an "[object Object]".
import { cleanupAsync, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { ProductsCategory } from '../../src/screens/catalogue/productsCategory';
import { ProductDetail } from '../../src/screens/catalogue/productDetails';
import { ProductList } from '../../src/screens/catalogue/productsList';
import { renderScreen } from '../support/renderScreen';
import type { Reply } from '../support/shopDouble';
import { loaderSettled, scriptedShop } from './catalogueFixtures';

const shop = scriptedShop();

/**
 * Depth 2 lets nested arrays and objects appear in place of plain fields, which is how an object
 * could end up drawn as text.
 */
const anything = fc.jsonValue({ maxDepth: 2 });
/**
 * fc.oneof weighs its three branches equally, so a field gets its proper kind about a third of the
 * time, plain null about a third, and any JSON value otherwise.
 */
const maybe = <T,>(arb: fc.Arbitrary<T>) => fc.oneof(arb, fc.constant(null), anything);
/**
 * The doubles leave out NaN and the infinities, so those branches give finite numbers as text,
 * including exponent forms such as "1e-7". The short strings can be empty or not numeric at all.
 */
const priceText = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }).map(String), fc.integer().map(String), fc.string({ maxLength: 6 }));

/**
 * With no required keys each field may also be missing, which is a different case from null. The
 * last branch replaces the whole record with any JSON value, so a list can hold numbers or nulls
 * among its entries.
 */
const category = fc.oneof(
  fc.record(
    { categories_id: anything, categories_name: maybe(fc.string({ maxLength: 12 })), image: maybe(fc.webUrl()), sub_categories: anything },
    { requiredKeys: [] },
  ),
  anything,
);

const optionValue = fc.oneof(
  fc.record(
    {
      option_value_name: maybe(fc.string({ maxLength: 8 })),
      option_value_price: maybe(priceText),
      price_prefix: maybe(fc.constantFrom('+', '-', '')),
      products_attributes_id: maybe(fc.integer({ min: 1, max: 99 })),
    },
    { requiredKeys: [] },
  ),
  anything,
);

const attribute = fc.oneof(
  fc.record(
    { options_id: maybe(fc.constantFrom(1, 2, 4, '4')), options_name: maybe(fc.string({ maxLength: 8 })), option_values: maybe(fc.array(optionValue, { maxLength: 3 })) },
    { requiredKeys: [] },
  ),
  anything,
);

const product = fc.oneof(
  fc.record(
    {
      products_id: anything,
      products_name: maybe(fc.string({ maxLength: 12 })),
      products_price: maybe(fc.oneof(priceText, fc.integer())),
      products_description: maybe(fc.string({ maxLength: 20 })),
      products_image: maybe(fc.array(maybe(fc.webUrl()), { maxLength: 2 })),
      cart_status: maybe(fc.constantFrom(0, 1, '1')),
      attributes: maybe(fc.array(attribute, { maxLength: 3 })),
    },
    { requiredKeys: [] },
  ),
  anything,
);

/** An answer as the shop might send it: the right shape with odd contents, any JSON, or a failure. */
const reply = (body: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> =>
  fc.oneof(
    { weight: 4, arbitrary: body.map((json) => ({ json })) },
    { weight: 1, arbitrary: anything.map((json) => ({ json })) },
    { weight: 1, arbitrary: fc.constantFrom<Reply>({ status: 500, json: { message: null } }, { status: 401, text: 'nope' }, { destroy: true }, { text: '{' }) },
  );

const categoriesBody = fc.record({ status_code: anything, result: fc.oneof(fc.array(category, { maxLength: 4 }), anything), cart: anything }, { requiredKeys: [] });
const productsBody = fc.record(
  { result: fc.oneof(fc.record({ result: fc.oneof(fc.array(product, { maxLength: 4 }), anything), cart: anything }, { requiredKeys: [] }), anything) },
  { requiredKeys: [] },
);
/**
 * The constant 200 takes half the draws of the status, so the path of a successful add is reached
 * often and not only by chance.
 */
const addBody = fc.record(
  { status_code: fc.oneof(fc.constant(200), anything), result: fc.oneof(fc.record({ cart: anything }, { requiredKeys: [] }), anything) },
  { requiredKeys: [] },
);

/**
 * Waits for the loader to go before looking, since the answer is only drawn by then. `input` is
 * everything that was fed to the screen, and it decides which of the two faults can be checked.
 */
async function expectCalm(screenId: string, input: unknown) {
  await loaderSettled();
  expect(screen.getByTestId(screenId)).toBeTruthy();
  // JSON.stringify gives undefined for an undefined input, and the empty string keeps `includes`
  // callable.
  const sent = JSON.stringify(input) ?? '';
  for (const fault of ['NaN', '[object Object]']) {
    // A generated name may itself contain "NaN", and a screen that shows it is only repeating its
    // input. The check for that fault is then skipped.
    if (!sent.includes(fault)) expect(screen.queryAllByText(fault, { exact: false })).toEqual([]);
  }
}

/**
 * endOnFailure reports the first failing answer as drawn, without spending further renders on
 * shrinking it.
 */
const runs = { numRuns: 25, endOnFailure: true };
// Each test draws its screen 25 times against the loopback shop.
const fuzzTimeoutMs = 60000;

describe('any answer', () => {
  test('category grid', async () => {
    await fc.assert(
      fc.asyncProperty(reply(categoriesBody), async (answer) => {
        // All runs of a property share one test and one shop, so the requests and answers of the
        // run before have to go first.
        shop().reset();
        shop().on('GET', '/categories', answer);
        renderScreen(<ProductsCategory />);
        await expectCalm('products-category', answer);
        // The library's own cleanup comes after the test, not after each run. Without this the
        // screens would pile up and getByTestId would find several.
        await cleanupAsync();
      }),
      runs,
    );
  }, fuzzTimeoutMs);

  test('product list', async () => {
    await fc.assert(
      fc.asyncProperty(reply(productsBody), async (answer) => {
        shop().reset();
        shop().on('POST', '/products_by_category', answer);
        renderScreen(<ProductList categoryName={null} categoryId="1" />);
        await expectCalm('products-list', answer);
        await cleanupAsync();
      }),
      runs,
    );
  }, fuzzTimeoutMs);

  test('product detail: choosing, stepping and adding', async () => {
    await fc.assert(
      fc.asyncProperty(product, reply(addBody), fc.array(fc.nat(5), { maxLength: 4 }), async (record, answer, taps) => {
        shop().reset();
        shop().on('POST', '/add_to_cart', answer);
        renderScreen(<ProductDetail productDetails={record} />);
        const chips = screen.queryAllByTestId(/^chip/);
        for (const tap of taps) {
          // Math.max keeps the divisor above zero: with no chips the index is 0, the lookup gives
          // undefined and the press is skipped. With 3 chips a tap of 5 presses chip 2 and then,
          // being odd, the decrease button.
          const chip = chips[tap % Math.max(1, chips.length)];
          if (chip) fireEvent.press(chip);
          fireEvent.press(screen.getByLabelText(tap % 2 === 0 ? 'Increase quantity' : 'Decrease quantity'));
        }
        const add = screen.queryByText('ADD TO CART');
        if (add) fireEvent.press(add);
        // Both the record and the answer can bring text to the screen, so both count as input.
        await expectCalm('product-detail', [record, answer]);
        // One press sends exactly one request, whatever the record held; a record that gets no
        // button sends none.
        expect(shop().requests).toHaveLength(add ? 1 : 0);
        await cleanupAsync();
      }),
      runs,
    );
  }, fuzzTimeoutMs);
});
