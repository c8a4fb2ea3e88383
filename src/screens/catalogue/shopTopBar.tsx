// The white top bar of the shop's pushed screens: back arrow, black title and the cart button
// with its badge, which follows the shared cart count.
import type { ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { usePage } from '../../common/navigation';
import { BackButton, CartBadgeButton, TopBar } from '../../common/widgets';
import { colors } from '../../common/palette';

export interface ShopTopBarProps {
  title: string;
  /** Shows the back arrow (pushed screens). */
  back?: boolean;
  /** What a tap on the cart button does; without it the badge only shows the count. */
  onCart?: () => void;
  titleStyle?: TextStyle;
  /** Controls before the cart button (the product's share control). */
  extraActions?: ReactNode;
}

export function ShopTopBar({ title, back = true, onCart, titleStyle, extraActions }: ShopTopBarProps) {
  const page = usePage();
  return (
    <TopBar
      title={title}
      backgroundColor={colors.surface}
      elevation={0}
      leading={back ? <BackButton onPress={() => page.close()} /> : undefined}
      titleStyle={[styles.title, titleStyle]}
      actions={
        <>
          {extraActions}
          <CartBadgeButton onPress={onCart} />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text },
});
