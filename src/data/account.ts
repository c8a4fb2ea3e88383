// The account requests: password and OTP sign-in, OTP match, registration, password reset.
// All but the reset are judged by "status_code" as well; every field is sent, empty when the
// form left it unset.
import { postRequest, type ApiRequest } from '../api/apiRequest';
import { readOutcome } from '../api/outcome';
import type { ResultMap } from '../api/serviceAPI';
import { companyId } from '../common/constants';
import { messageText } from '../common/format';
import type { LoginData } from './loginData';

/** Password sign-in ("/signin" with type `loginType`, "password"). */
export function passwordSignInRequest(record: LoginData, loginType: string): ApiRequest {
  return postRequest('/signin', { type: loginType, email: record.email ?? '', password: record.password ?? '', company_id: companyId });
}

/** Asks for a one-time password for the record's number ("/signin" with type `loginType`, "otp"). */
export function otpSignInRequest(record: LoginData, loginType: string): ApiRequest {
  return postRequest('/signin', { phone: record.phone ?? '', type: loginType, company_id: companyId });
}

/** Asks again for a one-time password for `phone`; the same endpoint with its fields in another order. */
export function resendOtpRequest(phone: string): ApiRequest {
  return postRequest('/signin', { phone, type: 'otp', company_id: companyId });
}

/** Matches the entered one-time password (kept in the record's password) for `phone`. */
export function matchOtpRequest(record: LoginData, phone: string): ApiRequest {
  return postRequest('/match_otp', { otp: record.password ?? '', company_id: companyId, phone });
}

export function signUpRequest(record: LoginData): ApiRequest {
  return postRequest('/signup', {
    first_name: record.firstName ?? '',
    last_name: record.lastName ?? '',
    phone: record.phone ?? '',
    email: record.email ?? '',
    password: record.password ?? '',
    company_id: companyId,
  });
}

/** Ends the session on the shop's side (its token comes with the request). */
export function signOutRequest(userId: string): ApiRequest {
  return postRequest('/signout', { user_id: userId });
}

/** The password reset request; a "status_code" other than 200 is a refusal, shown as one. */
export function forgotPasswordRequest(record: LoginData): ApiRequest {
  return postRequest('/forgot_password', { email: record.email ?? '' });
}

export type AccountOutcome = { accepted: true } | { accepted: false; message: string };

/**
 * How the account forms read an answer: accepted only with HTTP 200 and a "status_code" that
 * is the number 200; otherwise refused with the server's or the client's text as it is.
 */
export function accountOutcome(result: ResultMap): AccountOutcome {
  const outcome = readOutcome(result, true, messageText);
  return outcome.kind === 'accepted' ? { accepted: true } : { accepted: false, message: outcome.message };
}
