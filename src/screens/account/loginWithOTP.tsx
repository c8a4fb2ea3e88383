// OTP sign-in, first step: the server sends a one-time password to the number entered here, and
// the OTP entry screen opens a little later.
import { useEffect, useRef } from 'react';
import type { ResultMap } from '../../api/serviceAPI';
import {
  acceptedText,
  kDataMobile,
  kDataResult,
  pushRoute,
  setNavigationTransition,
  ShowSuccessMessage,
  usePage,
} from '../../common';
import { otpSignInRequest } from '../../data/account';
import type { LoginData } from '../../data/loginData';
import {
  AccountField,
  AccountForm,
  AccountLogo,
  AccountScreen,
  PrimaryButton,
  SecondaryLink,
  useAccountForm,
  type AccountFormState,
} from './accountForm';
import { loginWithOtpRules } from './validators';
import { otpResentText, setOtpObject, VerifyOTP } from './verifyOTP';

/** How long the confirmation shows before the OTP entry screen opens. */
export const verifyOtpDelayMs = 5000;

/** Asks the server to send an OTP ("/signin" with type `loginType`) to the record's number. */
export function loginUser(form: AccountFormState, loginType: string, onAccepted: (result: ResultMap) => void): void {
  form.submit({ dropFocus: true, request: (record) => otpSignInRequest(record, loginType), onAccepted });
}

export function LoginWithOTP() {
  return (
    <AccountScreen title="OTP">
      <LoginWithOTPExtension />
    </AccountScreen>
  );
}

function LoginWithOTPExtension() {
  const page = usePage();
  const form = useAccountForm(loginWithOtpRules);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const openVerifyOtp = (record: LoginData) => {
    // Going back within the delay means the shopper no longer wants the OTP screen.
    if (!page.isOnStack()) return;
    setOtpObject({ [kDataMobile]: record.phone ?? '' });
    pushRoute(setNavigationTransition(<VerifyOTP />));
  };

  const handleSendResult = (result: ResultMap) => {
    ShowSuccessMessage(acceptedText(result[kDataResult], otpResentText));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      openVerifyOtp(form.record);
    }, verifyOtpDelayMs);
    timers.current.add(timer);
  };

  const sendOtp = () => loginUser(form, 'otp', handleSendResult);

  return (
    <AccountForm form={form} onSubmit={sendOtp}>
      <AccountLogo />
      <AccountField
        form={form}
        field="phone"
        label="Please enter Mobile No."
        hint="Mobile No."
        icon="person"
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <PrimaryButton label="SEND OTP" height={45} onPress={sendOtp} />
      <SecondaryLink label="Login Options" fontSize={17} onPress={() => page.close()} />
    </AccountForm>
  );
}
