// What the checkout page draws from its data, apart from its state and requests: the address
// choices, the order's lines and the payment summary.
import { Image } from 'expo-image';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { setBoxDecoration } from '../../common/decorations';
import type { JsonRecord } from '../../common/json';
import { colors } from '../../common/palette';
import { radioKeyTarget, type WebKeyEvent } from '../../common/radioKeys';
import { AppText } from '../../common/widgets';
import { addressId, addressText, orderLineView, summaryLine } from '../../data/checkout';
import { fitFontSize } from '../catalogue/fitText';

/**
 * The bundler resolves this `require` while it builds, so the path has to stay a literal string.
 * `OrderLines` passes the result to `Image` as it is, where a remote picture goes in as a `uri`
 * object.
 */
const logo = require('../../../assets/quillo_logo.png') as number;

/** What a screen reader calls each address: its text, and its id where another reads the same. */
export function addressLabels(addresses: readonly JsonRecord[]): string[] {
  // Kept in the order of `addresses`, so one index finds an address, its text and its label.
  const texts = addresses.map(addressText);
  return texts.map((text, index) => {
    // `j !== index` keeps a text from matching itself. Texts A, B, A with ids 4, 5, 9 become "A
    // (address no. 4)", "B" and "A (address no. 9)".
    const twin = texts.some((other, j) => j !== index && other === text);
    const id = addressId(addresses[index] ?? {});
    // A twin without an id keeps its plain text, so two such addresses are still read the same.
    return twin && id !== null ? `${text} (address no. ${id})` : text;
  });
}

/** The group's name for a screen reader. */
export const addressGroupLabel = 'Shipping address';

/**
 * The shipping addresses as one radio group; the one with `selectedId` is checked. The checked
 * address (or the first, while none is) is the group's one tab stop; the arrows move the choice
 * and Space checks the focused address.
 */
