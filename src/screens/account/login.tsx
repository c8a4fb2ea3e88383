// Password sign-in: e-mail and password, with the way to the password reset request.
import { CallApi, type ResultMap } from '../../api/serviceAPI';
import { baseUrl, companyId, pushRoute, setNavigationTransition } from '../../common';
import type { LoginData } from '../../data/loginData';
import {
  AccountField,
  AccountForm,
  AccountScreen,
  emailInput,
  handleSignInResult,
  passwordInput,
  PrimaryButton,
  SecondaryLink,
  useAccountForm,
} from './accountForm';
import { ForgotPassword } from './forgotPassword';
import { loginRules } from './validators';

/** Sends the password sign-in ("/signin" with type `loginType`). */
export function loginUser(record: LoginData, loginType: string): Promise<ResultMap> {
  return CallApi(
    'POST',
    { type: loginType, email: record.email ?? '', password: record.password ?? '', company_id: companyId },
    `${baseUrl}/signin`,
  );
}

export function Login() {
  return (
    <AccountScreen title="LOGIN">
      <LoginExtension />
    </AccountScreen>
  );
}

function LoginExtension() {
  const form = useAccountForm(loginRules);
  const login = () =>
    form.submit({ dropFocus: true, send: (record) => loginUser(record, 'password'), handle: handleSignInResult });
  return (
    <AccountForm form={form}>
      <AccountField form={form} field="email" icon="person" {...emailInput} />
      <AccountField form={form} field="password" {...passwordInput} keyboardType="email-address" autoComplete="current-password" />
      <PrimaryButton label="LOGIN" height={45} onPress={login} />
      <SecondaryLink label="FORGOT PASSWORD?" fontSize={17} onPress={() => pushRoute(setNavigationTransition(<ForgotPassword />))} />
    </AccountForm>
  );
}
