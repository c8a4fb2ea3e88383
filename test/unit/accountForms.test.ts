/*
 * Checks the rules behind the account screens in two halves that share no state. Form values go
 * through validateForm with one form's rule list, which gives back the error texts, the accepted
 * values and an ok flag. Shop answers go through accountOutcome, which reduces a result map to
 * accepted or refused with a message, and acceptedText turns a value of unknown kind into a text
 * to show. The tables hold literal messages, so changing a wording in the validators means
 * changing it here too.
 */
import type { ResultMap } from '../../src/api/serviceAPI';
import { acceptedText } from '../../src/common/format';
import { accountOutcome } from '../../src/data/account';
import {
  forgotPasswordRules,
  loginRules,
  loginWithOtpRules,
  registerRules,
  validateForm,
  verifyOtpRules,
  type FieldRule,
  type FormValues,
} from '../../src/screens/account/validators';

describe('account form validators', () => {
  // Each row holds the case name, the rule list, the typed values and the complete errors
  // expected. A field carries one message at most: an empty email reports that it is missing, not
  // also that it is invalid. Three spaces count as filled in, so they pass as a password, but as
  // an email they fail the address check.
  const cases: [string, readonly FieldRule[], FormValues, Record<string, string>][] = [
    ['login, all empty', loginRules, {}, { email: 'Please enter your email', password: 'Please enter your password' }],
    ['login, spaces pass "empty" but not the address check', loginRules, { email: '   ', password: '   ' }, { email: 'Please enter valid email' }],
    ['login, domain without a dot', loginRules, { email: 'asha@example', password: 'x' }, { email: 'Please enter valid email' }],
    ['login, valid', loginRules, { email: 'asha.rao@example.co.in', password: 'x' }, {}],
    [
      'register, all empty',
      registerRules,
      {},
      {
        firstName: 'Please enter your first name',
        lastName: 'Please enter your last name',
        phone: 'Please enter mobile number',
        email: 'Please enter email',
        password: 'Please enter your password',
      },
    ],
    [
      'register, any characters pass as mobile number',
      registerRules,
      { firstName: ' ', lastName: ' ', phone: 'abc', email: 'a@[10.0.0.1]', password: ' ' },
      {},
    ],
    ['register, bad address', registerRules, { firstName: 'A', lastName: 'R', phone: '1', email: 'a b@c.de', password: 'p' }, { email: 'Please enter valid email' }],
    ['OTP sign-in, empty', loginWithOtpRules, {}, { phone: 'Please enter your mobile number' }],
    ['OTP entry, empty', verifyOtpRules, { password: '' }, { password: 'Please enter your OTP' }],
    ['reset, empty', forgotPasswordRules, {}, { email: 'Please enter email' }],
    ['reset, no at sign', forgotPasswordRules, { email: 'asha.example.com' }, { email: 'Please enter valid email' }],
  ];

  test.each(cases)('%s', (_case, rules, values, errors) => {
    const validation = validateForm(rules, values);
    expect(validation.errors).toEqual(errors);
    // The flag has to agree with the error map: no keys means ok, one key or more means not ok.
    expect(validation.ok).toBe(Object.keys(errors).length === 0);
  });

  // Here lastName is empty and email has no at sign, so both are left out of accepted. The other
  // three come back untrimmed, ' Asha ' with its spaces.
  test('passing fields give their values as typed even when another field fails', () => {
    const validation = validateForm(registerRules, { firstName: ' Asha ', lastName: '', phone: '98765', email: 'x', password: 'p w' });
    expect(validation.accepted).toEqual({ firstName: ' Asha ', phone: '98765', password: 'p w' });
  });
});

describe('account result maps', () => {
  // Builds an answer that did reach the shop, hence code '200'. The two rows with code '500' and
  // '401' are written out in full because they carry error instead of result.
  const result = (entries: Record<string, unknown>): ResultMap => ({ code: '200', ...entries });

  // Acceptance hangs on status_code being the number 200; the text '200' or a missing field is a
  // refusal. The message then comes from result when it is a text, or from its error entry when it
  // is an object. A list gives the general apology, and no reason at all gives an empty message.
  test.each([
    ['accepted', result({ status_code: 200, result: { user_id: 1 } }), { accepted: true }],
    ['"status_code" as the text "200"', result({ status_code: '200', result: 'No' }), { accepted: false, message: 'No' }],
    ['missing "status_code"', result({ result: 'No' }), { accepted: false, message: 'No' }],
    ['refusal with an object reason', result({ status_code: 400, result: { error: 'Bad phone' } }), { accepted: false, message: 'Bad phone' }],
    ['refusal with a list as reason', result({ status_code: 400, result: ['a'] }), { accepted: false, message: 'Something went wrong. Please try again later.' }],
    ['refusal without a reason', result({ status_code: 400 }), { accepted: false, message: '' }],
    ['transport failure', { code: '500', error: 'Server not responding. Please try again later' }, { accepted: false, message: 'Server not responding. Please try again later' }],
    ['401 with a null error', { code: '401', error: null }, { accepted: false, message: '' }],
  ] as [string, ResultMap, unknown][])('%s', (_case, map, outcome) => {
    expect(accountOutcome(map)).toEqual(outcome);
  });

  // Texts and real numbers are shown, so 123456 becomes '123456'. An empty text, null, undefined,
  // an object and NaN fall back, although NaN is of type number.
  test.each([
    ['OTP sent', 'OTP sent'],
    [123456, '123456'],
    ['', 'fallback'],
    [null, 'fallback'],
    [undefined, 'fallback'],
    [{ otp: 1 }, 'fallback'],
    [Number.NaN, 'fallback'],
  ])('accepted text of %p is %p', (value, text) => {
    expect(acceptedText(value, 'fallback')).toBe(text);
  });
});
