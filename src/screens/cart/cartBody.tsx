// What both cart screens show below their frame: the lines, then the order button, or the note
// that the cart is empty. The whole body scrolls; the list itself does not.
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '../../common/palette';
import { AppText } from '../../common/widgets';
import { fitFontSize } from '../catalogue/fitText';
import type { CartOperations } from './cartOperations';
import { CartRowView } from './cartRow';

export const emptyCartText = 'No item added yet';

export function CartBody({ cart }: { cart: CartOperations }) {
  const { width } = useWindowDimensions();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="cart-body">
      <View style={styles.list}>
        {cart.cartData.map((row, index) => (
          <CartRowView
            // Lines are redrawn from each load; the position is what the controls act on.
            key={index}
            row={row}
            onStep={(direction) => cart.step(index, direction)}
            onDelete={() => cart.remove(index)}
          />
        ))}
      </View>
      {cart.cartData.length > 0 ? (
        <Pressable onPress={cart.callCheckout} style={styles.orderButton} accessibilityRole="button" testID="place-order">
          <AppText style={styles.orderText}>{`PLACE THIS ORDER : ₹${cart.priceTotal}`}</AppText>
        </Pressable>
      ) : (
        <AppText style={[styles.empty, { fontSize: fitFontSize(emptyCartText, width - 20, 20, 12) }]} numberOfLines={1}>
          {emptyCartText}
        </AppText>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  list: { padding: 10, rowGap: 10 },
  orderButton: {
    alignSelf: 'flex-end',
    marginTop: 50,
    marginBottom: 30,
    marginLeft: 30,
    backgroundColor: colors.primary,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 20,
  },
  orderText: { color: colors.onPrimary, fontSize: 16, fontWeight: '600' },
  empty: { color: colors.primary, textAlign: 'center', paddingHorizontal: 10 },
});
