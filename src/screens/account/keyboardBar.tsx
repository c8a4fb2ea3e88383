// The bar above the soft keyboard of the account forms: previous and next move the focus
// through the form's fields in their order on the screen, done closes the keyboard.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { IconName } from '../../common/decorations';
import { AppText } from '../../common/widgets';
import { colors } from '../../common/palette';

export const keyboardBarHeight = 44;

// In a browser a press on the bar would first take the focus from the field (and so hide the
// bar before the press lands); refusing the mouse-down keeps the field focused.
const keepFieldFocus = Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

export interface KeyboardBarProps {
  /** Distance from the host's bottom edge: the part the keyboard covers. */
  bottom: number;
  canGoPrevious: boolean;
  canGoNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onDone: () => void;
}

function ArrowButton({ icon, label, enabled, onPress }: { icon: IconName; label: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      hitSlop={6}
      style={styles.arrow}
    >
      <MaterialIcons name={icon} size={28} color={enabled ? colors.text : colors.disabled} />
    </Pressable>
  );
}

export function KeyboardBar({ bottom, canGoPrevious, canGoNext, onPrevious, onNext, onDone }: KeyboardBarProps) {
  return (
    <View style={[styles.bar, { bottom }]} testID="keyboard-bar" {...keepFieldFocus}>
      <ArrowButton icon="keyboard-arrow-up" label="Previous field" enabled={canGoPrevious} onPress={onPrevious} />
      <ArrowButton icon="keyboard-arrow-down" label="Next field" enabled={canGoNext} onPress={onNext} />
      <View style={styles.spacer} />
      <Pressable onPress={onDone} accessibilityRole="button" accessibilityLabel="Done" hitSlop={6} style={styles.done}>
        <AppText style={styles.doneText}>Done</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: keyboardBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.keyboardBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.keyboardBarEdge,
  },
  arrow: { width: 40, height: keyboardBarHeight, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  done: { height: keyboardBarHeight, paddingHorizontal: 12, justifyContent: 'center' },
  doneText: { fontSize: 16, fontWeight: '700', color: colors.text },
});
