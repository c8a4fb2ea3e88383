// The drawer's cart: no bar of its own (the drawer's bar shows the badge), and after each load
// it calls the drawer's `instance` so that badge is redrawn.
import { StyleSheet, View } from 'react-native';
import { colors } from '../../common/palette';
import { CartBody } from './cartBody';
import { createCartList, useCartOperations } from './cartOperations';

/** This screen's rows, kept between visits until the next successful load. */
const cartData = createCartList();

export function Cart({ instance }: { instance?: () => void }) {
  return (
    <View style={styles.screen} testID="cart">
      <CartExtension instance={instance} />
    </View>
  );
}

export function CartExtension({ instance }: { instance?: () => void }) {
  const cart = useCartOperations(cartData, instance);
  return <CartBody cart={cart} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
});
