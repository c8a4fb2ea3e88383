// The values entered on an account form: written by the form's validators, read by its request.
// Every field is absent until a validator accepts a value for it.
export interface LoginData {
  firstName?: string;
  lastName?: string;
  email?: string;
  /** The password, or on the OTP entry screen the one-time password. */
  password?: string;
  phone?: string;
}

export type LoginField = keyof LoginData;

export function newLoginData(): LoginData {
  return {};
}
