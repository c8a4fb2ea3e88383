// Registration: a new shopper account, signed in at once when the server accepts it.
import { usePage } from '../../common';
import { signUpRequest } from '../../data/account';
import {
  AccountField,
  AccountForm,
  AccountLogo,
  AccountScreen,
  completeSignIn,
  emailInput,
  passwordInput,
  PrimaryButton,
  SecondaryLink,
  useAccountForm,
  type AccountFormState,
} from './accountForm';
import { registerRules } from './validators';

/**
 * Typing stops at this length, and the counter uses it as its total: seven digits show as "7/10".
 * It sets no minimum.
 */
export const mobileNumberLength = 10;

/** Sends the registration ("/signup") and signs the new shopper in when it is accepted. */
export function createUser(form: AccountFormState): void {
  // Validation runs before the focus is dropped, so when a field fails, submit leaves the focus
  // alone. After a refusal the typed values are still in the form, ready for another press.
  form.submit({ dropFocus: true, request: signUpRequest, onAccepted: completeSignIn });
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
  // Each field below finds its focus node by its rule's index, so the rules must keep the order of
  // the fields on the screen. With five rules, index 4 gets the "go" key that submits and the
  // others get "next"; a field without a rule throws while rendering.
  const form = useAccountForm(registerRules);
  const register = () => createUser(form);
  return (
    <AccountForm form={form} onSubmit={register}>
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
