// The cart opened from the catalogue's cart buttons: a white top bar with the back control,
// "CART" and the badge, over the same body as the drawer's cart, with rows of its own.
import { StyleSheet, View } from 'react-native';
import { pushRoute, setNavigationTransition } from '../../common/navigation';
import { colors } from '../../common/palette';
import { ShopTopBar } from '../catalogue/shopTopBar';
import { CartBody } from './cartBody';
import { createCartList, useCartOperations } from './cartOperations';

/** This screen's rows, kept between visits until the next successful load. */
const cartData = createCartList();

export function CartBack() {
  const cart = useCartOperations(cartData);
  return (
    <View style={styles.screen} testID="cart-back">
      <ShopTopBar title="CART" />
      <CartBody cart={cart} />
    </View>
  );
}

/** Pushes the cart; the opener does not wait for it to close. */
export function openCartBack(): void {
  pushRoute(setNavigationTransition(<CartBack />));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
});
