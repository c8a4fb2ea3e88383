// The cart opened from the catalogue's cart buttons: for now its frame only — the white top bar
// with the back arrow and the badge — over the app background.
import { StyleSheet, View } from 'react-native';
import { argbToCss } from '../../common/colors';
import { appBackgroundColor } from '../../common/constants';
import { pushRoute, setNavigationTransition } from '../../common/navigation';
import { ShopTopBar } from '../catalogue/shopTopBar';

export function CartBack() {
  return (
    <View style={styles.screen} testID="cart-back">
      <ShopTopBar title="CART" />
    </View>
  );
}

/** Pushes the cart; the opener does not wait for it to close. */
export function openCartBack(): void {
  pushRoute(setNavigationTransition(<CartBack />));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argbToCss(appBackgroundColor) },
});
