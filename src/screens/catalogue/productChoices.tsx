// The detail screen's controls for the shopper's choice: one strip of value chips per option,
// and the quantity pill with "-", the count and "+".
// Each strip is a radio group: the chosen chip is checked and is the group's one tab stop, and
// the arrow keys move the choice along the strip, round from the last chip to the first.
import { useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { arrowStep, type WebKeyEvent } from '../../common/radioKeys';
import { AppText } from '../../common/widgets';
import type { ProductOption } from '../../data/productOptions';
import { fitFontSize } from './fitText';
import { colors } from '../../common/palette';

/**
 * Holds no choice of its own: `picked` comes in, a tap or an arrow key reports an index through
 * `onPick`, and the chips change only when the caller passes the new `picked` back. An index
 * outside `option.values` checks no chip and leaves the strip without a tab stop.
 */
export function OptionChooser({
  option,
  picked,
  onPick,
}: {
  option: ProductOption;
  picked: number;
  onPick: (valueIndex: number) => void;
}) {
  const chipWidth = option.narrow ? 50 : 100;
  // The largest label size, which fitFontSize lowers in half-point steps to no less than 12. The 8
  // taken off the chip's width is its padding of 4 on each side: "Medium" on a narrow chip has 42
  // / (6 × 0.6) = 11.67, so it is drawn at 12 and may wrap onto the second line.
  const labelSize = option.narrow ? 13 : 15;
  const heading = `Please select ${option.name}`;
  // The mounted chips by value index, kept so that a key press can move the focus; React puts null
  // in when a chip goes away.
  const chips = useRef<(View | null)[]>([]);
  const count = option.values.length;

  const onKeyDown = (event: WebKeyEvent) => {
    const step = arrowStep(event.nativeEvent.key);
    // Returning before preventDefault leaves other keys their usual effect, and an empty option
    // never reaches the remainder by zero below, which would give NaN.
    if (step === 0 || count === 0) return;
    event.preventDefault?.();
    // JavaScript's remainder keeps the sign, hence the added `count`: with four chips, left from 0
    // gives -1, then 3, while right from 3 gives 0.
    const next = (((picked + step) % count) + count) % count;
    onPick(next);
    // The focus has to follow the choice, since the chip just left drops out of the tab order on
    // the next draw.
    chips.current[next]?.focus();
  };

  return (
    <View style={styles.block} testID="option-chooser">
      <AppText style={styles.heading}>{heading}</AppText>
      <View role="radiogroup" aria-label={heading}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
        {option.values.map((value, i) => {
          const chosen = i === picked;
          return (
            <Pressable
              key={i}
              ref={(node) => {
                chips.current[i] = node;
              }}
              onPress={() => onPick(i)}
              style={[styles.chip, { width: chipWidth }, chosen ? styles.chosenChip : null]}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={value.name}
              focusable={chosen}
              tabIndex={chosen ? 0 : -1}
              {...({ onKeyDown } as object)}
              testID={chosen ? 'chip-chosen' : 'chip'}
            >
              <AppText
                style={[
                  styles.chipLabel,
                  { fontSize: fitFontSize(value.name, chipWidth - 8, labelSize, 12) },
                  chosen ? styles.chosenLabel : null,
                ]}
                numberOfLines={2}
              >
                {value.name}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
      </View>
    </View>
  );
}

/**
 * Keeps no count and sets no limits: both buttons always answer a press, so any smallest or
 * largest quantity is for `onDown` and `onUp` to enforce.
 */
export function QuantityStepper({ count, onDown, onUp }: { count: number; onDown: () => void; onUp: () => void }) {
  // The text is sized to 26 of the circle's 30: "10" stays at 20, "100" gets 14, and four digits
  // stop at the floor of 12.
  const countText = String(count);
  return (
    <View style={styles.pill} testID="quantity-stepper">
      <Pressable onPress={onDown} style={styles.step} accessibilityRole="button" accessibilityLabel="Decrease quantity" hitSlop={4}>
        <AppText style={styles.minus}>-</AppText>
      </Pressable>
      <View style={styles.countCircle}>
        <AppText
          style={[styles.count, { fontSize: fitFontSize(countText, 26, 20, 12) }]}
          numberOfLines={1}
          // A polite status: the new count is read out after each step.
          role="status"
          aria-live="polite"
          accessibilityLabel={`Quantity ${countText}`}
          testID="quantity"
        >
          {countText}
        </AppText>
      </View>
      <Pressable onPress={onUp} style={styles.step} accessibilityRole="button" accessibilityLabel="Increase quantity" hitSlop={4}>
        <AppText style={styles.plus}>+</AppText>
      </Pressable>
    </View>
  );
}

/**
 * iOS has no font family called "monospace", so it needs one by name.
 */
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * Some sizes depend on each other: the strip's 80 is a chip's 50 plus 15 of padding above and
 * below, and the radii of chip and circle are half their heights.
 */
const styles = StyleSheet.create({
  block: { marginHorizontal: 15, marginTop: 10 },
  heading: { fontSize: 20 },
  strip: { height: 80, flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, paddingVertical: 15, columnGap: 5, alignItems: 'center' },
  chip: {
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: colors.mutedText,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  chosenChip: { backgroundColor: colors.primary },
  chipLabel: { color: colors.text, fontWeight: '400', textAlign: 'center' },
  chosenLabel: { color: colors.onPrimary },
  pill: {
    width: 120,
    height: 40,
    borderRadius: 30,
    backgroundColor: colors.primaryLight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 5,
  },
  step: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  minus: { color: colors.primary, fontSize: 30, fontWeight: '700', lineHeight: 34 },
  plus: { color: colors.primary, fontSize: 25, fontWeight: '700', fontFamily: monospace, lineHeight: 30 },
  countCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.surface,
    boxShadow: `1px 2px 1.5px 2px ${colors.cardShadow}`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.primary, fontWeight: '300', textAlign: 'center' },
});
