// Registration: a new shopper account, signed in at once when the server accepts it.
import { CallApi, type ResultMap } from '../../api/serviceAPI';
import { baseUrl, companyId, usePage } from '../../common';
import type { LoginData } from '../../data/loginData';
import {
  AccountField,
  AccountForm,
  AccountLogo,
  AccountScreen,
  emailInput,
  handleSignInResult,
  passwordInput,
  PrimaryButton,
  SecondaryLink,
  useAccountForm,
} from './accountForm';
import { registerRules } from './validators';

export const mobileNumberLength = 10;

/** Sends the registration ("/signup"). */
export function createUser(record: LoginData): Promise<ResultMap> {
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
      <AccountField form={form} field="email" icon="email" {...emailInput} />
      <AccountField form={form} field="password" {...passwordInput} autoComplete="new-password" />
      <PrimaryButton label="REGISTER" onPress={register} />
      <SecondaryLink label="Already Member? Signin" fontSize={15} onPress={() => page.close()} />
    </AccountForm>
  );
}
