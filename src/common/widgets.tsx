// Small building blocks every screen draws with: themed text, the top bar, text buttons and
// the cart button with its badge.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCartCount } from '../globals';
import { withFontFace } from './fonts';
import { buttonStyle, useAppTheme } from './theme';
import { colors } from './palette';

/** Text in the theme's font family. */
export function AppText({ style, ...props }: TextProps) {
  const theme = useAppTheme();
  return <Text {...props} style={withFontFace([styles.text, style], theme.fontFamily)} />;
}

export interface TopBarProps {
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  backgroundColor?: string;
  /** Space between the leading element (or the edge) and the title. */
  titleSpacing?: number;
  titleStyle?: StyleProp<TextStyle>;
  elevation?: number;
  /** What a screen reader calls the screen when the bar shows no title text. */
  headingLabel?: string;
}

/**
 * A top bar in the main theme: transparent unless told, black icons and title. The title is
 * the screen's one heading; the bar's buttons are not part of it.
 */
export function TopBar({ title, leading, actions, backgroundColor, titleSpacing = 16, titleStyle, elevation = 0, headingLabel }: TopBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: backgroundColor ?? theme.appBar.backgroundColor },
        elevation > 0 ? { boxShadow: `0px ${elevation}px ${elevation * 2}px ${colors.barShadow}` } : null,
      ]}
    >
      <View style={styles.barRow}>
        {leading}
        <View style={[styles.titleBox, { marginLeft: titleSpacing }]}>
          {typeof title === 'string' ? (
            <Text
              style={withFontFace([theme.appBar.titleStyle, titleStyle], theme.fontFamily)}
              numberOfLines={1}
              accessibilityRole="header"
              accessibilityLabel={title === '' ? headingLabel : undefined}
            >
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {actions}
      </View>
    </View>
  );
}

/** The standard back control of a pushed screen's top bar. */
export function BackButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Back" style={styles.iconButton} hitSlop={8}>
      <MaterialIcons name="arrow-back" size={24} color={theme.appBar.iconColor} />
    </Pressable>
  );
}

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A button filled with the theme's button colour. */
export function FilledButton({ label, onPress, style, textStyle, testID }: FilledButtonProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [buttonStyle(theme), pressed ? styles.pressed : null, style]}
    >
      <AppText style={[styles.filledText, textStyle]}>{label}</AppText>
    </Pressable>
  );
}

/** A flat text button, in the theme colour unless told. */
export function TextButton({ label, onPress, style, textStyle, testID }: FilledButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.textButton, pressed ? styles.pressedText : null, style]}
    >
      <AppText style={[styles.textButtonText, textStyle]}>{label}</AppText>
    </Pressable>
  );
}

/** What a screen reader calls the cart button: "Cart, 1 item", "Cart, 3 items". */
export function cartBadgeLabel(count: string): string {
  return `Cart, ${count} ${count.trim() === '1' ? 'item' : 'items'}`;
}

/**
 * The cart icon (30, theme colour) with a black 15 by 15 badge showing the shared cart count,
 * redrawn whenever the count changes.
 */
export function CartBadgeButton({ onPress, testID = 'cart-button' }: { onPress?: () => void; testID?: string }) {
  const count = useCartCount();
  const label = cartBadgeLabel(count);
  const content = (
    <View style={styles.cartIcon}>
      <MaterialIcons name="shopping-cart" size={30} color={colors.primary} />
      <View style={styles.badge} testID={`${testID}-badge`}>
        <Text style={styles.badgeText} numberOfLines={1}>
          {count}
        </Text>
      </View>
    </View>
  );
  return (
    <View style={styles.cartSlot}>
      {onPress ? (
        <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} hitSlop={6}>
          {content}
        </Pressable>
      ) : (
        <View accessibilityLabel={label} testID={testID}>
          {content}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.text },
  bar: { width: '100%' },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1, justifyContent: 'center' },
  iconButton: { padding: 8, marginLeft: 8 },
  pressed: { opacity: 0.85 },
  pressedText: { backgroundColor: colors.primaryPressed },
  filledText: { color: colors.onPrimary, fontSize: 20, fontWeight: '600' },
  textButton: { paddingHorizontal: 8, minHeight: 30, justifyContent: 'center', alignItems: 'center', borderRadius: 4 },
  textButtonText: { color: colors.primary, fontWeight: '700' },
  cartSlot: { paddingTop: 10, paddingRight: 10, alignSelf: 'flex-start', height: 56, justifyContent: 'flex-start' },
  cartIcon: { width: 30, height: 30, justifyContent: 'center', alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 1,
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: colors.badge,
    // A ring in the bars' white cut out of the cart's basket, so the circle stands clear of the icon it sits on.
    boxShadow: `0px 0px 0px 1.5px ${colors.surface}`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontSize: 10, lineHeight: 12 },
});
