// The sign-in options: the root screen of a shopper without a session, with the three ways in.
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  AppText,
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

export function LoginOptions() {
  return (
    <View style={styles.screen} testID="login-options">
      <TopBar title="" headingLabel="Sign in options" backgroundColor="transparent" elevation={0} />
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
        {/* Drawn as the text button the design shows, but it does nothing, so it is plain text. */}
        <View style={styles.notMemberBox}>
          <AppText style={styles.notMember}>Not a member yet?</AppText>
        </View>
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
  notMemberBox: { paddingHorizontal: 8, minHeight: 30, justifyContent: 'center' },
  notMember: { fontSize: 14, fontWeight: '400', color: colors.primary },
  register: { fontSize: 20, fontWeight: '700' },
});