export function AddressChoices({
  addresses,
  selectedId,
  onSelect,
}: {
  addresses: readonly JsonRecord[];
  selectedId: string | null;
  /**
   * Gets null when the chosen row has no id. The choice itself lives with the caller: nothing
   * changes here until a new `selectedId` comes back.
   */
  onSelect: (id: string | null) => void;
}) {
  // The drawn rows by index, kept so that a key press can move the focus. It is a ref because
  // filling it must not cause another draw.
  const radios = useRef<(View | null)[]>([]);
  const labels = addressLabels(addresses);
  const ids = addresses.map(addressId);
  // Without the null test, a null `selectedId` would check the first address that has no id. Where
  // two rows share the selected id, the first one is taken.
  const checkedAt = ids.findIndex((id) => id !== null && id === selectedId);
  // With nothing checked `checkedAt` is -1 and row 0 takes the tab stop; otherwise no row could be
  // reached with Tab.
  const tabStop = checkedAt >= 0 ? checkedAt : 0;
  const onKeyDown = (index: number) => (event: WebKeyEvent) => {
    const target = radioKeyTarget(event.nativeEvent.key, index, addresses.length);
    // A key that gives no target keeps its usual effect, so Tab still leaves the group.
    if (target === null) return;
    // Stops the browser from also scrolling the page on an arrow or Space. The call is optional
    // because the event may come without the method.
    event.preventDefault?.();
    onSelect(ids[target] ?? null);
    // The target row may still have `tabIndex` -1 at this point; that only takes it out of the Tab
    // order, and it can be focused from code.
    radios.current[target]?.focus();
  };
  return (
    <View style={styles.addressCard} role="radiogroup" aria-label={addressGroupLabel} testID="address-card">
      {addresses.map((row, index) => {
        const id = ids[index] ?? null;
        // Compared by position rather than by id, so rows with the same id never show as checked
        // together.
        const on = index === checkedAt;
        return (
          <Pressable
            key={`${id ?? 'none'}-${index}`}
            ref={(node) => {
              // React passes null when the row goes away, which empties its slot; the `?.` before
              // `focus` covers that.
              radios.current[index] = node;
            }}
            onPress={() => onSelect(id)}
            style={styles.addressItem}
            role="radio"
            aria-checked={on}
            accessibilityState={{ checked: on }}
            accessibilityLabel={labels[index]}
            tabIndex={index === tabStop ? 0 : -1}
            {...({ onKeyDown: onKeyDown(index) } as object)}
            testID="address-option"
          >
            <View style={[styles.radio, on ? styles.radioOn : null]}>{on ? <View style={styles.radioDot} /> : null}</View>
            <AppText style={styles.addressText}>{addressText(row)}</AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The cart's lines as the order will bill them; a line without a picture shows the logo. */
export function OrderLines({ lines, textWidth }: { lines: readonly unknown[]; textWidth: number }) {
  return (
    <View style={styles.orderList}>
      {lines.map((row, index) => {
        // The rows come in untyped, and `orderLineView` turns each into the fields drawn below.
        // Its `image` is null for a line without a picture, which is what selects the logo.
        const line = orderLineView(row);
        // Built once because the same string is measured by `fitFontSize` and drawn. The leading
        // space and "₹" take up width too, so measuring the bare total could pick a size that cuts
        // the single line short.
        const totalText = ` ₹${line.total}`;
        return (
          <View key={index} style={[setBoxDecoration(), styles.orderRow]} testID="order-row">
            {line.image === null ? (
              <Image source={logo} style={styles.orderImage} contentFit="cover" testID="order-logo" />
            ) : (
              <Image source={{ uri: line.image }} cachePolicy="none" style={styles.orderImage} contentFit="cover" testID="order-image" />
            )}
            <View style={styles.orderTexts}>
              <AppText style={[styles.orderName, { width: textWidth }]} numberOfLines={5} ellipsizeMode="tail">
                {line.name}
              </AppText>
              <AppText style={[styles.orderType, { width: textWidth }]} numberOfLines={10} ellipsizeMode="tail">
                {line.type}
              </AppText>
              <AppText style={[styles.orderTotal, { width: textWidth, fontSize: fitFontSize(totalText, textWidth, 16, 12) }]} numberOfLines={1}>
                {totalText}
              </AppText>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** The shop's summary rows: label and amount after "₹". */
export function PaymentSummary({ amounts }: { amounts: readonly JsonRecord[] }) {
  return (
    <View style={styles.summaryList}>
      {amounts.map((row, index) => {
        // The value is drawn as `summaryLine` gives it; nothing is added up or rounded here, and
        // the rows keep the order of `amounts`.
        const line = summaryLine(row);
        return (
          <View key={index} style={[setBoxDecoration(), styles.summaryRow]} testID="summary-row">
            <AppText style={styles.summaryLabel}>{line.label}</AppText>
            <AppText style={styles.summaryValue}>{`₹${line.value}`}</AppText>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The radio is drawn from plain views: a radius of half the width makes each a circle, and the
 * 2-wide border leaves 16 of the ring's 20 inside, so the centred 10-wide dot has a gap of 3 all
 * round. Change these sizes together.
 */
const styles = StyleSheet.create({
  addressCard: {
    margin: 20,
    backgroundColor: colors.surface,
    borderRadius: 4,
    boxShadow: `0px 5px 10px ${colors.cardShadow}`,
  },
  addressItem: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, columnGap: 16 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.mutedText, alignItems: 'center', justifyContent: 'center' },
  radioOn: { borderColor: colors.primary },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  addressText: { flex: 1, fontSize: 16, color: colors.text },
  orderList: { paddingHorizontal: 15, paddingVertical: 20, rowGap: 10 },
  orderRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  orderImage: { width: 100, height: 100 },
  orderTexts: { marginLeft: 10 },
  orderName: { color: colors.primary, fontSize: 20, fontWeight: '600' },
  orderType: { color: colors.text, fontSize: 15, fontWeight: '300', marginTop: 5 },
  orderTotal: { color: colors.text, marginTop: 10 },
  summaryList: { padding: 10 },
  summaryRow: {
    margin: 4,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingLeft: 20,
    paddingTop: 10,
    paddingRight: 10,
    paddingBottom: 10,
  },
  summaryLabel: { color: colors.text, fontSize: 17, fontWeight: '600' },
  summaryValue: { color: colors.text, fontSize: 15 },
});
