// Registration: a new shopper account, signed in at once when the server accepts it.
import type { ResultMap } from '../../api/serviceAPI';
import { CallApi } from '../../api/serviceAPI';
import { baseUrl, companyId, type ScreenContext, usePage } from '../../common';
import type { LoginData } from '../../data/loginData';
import {
  AccountField,
  AccountForm,
  AccountLogo,
  AccountScreen,
  handleSignInResult,
  PrimaryButton,
  SecondaryLink,
  useAccountForm,
} from './accountForm';
import { registerRules } from './validators';

export const mobileNumberLength = 10;

/** Sends the registration ("/signup"). */
export function createUser(record: LoginData, _context?: ScreenContext): Promise<ResultMap> {
  return CallApi(
    'POST',
    {
      first_name: record.firstName ?? '',
      last_name: record.lastName ?? '',
      phone: record.phone ?? '',
      email: record.email ?? '',
      password: record.password ?? '',
      company_id: companyId,
    },
    `${baseUrl}/signup`,
  );
}

export function Register() {
  return (
    <AccountScreen title="REGISTER">
      <RegisterExtension />
    </AccountScreen>
  );
}

function RegisterExtension() {
  const page = usePage();
  const form = useAccountForm(registerRules);
  const register = () => form.submit({ dropFocus: true, send: (record) => createUser(record), handle: handleSignInResult });
  return (
    <AccountForm form={form}>
      <AccountLogo />
      <AccountField
        form={form}
        field="firstName"
        label="Please enter first name"
        hint="First Name"
        icon="person"
        autoCapitalize="words"
        autoComplete="given-name"
      />
      <AccountField
        form={form}
        field="lastName"
        label="Please enter last name"
        hint="Last Name"
        icon="person"
        autoCapitalize="words"
        autoComplete="family-name"
      />
      <AccountField
        form={form}
        field="phone"
        label="Please enter Mobile No."
        hint="Mobile No."
        icon="phone-forwarded"
        keyboardType="phone-pad"
        maxLength={mobileNumberLength}
        showCounter
        autoComplete="tel"
      />
      <AccountField
        form={form}
        field="email"
        label="Please enter email"
        hint="Email"
        icon="email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      <AccountField
        form={form}
        field="password"
        label="Please enter Password"
        hint="Password"
        icon="lock"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
      />
      <PrimaryButton label="REGISTER" onPress={register} />
      <SecondaryLink label="Already Member? Signin" fontSize={15} onPress={() => page.close()} />
    </AccountForm>
  );
}
