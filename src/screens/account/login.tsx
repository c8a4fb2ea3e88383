// Password sign-in: e-mail and password, with the way to the password reset request.
import { pushRoute, setNavigationTransition } from '../../common';
import { passwordSignInRequest } from '../../data/account';
import {
  AccountField,
  AccountForm,
  AccountScreen,
  completeSignIn,
  emailInput,
  passwordInput,
  PrimaryButton,
  SecondaryLink,
  useAccountForm,
  type AccountFormState,
} from './accountForm';
import { ForgotPassword } from './forgotPassword';
import { loginRules } from './validators';

/** Sends the password sign-in ("/signin" with type `loginType`) and signs in when it is accepted. */
export function loginUser(form: AccountFormState, loginType: string): void {
  // The arrow supplies `loginType`, because submit calls `request` with the record alone. Nothing
  // is sent while a field fails validation or an earlier tap's request is still in flight.
  form.submit({ dropFocus: true, request: (record) => passwordSignInRequest(record, loginType), onAccepted: completeSignIn });
}

/**
 * The form's state lives in the child, so typing redraws the form without redrawing the frame and
 * its title bar.
 */
export function Login() {
  return (
    <AccountScreen title="LOGIN">
      <LoginExtension />
    </AccountScreen>
  );
}

function LoginExtension() {
  const form = useAccountForm(loginRules);
  // Rebuilt on each render, so a press validates the values of the latest render; the button and
  // the last field's action key share it.
  const login = () => loginUser(form, 'password');
  return (
    <AccountForm form={form} onSubmit={login}>
      <AccountField form={form} field="email" icon="person" {...emailInput} />
      <AccountField form={form} field="password" {...passwordInput} keyboardType="email-address" autoComplete="current-password" />
      <PrimaryButton label="LOGIN" height={45} onPress={login} />
      <SecondaryLink label="FORGOT PASSWORD?" fontSize={17} onPress={() => pushRoute(setNavigationTransition(<ForgotPassword />))} />
    </AccountForm>
  );
}
