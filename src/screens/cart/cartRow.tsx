// One line of the cart: picture, texts, the quantity pill, and the slide that reveals "Delete".
// The texts also carry "Delete" as an accessibility action, since a screen-reader user cannot
// drag the row open. Every control names the product it acts on, so a screen reader tells the
// lines' buttons apart.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { setBoxDecoration } from '../../common/decorations';
import { colors } from '../../common/palette';
import { AppText } from '../../common/widgets';
import { cartLineView, type CartRow } from '../../data/cart';
import { fitFontSize } from '../catalogue/fitText';
import { NetworkImage } from '../catalogue/networkImage';
import { cartRowLayout, cartStepperGap, cartStepperWidth, cartTextGap } from './cartRowLayout';
import { SwipeRow, type SwipeRowMethods } from './swipeRow';

export interface CartRowProps {
  row: CartRow;
  onStep: (direction: 'up' | 'down') => void;
  onDelete: () => void;
}

export function CartRowView({ row, onStep, onDelete }: CartRowProps) {
  const { width, height } = useWindowDimensions();
  const swipeable = useRef<SwipeRowMethods>(null);
  const line = cartLineView(row);
  const { imageWidth, textWidth } = cartRowLayout(width, height);
  const priceText = ` ₹${line.price}`;

  const deleteRow = () => {
    swipeable.current?.close();
    onDelete();
  };

  return (
    <SwipeRow
      ref={swipeable}
      friction={1}
      rightThreshold={40}
      overshootRight={false}
      containerStyle={styles.slide}
      renderRightActions={() => (
        <Pressable onPress={deleteRow} style={styles.deleteAction} accessibilityRole="button" accessibilityLabel={`Delete ${line.name}`} testID="cart-row-delete">
          <MaterialIcons name="delete" size={24} color={colors.onPrimary} />
          <AppText style={styles.deleteText}>Delete</AppText>
        </Pressable>
      )}
    >
      <View style={[setBoxDecoration(), styles.box]} testID="cart-row">
        {/* Decoration: the texts beside it name the product, so a screen reader passes it by. */}
        <View style={[styles.imageSlot, { width: imageWidth }]} testID="cart-image-slot" aria-hidden>
          <NetworkImage uri={line.image} style={styles.image} contentFit="contain" />
        </View>
        <View
          style={styles.texts}
          accessible
          accessibilityLabel={`${line.name}, ${line.type}, price ₹${line.price}, total price ₹${line.lineTotal}, quantity ${line.count}`}
          accessibilityActions={[{ name: 'delete', label: `Delete ${line.name}` }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'delete') deleteRow();
          }}
          testID="cart-row-texts"
        >
          <AppText style={[styles.name, { width: textWidth }]} numberOfLines={5} ellipsizeMode="tail">
            {line.name}
          </AppText>
          <AppText style={[styles.type, { width: textWidth }]} numberOfLines={10} ellipsizeMode="tail">
            {line.type}
          </AppText>
          <AppText style={[styles.price, { width: textWidth, fontSize: fitFontSize(priceText, textWidth, 16, 12) }]} numberOfLines={1}>
            {priceText}
          </AppText>
          <AppText style={styles.totalLabel} accessibilityLabel={`Total price : ₹${line.lineTotal}`}>
            Total price : ₹<AppText style={styles.totalValue}>{line.lineTotal}</AppText>
          </AppText>
        </View>
        <View style={styles.pill} testID="cart-stepper">
          <Pressable onPress={() => onStep('up')} style={styles.step} accessibilityRole="button" accessibilityLabel={`Increase quantity of ${line.name}`}>
            <AppText style={styles.plus}>+</AppText>
          </Pressable>
          <View style={styles.countCircle}>
            <AppText
              style={[styles.count, { fontSize: fitFontSize(line.count, 19, 16, 6) }]}
              numberOfLines={1}
              // Read with its label, and read out again when a step changes it.
              role="status"
              accessibilityLabel={`Quantity ${line.count}`}
              testID="cart-count"
            >
              {line.count}
            </AppText>
          </View>
          <Pressable onPress={() => onStep('down')} style={styles.step} accessibilityRole="button" accessibilityLabel={`Decrease quantity of ${line.name}`}>
            <AppText style={styles.minus}>-</AppText>
          </Pressable>
        </View>
      </View>
    </SwipeRow>
  );
}

const styles = StyleSheet.create({
  // Room for the card's shadow, which the slide would otherwise clip.
  slide: { padding: 4, margin: -4 },
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  // The picture is shown at its full height: it is fitted into a box far wider than the slot,
  // and the slot cuts off what is wider than itself (on a small phone the slot is under 130 wide).
  imageSlot: { height: 130, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  image: { height: 130, width: 130 * 4 },
  texts: { marginLeft: cartTextGap, alignItems: 'flex-start' },
  name: { color: colors.primary, fontSize: 20, fontWeight: '600' },
  type: { color: colors.text, fontSize: 15, fontWeight: '300', marginTop: 5 },
  price: { color: colors.text, marginTop: 5 },
  totalLabel: { color: colors.text, fontSize: 17, fontWeight: '300' },
  totalValue: { color: colors.primary, fontSize: 17, fontWeight: '600' },
  pill: {
    marginLeft: cartStepperGap,
    width: cartStepperWidth,
    height: 90,
    borderRadius: 30,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  step: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  plus: { color: colors.primary, fontSize: 20, fontWeight: '400' },
  minus: { color: colors.primary, fontSize: 25, fontWeight: '400', lineHeight: 28 },
  countCircle: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: colors.surface,
    boxShadow: `1px 2px 1.5px 2px ${colors.cardShadow}`,
    // Set 1 left of the pill's centre: the shadow falls 1 to the right, and centred the circle
    // would spill it past the pill's right edge.
    marginRight: 2,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 3,
  },
  count: { color: colors.primary, fontWeight: '500' },
  deleteAction: {
    width: 90,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    marginLeft: 6,
    // As tall as the card beside it and flush with its right edge, not the slide's room for the
    // card's shadow.
    marginVertical: 4,
    marginRight: 4,
  },
  deleteText: { color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
});
