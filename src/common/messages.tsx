// The red and green message bars along the bottom of the screen, 2 seconds each, one after another.
import { Platform, StyleSheet, Text, View } from 'react-native';
import { withFontFace } from './fonts';
import { afterFrame } from './frame';
import { useKeyboardCover } from './keyboardCover';
import type { ScreenContext } from './loader';
import { enqueueMessage, type MessageBar } from './overlayStore';
import { useAppTheme } from './theme';
import { colors } from './palette';

const liveness = { error: 'assertive', success: 'polite' } as const;

function textOf(message: string | null | undefined): string {
  return message ?? '';
}

/** Shows `message` in a red bar after the current frame; null shows an empty bar. */
export function ShowErrorMessage(message: string | null | undefined, _context?: ScreenContext): void {
  afterFrame(() => enqueueMessage('error', textOf(message)));
}

/** Shows `message` in a green bar after the current frame; null shows an empty bar. */
export function ShowSuccessMessage(message: string | null | undefined, _context?: ScreenContext): void {
  afterFrame(() => enqueueMessage('success', textOf(message)));
}

export function MessageBarView({ bar }: { bar: MessageBar }) {
  const theme = useAppTheme();
  const color = bar.kind === 'error' ? colors.error : colors.success;
  // The bar sits on the keyboard's top edge while it is up, never under it.
  const bottom = useKeyboardCover();
  return (
    <View
      style={[styles.bar, { backgroundColor: color, bottom }]}
      testID={`message-${bar.kind}`}
      // One live region each: a failure interrupts (an alert is assertive), a success waits its
      // turn (a status is polite). Android reads no roles as regions, so it is told the same.
      role={bar.kind === 'error' ? 'alert' : 'status'}
      accessibilityLiveRegion={Platform.OS === 'android' ? liveness[bar.kind] : undefined}
    >
      <Text style={withFontFace(styles.text, theme.fontFamily)}>{bar.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 14,
    justifyContent: 'center',
    // The bar only tells: a tap on it goes to what lies under it (an order button, say).
    pointerEvents: 'none',
  },
  text: { color: colors.onPrimary, fontSize: 15, fontWeight: '700' },
});
