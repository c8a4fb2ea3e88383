// OTP entry: matches the one-time password sent to the number given on the screen before, and
// can ask for a new one.
import { kDataMobile, ShowSuccessMessage } from '../../common';
import { matchOtpRequest, resendOtpRequest } from '../../data/account';
import {
  AccountField,
  AccountForm,
  AccountLogo,
  AccountScreen,
  completeSignIn,
  PrimaryButton,
  SecondaryLink,
  useAccountForm,
  type AccountFormState,
} from './accountForm';
import { runAccountRequest } from './accountFormState';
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

/** Sends the entered OTP to be matched ("/match_otp") for the number in `otpObject`; a match signs in. */
export function loginUser(form: AccountFormState): void {
  form.submit({ dropFocus: false, request: (record) => matchOtpRequest(record, otpMobile()), onAccepted: completeSignIn });
}

/**
 * Asks for a new OTP for the number in `otpObject`. The server's own text is not shown: the
 * shopper sees the fixed confirmation.
 */
export function resendOTP(form: AccountFormState): void {
  void runAccountRequest(form.scope, resendOtpRequest(otpMobile()), () => ShowSuccessMessage(otpResentText));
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
  const submit = () => loginUser(form);
  const resend = () => resendOTP(form);
  return (
    <AccountForm form={form} onSubmit={submit}>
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
