// OTP entry: matches the one-time password sent to the number given on the screen before, and
// can ask for a new one.
import { CallApi, type ResultMap } from '../../api/serviceAPI';
import { baseUrl, companyId, kDataMobile, ShowErrorMessage, ShowSuccessMessage } from '../../common';
import type { LoginData } from '../../data/loginData';
import { accountOutcome } from './accountResults';
import {
  AccountField,
  AccountForm,
  AccountLogo,
  AccountScreen,
  handleSignInResult,
  PrimaryButton,
  runAccountRequest,
  SecondaryLink,
  useAccountForm,
} from './accountForm';
import { verifyOtpRules } from './validators';

export type OtpObject = Partial<Record<typeof kDataMobile, string>>;

/** The mobile number the OTP was sent to, handed over by the OTP sign-in screen. */
export let otpObject: OtpObject = {};

/** Replaces `otpObject` (done by the OTP sign-in screen just before it opens this one). */
export function setOtpObject(next: OtpObject): void {
  otpObject = next;
}

const otpMobile = (): string => otpObject[kDataMobile] ?? '';

export const otpResentText = 'OTP has been send successfully!';

/** Sends the entered OTP to be matched ("/match_otp") for the number in `otpObject`. */
export function loginUser(record: LoginData): Promise<ResultMap> {
  return CallApi('POST', { otp: record.password ?? '', company_id: companyId, phone: otpMobile() }, `${baseUrl}/match_otp`);
}

/** Asks for a new OTP for the number in `otpObject`. */
export function resendOTP(): Promise<ResultMap> {
  return CallApi('POST', { phone: otpMobile(), type: 'otp', company_id: companyId }, `${baseUrl}/signin`);
}

/** The server's own text is not shown on a resend: the shopper sees the fixed confirmation. */
function handleResendResult(result: ResultMap): void {
  const outcome = accountOutcome(result);
  if (outcome.accepted) ShowSuccessMessage(otpResentText);
  else ShowErrorMessage(outcome.message);
}

export function VerifyOTP() {
  return (
    <AccountScreen title="OTP">
      <VerifyOTPExtension />
    </AccountScreen>
  );
}

function VerifyOTPExtension() {
  const form = useAccountForm(verifyOtpRules);
  const submit = () => form.submit({ dropFocus: false, send: (record) => loginUser(record), handle: handleSignInResult });
  const resend = () => void runAccountRequest(() => resendOTP(), handleResendResult);
  return (
    <AccountForm form={form}>
      <AccountLogo />
      <AccountField
        form={form}
        field="password"
        label="Please enter OTP"
        hint="OTP"
        icon="lock"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
      />
      <PrimaryButton label="SUBMIT" height={45} onPress={submit} />
      <SecondaryLink label="Resend OTP" fontSize={17} align="right" onPress={resend} />
    </AccountForm>
  );
}
