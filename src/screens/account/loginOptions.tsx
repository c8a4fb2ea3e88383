// The sign-in options: the root screen of a shopper without a session.
import { StyleSheet, View } from 'react-native';
import { argbToCss } from '../../common/colors';
import { appBackgroundColor } from '../../common/constants';
import { AppText } from '../../common/widgets';

export function LoginOptions() {
  return (
    <View style={styles.screen} testID="login-options">
      <AppText style={styles.title}>LoginOptions</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argbToCss(appBackgroundColor), alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20 },
});
