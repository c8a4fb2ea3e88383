/*
 * Pins down the requests the data modules build and how the answers to them are read, without any
 * network call. Request builders run on fixed input, and their results are flattened by wire into
 * plain arrays for an exact comparison. The later groups feed hand-made result maps to the readers
 * and to readOutcome, whose verdict depends on the map's code and, when asked for, on its
 * status_code. Most cases are table rows, so a new request or answer shape usually needs just a
 * new row.
 */
import type { ApiRequest } from '../../src/api/apiRequest';
import { readOutcome } from '../../src/api/outcome';
import type { ResultMap } from '../../src/api/serviceAPI';
import { messageText } from '../../src/common/format';
import {
  forgotPasswordRequest,
  matchOtpRequest,
  otpSignInRequest,
  passwordSignInRequest,
  resendOtpRequest,
  signUpRequest,
} from '../../src/data/account';
import { addToCartRequest, categoriesRequest, productsRequest, readAddedCart, readCategories, readProducts } from '../../src/data/catalogue';
import { openingState } from '../../src/data/productOptions';

/**
 * Turning params into a list of pairs makes their order part of the comparison, which toEqual
 * would ignore on plain objects. A request without params stays null, so it can't be mistaken for
 * one with an empty list.
 */
const wire = (r: ApiRequest) => [r.method, r.path, r.params === null ? null : Object.entries(r.params), r.readsStatus];

describe('what each request puts on the wire', () => {
  // The products_attributes_id of the single option value, 7, is what add to cart must send as
  // size_id, not the options_id 4.
  const sized = {
    products_id: 31,
    attributes: [{ options_id: 4, option_values: [{ option_value_name: 'M', products_attributes_id: 7 }] }],
  };
  const record = { firstName: 'Asha', lastName: 'Rao', phone: '9876543210', email: 'asha@example.in', password: 'pw 1' };
  // The builders in these rows run while the tests are being collected, so one that throws breaks
  // the collection of this file instead of failing its own row.
  test.each([
    ['categories', categoriesRequest('5'), ['GET', '/categories?company_id=1&&user_id=5', null, false]],
    ['products of a category', productsRequest('3', '5'), ['POST', '/products_by_category', [['categories_id', '3'], ['company_id', '1'], ['user_id', '5']], false]],
    [
      'add to cart',
      addToCartRequest(sized, { ...openingState(sized), itemCount: 3 }, '5'),
      ['POST', '/add_to_cart', [['user_id', '5'], ['product_id', '31'], ['cart', '1'], ['quantity', '3'], ['size_id', '7']], true],
    ],
    ['password sign-in', passwordSignInRequest(record, 'password'), ['POST', '/signin', [['type', 'password'], ['email', 'asha@example.in'], ['password', 'pw 1'], ['company_id', '1']], true]],
    ['OTP sign-in', otpSignInRequest(record, 'otp'), ['POST', '/signin', [['phone', '9876543210'], ['type', 'otp'], ['company_id', '1']], true]],
    ['OTP resend', resendOtpRequest('9876543210'), ['POST', '/signin', [['phone', '9876543210'], ['type', 'otp'], ['company_id', '1']], true]],
    ['OTP match', matchOtpRequest({ password: '123456' }, '9876543210'), ['POST', '/match_otp', [['otp', '123456'], ['company_id', '1'], ['phone', '9876543210']], true]],
    [
      'registration',
      signUpRequest(record),
      ['POST', '/signup', [['first_name', 'Asha'], ['last_name', 'Rao'], ['phone', '9876543210'], ['email', 'asha@example.in'], ['password', 'pw 1'], ['company_id', '1']], true],
    ],
    ['registration with unset fields', signUpRequest({}), ['POST', '/signup', [['first_name', ''], ['last_name', ''], ['phone', ''], ['email', ''], ['password', ''], ['company_id', '1']], true]],
    ['password reset', forgotPasswordRequest(record), ['POST', '/forgot_password', [['email', 'asha@example.in']], true]],
  ] as [string, ApiRequest, unknown[]][])('%s', (_name, request, expected) => {
    expect(wire(request)).toEqual(expected);
  });
});

