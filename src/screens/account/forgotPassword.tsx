// The password reset request: the server mails the shopper at the address entered here.
import { StyleSheet } from 'react-native';
import { CallApi, type ResultMap } from '../../api/serviceAPI';
import {
  appThemeColor1,
  AppText,
  argbToCss,
  baseUrl,
  kDataCode,
  kDataError,
  kDataResult,
  messageText,
  ShowErrorMessage,
  ShowSuccessMessage,
  usePage,
} from '../../common';
import type { LoginData } from '../../data/loginData';
import { AccountField, AccountForm, AccountLogo, AccountScreen, emailInput, PrimaryButton, SecondaryLink, useAccountForm } from './accountForm';
import { forgotPasswordRules } from './validators';

/** Sends the reset request ("/forgot_password"); its only field is the address. */
export function loginUser(record: LoginData): Promise<ResultMap> {
  return CallApi('POST', { email: record.email ?? '' }, `${baseUrl}/forgot_password`);
}

/** Every HTTP 200 answer is shown green with the server's text, whatever its "status_code". */
function handleResetResult(result: ResultMap): void {
  if (result[kDataCode] === '200') ShowSuccessMessage(messageText(result[kDataResult]));
  else ShowErrorMessage(messageText(result[kDataError]));
}

export function ForgotPassword() {
  return (
    <AccountScreen title="FORGOT PASSWORD">
      <ForgotPasswordExtension />
    </AccountScreen>
  );
}

function ForgotPasswordExtension() {
  const page = usePage();
  const form = useAccountForm(forgotPasswordRules);
  const send = () => form.submit({ dropFocus: false, send: (record) => loginUser(record), handle: handleResetResult });
  return (
    <AccountForm form={form}>
      <AccountLogo />
      <AppText style={styles.explanation} numberOfLines={10} ellipsizeMode="tail">
        Enter your email address and we&apos;ll send your password to that email.
      </AppText>
      <AccountField form={form} field="email" icon="email" {...emailInput} />
      <PrimaryButton label="SEND" onPress={send} />
      <SecondaryLink label="Login Again" fontSize={17} onPress={() => page.close()} />
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  explanation: { textAlign: 'center', color: argbToCss(appThemeColor1), fontSize: 15, fontWeight: '700' },
});
