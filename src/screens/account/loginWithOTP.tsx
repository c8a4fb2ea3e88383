// OTP sign-in, first step: the server sends a one-time password to the number entered here, and
// the OTP entry screen opens a little later.
import { useEffect, useRef } from 'react';
import { CallApi, type ResultMap } from '../../api/serviceAPI';
import {
  baseUrl,
  companyId,
  kDataMobile,
  kDataResult,
  pushRoute,
  setNavigationTransition,
  ShowErrorMessage,
  ShowSuccessMessage,
  usePage,
} from '../../common';
import type { LoginData } from '../../data/loginData';
import { accountOutcome, acceptedText } from './accountResults';
import { AccountField, AccountForm, AccountLogo, AccountScreen, PrimaryButton, SecondaryLink, useAccountForm } from './accountForm';
import { loginWithOtpRules } from './validators';
import { otpResentText, setOtpObject, VerifyOTP } from './verifyOTP';

/** How long the confirmation shows before the OTP entry screen opens. */
export const verifyOtpDelayMs = 5000;

/** Asks the server to send an OTP ("/signin" with type `loginType`) to the record's number. */
export function loginUser(record: LoginData, loginType: string): Promise<ResultMap> {
  return CallApi('POST', { phone: record.phone ?? '', type: loginType, company_id: companyId }, `${baseUrl}/signin`);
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
    const outcome = accountOutcome(result);
    if (!outcome.accepted) {
      ShowErrorMessage(outcome.message);
      return;
    }
    ShowSuccessMessage(acceptedText(result[kDataResult], otpResentText));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      openVerifyOtp(form.record);
    }, verifyOtpDelayMs);
    timers.current.add(timer);
  };

  const sendOtp = () =>
    form.submit({ dropFocus: true, send: (record) => loginUser(record, 'otp'), handle: handleSendResult });

  return (
    <AccountForm form={form}>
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