describe('reading the catalogue answers', () => {
  // The entries are spread last, so a row that passed its own code would replace the '200'.
  const ok = (entries: Record<string, unknown>): ResultMap => ({ code: '200', ...entries });
  // Entries that are not objects are dropped: the list with one category and 'x' gives a length of
  // 1. A numeric cart of 2 comes back as the text '2', while 'many' gives null.
  test.each([
    ['categories with a count', ok({ result: [{ categories_id: 1, categories_name: 'Shoes' }, 'x'], cart: 2 }), 1, '2'],
    ['no list, no count', ok({ result: 'nope' }), 0, null],
    ['a count that is no number', ok({ result: [], cart: 'many' }), 0, null],
  ])('%s', (_name, result, count, cart) => {
    const answer = readCategories(result);
    expect(answer.categories).toHaveLength(count);
    expect(answer.cart).toBe(cart);
  });

  // Here the list and the cart count sit one level deeper, inside the outer result, unlike the
  // categories answer. Null and 3 are dropped from the list, leaving 1 product, and ' 7 ' is
  // trimmed to '7'.
  test.each([
    ['products with a count', ok({ result: { result: [{ products_id: 1 }, null, 3], cart: '4' } }), 1, '4'],
    ['"result" not an object', ok({ result: [1, 2] }), 0, null],
    ['a count as text', ok({ result: { result: [], cart: ' 7 ' } }), 0, '7'],
  ])('%s', (_name, result, count, cart) => {
    const answer = readProducts(result);
    expect(answer.products).toHaveLength(count);
    expect(answer.cart).toBe(cart);
  });

  test('the count of an accepted add', () => {
    expect(readAddedCart(ok({ status_code: 200, result: { cart: 3 } }))).toBe('3');
  });
});

describe('the verdict on a result map', () => {
  const ok = (entries: Record<string, unknown>): ResultMap => ({ code: '200', ...entries });
  // The boolean is readsStatus. With false, a status_code of 500 is ignored and code '200' is
  // enough for acceptance. With true, status_code must be the number 200, so the text '200' is
  // refused.
  test.each([
    ['a load: code alone', ok({ status_code: 500, result: 'x' }), false, 'accepted', undefined],
    ['a change accepted', ok({ status_code: 200, result: 'Done' }), true, 'accepted', undefined],
    ['a change refused', ok({ status_code: 400, result: 'Out of stock' }), true, 'refused', 'Out of stock'],
    ['"200" as text is a refusal', ok({ status_code: '200', result: 'No' }), true, 'refused', 'No'],
    ['a refusal without a text gets the apology', ok({ status_code: 400 }), true, 'refused', 'Something went wrong. Please try again later.'],
    ['a failure', { code: '401', error: 'No Internet Connection. Please check your Connection' }, true, 'failed', 'No Internet Connection. Please check your Connection'],
    ['a failure with an object error', { code: '500', error: { message: 'Busy' } }, false, 'failed', 'Busy'],
  ] as [string, ResultMap, boolean, string, string | undefined][])('%s', (_name, result, readsStatus, kind, message) => {
    const outcome = readOutcome(result, readsStatus);
    expect(outcome.kind).toBe(kind);
    // Only the other kinds of outcome have their message read, so an accepted row expects
    // undefined here.
    expect(outcome.kind === 'accepted' ? undefined : outcome.message).toBe(message);
  });

  test('the account forms show texts as they are, even an empty one', () => {
    // Passing messageText replaces the default wording: the same map without a result that yields
    // the apology in the table above yields an empty message here.
    const outcome = readOutcome(ok({ status_code: 400 }), true, messageText);
    expect(outcome).toMatchObject({ kind: 'refused', message: '' });
  });
});
