// The sign-in options: the root screen of a shopper without a session, with the three ways in.
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  FilledButton,
  pushRoute,
  setBoxDecoration,
  setNavigationTransition,
  TextButton,
  TopBar,
} from '../../common';
import { AccountLogo } from './accountForm';
import { Login } from './login';
import { LoginWithOTP } from './loginWithOTP';
import { Register } from './register';
import { colors } from '../../common/palette';

// Each press pushes a new screen, so every visit starts with empty fields.
const openLoginWithOtp = () => pushRoute(setNavigationTransition(<LoginWithOTP />));
const openLogin = () => pushRoute(setNavigationTransition(<Login />));
const openRegister = () => pushRoute(setNavigationTransition(<Register />));
const doNothing = () => undefined;

export function LoginOptions() {
  return (
    <View style={styles.screen} testID="login-options">
      <TopBar title="" backgroundColor="transparent" elevation={0} />
      <LoginOptionExtension />
    </View>
  );
}

function LoginOptionExtension() {
  return (
    <ScrollView contentContainerStyle={styles.scrollContent}>
      <View style={[setBoxDecoration(), styles.card]}>
        <AccountLogo />
        <FilledButton label="Login with OTP" onPress={openLoginWithOtp} style={styles.option} />
        <FilledButton label="Login with Password" onPress={openLogin} style={styles.option} />
        <TextButton label="Not a member yet?" onPress={doNothing} textStyle={styles.notMember} />
        <TextButton label="Register" onPress={openRegister} textStyle={styles.register} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  scrollContent: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { paddingVertical: 24, alignItems: 'center', gap: 16 },
  option: { alignSelf: 'stretch', marginHorizontal: 40 },
  notMember: { fontSize: 14, fontWeight: '400' },
  register: { fontSize: 20, fontWeight: '700' },
});
