// The password reset request: the server mails the shopper at the address entered here.
import { StyleSheet } from 'react-native';
import { AppText, kDataResult, messageText, ShowSuccessMessage, usePage } from '../../common';
import { forgotPasswordRequest } from '../../data/account';
import {
  AccountField,
  AccountForm,
  AccountLogo,
  AccountScreen,
  emailInput,
  PrimaryButton,
  SecondaryLink,
  useAccountForm,
  type AccountFormState,
} from './accountForm';
import { forgotPasswordRules } from './validators';
import { colors } from '../../common/palette';

/**
 * Sends the reset request ("/forgot_password"); its only field is the address. The server's
 * text is shown green when it accepts, red when it refuses.
 */
export function loginUser(form: AccountFormState): void {
  form.submit({
    dropFocus: false,
    request: forgotPasswordRequest,
    onAccepted: (result) => ShowSuccessMessage(messageText(result[kDataResult])),
  });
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
  const send = () => loginUser(form);
  return (
    <AccountForm form={form} onSubmit={send}>
      <AccountLogo />
      <AppText style={styles.explanation} numberOfLines={10} ellipsizeMode="tail">
        Enter your email address and we&apos;ll send you a link to reset your password.
      </AppText>
      <AccountField form={form} field="email" icon="email" {...emailInput} />
      <PrimaryButton label="SEND" onPress={send} />
      <SecondaryLink label="Login Again" fontSize={17} onPress={() => page.close()} />
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  explanation: { textAlign: 'center', color: colors.primary, fontSize: 15, fontWeight: '700' },
});
