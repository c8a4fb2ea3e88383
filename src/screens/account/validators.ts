// The account forms' field rules: each validator gives the message shown under its field, or
// null when the value is accepted. Forms validate only when their primary button is pressed.
import { checkValidEmail } from '../../common/format';
import type { LoginData, LoginField } from '../../data/loginData';

export type Validator = (value: string) => string | null;

/** Fails only on an empty text; a value of spaces is accepted as typed. */
export const requiredText =
  (message: string): Validator =>
  (value) =>
    value.length === 0 ? message : null;

/** Fails on an empty text with `emptyMessage`, on a malformed address with the fixed text. */
export const emailAddress =
  (emptyMessage: string): Validator =>
  (value) => {
    if (value.length === 0) return emptyMessage;
    return checkValidEmail(value) ? null : 'Please enter valid email';
  };

export interface FieldRule {
  field: LoginField;
  validate: Validator;
}

export type FormValues = Partial<Record<LoginField, string>>;
export type FormErrors = Partial<Record<LoginField, string>>;

export interface Validation {
  ok: boolean;
  /** The message of every failing field. */
  errors: FormErrors;
  /** The value of every passing field, to be stored in the form's record. */
  accepted: LoginData;
}

/** Runs every rule in order; failing fields get their message, passing ones give their value. */
export function validateForm(rules: readonly FieldRule[], values: FormValues): Validation {
  const errors: FormErrors = {};
  const accepted: LoginData = {};
  for (const { field, validate } of rules) {
    const value = values[field] ?? '';
    const message = validate(value);
    if (message === null) accepted[field] = value;
    else errors[field] = message;
  }
  return { ok: Object.keys(errors).length === 0, errors, accepted };
}

export const loginRules: readonly FieldRule[] = [
  { field: 'email', validate: emailAddress('Please enter your email') },
  { field: 'password', validate: requiredText('Please enter your password') },
];

export const registerRules: readonly FieldRule[] = [
  { field: 'firstName', validate: requiredText('Please enter your first name') },
  { field: 'lastName', validate: requiredText('Please enter your last name') },
  { field: 'phone', validate: requiredText('Please enter mobile number') },
  { field: 'email', validate: emailAddress('Please enter email') },
  { field: 'password', validate: requiredText('Please enter your password') },
];

export const loginWithOtpRules: readonly FieldRule[] = [
  { field: 'phone', validate: requiredText('Please enter your mobile number') },
];

export const verifyOtpRules: readonly FieldRule[] = [{ field: 'password', validate: requiredText('Please enter your OTP') }];

export const forgotPasswordRules: readonly FieldRule[] = [{ field: 'email', validate: emailAddress('Please enter email') }];
