// The signed-in home.
import { StyleSheet, View } from 'react-native';
import { argbToCss } from '../common/colors';
import { appBackgroundColor } from '../common/constants';
import { AppText } from '../common/widgets';

export function CustomDrawer() {
  return (
    <View style={styles.screen} testID="custom-drawer">
      <AppText style={styles.title}>CustomDrawer</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argbToCss(appBackgroundColor), alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20 },
});
