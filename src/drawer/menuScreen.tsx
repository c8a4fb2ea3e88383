// The menu under the drawer's page: a coloured panel with a header, the item rows and a
// footer. Opening slides the rows up and fades them in one after another while a selector bar
// glides to the selected row; closing drops them all together. It redraws only when the
// drawer's state changes: each row and the bar animate on their own towards their new targets.
// The rows are no wider than the strip the open page leaves in view, so a tap anywhere on one
// (or at its middle, where screen readers tap) reaches it on every screen width; the menu's own
// "Close menu" control comes first, at the top left.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Easing, MotionView, useAnimatedStyle, useSharedValue, withDelay, withTiming } from '../common/motion';
import { colors } from '../common/palette';
import { DrawerScaffoldMenuController } from './drawerScaffold';
import { currentPage } from './layerAccess';
import type { MenuController, MenuState } from './menuController';
import { defaultTitleColor, menuTimings, rowTarget, selectorTarget, slideWidth, type Extent, type RowBox, type RowTiming } from './menuLayout';

export { slideWidth } from './menuLayout';

export interface MenuItem {
  id: string;
  title: string;
}

export type Menu = MenuItem[];

export interface MenuInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type MenuAlignment = 'center' | 'top' | 'bottom';

export interface MenuViewProps {
  menu: Menu;
  selectedItemId?: string;
  onMenuItemSelected?: (id: string) => void;
  /** Staggered rows and a sliding selector bar; without it, a static left border marks the row. */
  animation?: boolean;
  headerView?: ReactNode;
  footerView?: ReactNode;
  background?: ImageSourcePropType;
  color?: string;
  selectorColor?: string;
  textStyle?: TextStyle;
  padding?: MenuInsets;
  alignment?: MenuAlignment;
}

const defaultPadding: MenuInsets = { left: 40, top: 15, right: 0, bottom: 15 };
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** The menu layer of a `DrawerScaffold`. */
export function MenuView(props: MenuViewProps) {
  return <DrawerScaffoldMenuController builder={(controller, state) => <MenuPanel {...props} controller={controller} state={state} />} />;
}

function MenuPanel({
  menu,
  selectedItemId,
  onMenuItemSelected,
  animation = false,
  headerView,
  footerView,
  background,
  color = colors.surface,
  selectorColor = colors.primary,
  textStyle,
  padding = defaultPadding,
  alignment = 'center',
  controller,
  state,
}: MenuViewProps & { controller: MenuController; state: MenuState }) {
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState<number | null>(null);
  // Where the list and every row lie, as last laid out. Recording them redraws nothing: the
  // next change of the drawer's state reads the selected row's place from here, whichever
  // row that is by then and however tall the rows above it are.
  const list = useRef({ boxTop: null as number | null, scrollTop: 0, scrolled: 0 });
  const rowBoxes = useRef(new Map<string, RowBox>());

  const titleStyle: TextStyle = { fontSize: 14, fontWeight: '500', color: defaultTitleColor(color), ...textStyle };
  const selectedExtent = (): Extent | null => {
    const row = selectedItemId === undefined ? undefined : rowBoxes.current.get(selectedItemId);
    const { boxTop, scrollTop, scrolled } = list.current;
    if (boxTop === null || row === undefined) return null;
    const top = insets.top + boxTop + scrollTop - scrolled + row.y;
    return { top, bottom: top + row.height };
  };
  const target = selectorTarget(state, selectedExtent(), height);
  const timings = menuTimings(menu.length, state);

  const rows = menu.map((item, i) => {
    const selected = item.id === selectedItemId;
    const row = (
      <MenuListItem
        key={item.id}
        title={item.title}
        isSelected={selected}
        drawBorder={!animation}
        selectorColor={selectorColor}
        textStyle={titleStyle}
        padding={padding}
        onTap={() => {
          onMenuItemSelected?.(item.id);
          controller.close();
        }}
      />
    );
    if (!animation) return row;
    return (
      <AnimatedMenuListItem
        key={item.id}
        menuState={state}
        durationMs={timings.durationMs}
        timing={timings.rows[i] ?? { begin: 0, end: 1 }}
        onLayout={(box) => rowBoxes.current.set(item.id, box)}
      >
        {row}
      </AnimatedMenuListItem>
    );
  });

  return (
    <View style={styles.fill} onLayout={(e) => setHeight(e.nativeEvent.layout.height)} testID="menu-view">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: color }]}>
        {background ? <ImageBackground source={background} style={StyleSheet.absoluteFill} /> : null}
      </View>
      <View style={[styles.column, { top: insets.top }]}>
        <Pressable
          onPress={() => controller.close()}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          testID="menu-close"
          style={({ pressed }) => [styles.close, pressed ? styles.pressed : null]}
        >
          <MaterialIcons name="close" size={30} color={titleStyle.color} />
        </Pressable>
        <View style={styles.fullWidth}>{headerView}</View>
        <View
          style={[styles.fill, alignments[alignment]]}
          onLayout={(e: LayoutChangeEvent) => (list.current.boxTop = e.nativeEvent.layout.y)}
        >
          <ScrollView
            style={styles.rows}
            contentContainerStyle={styles.list}
            onLayout={(e: LayoutChangeEvent) => (list.current.scrollTop = e.nativeEvent.layout.y)}
            onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => (list.current.scrolled = e.nativeEvent.contentOffset.y)}
            scrollEventThrottle={16}
          >
            {rows}
          </ScrollView>
        </View>
        <View style={[styles.fullWidth, { marginBottom: insets.bottom }]}>{footerView}</View>
      </View>
      {animation && target ? <ItemSelector target={target} color={selectorColor} /> : null}
    </View>
  );
}

/** A row that rises into place and fades in while the menu shows, and drops 200 and fades out otherwise. */
function AnimatedMenuListItem({
  menuState,
  durationMs,
  timing,
  onLayout,
  children,
}: {
  menuState: MenuState;
  durationMs: number;
  timing: RowTiming;
  /** Where the row lies in the list, untouched by its own movement. */
  onLayout: (box: RowBox) => void;
  children: ReactNode;
}) {
  const goal = rowTarget(menuState);
  const opacity = useSharedValue(goal.opacity);
  const offsetY = useSharedValue(goal.offsetY);
  // Only a change of target starts a movement, with the timing of the state that caused it.
  const begin = timing.begin * durationMs;
  const span = (timing.end - timing.begin) * durationMs;
  useEffect(() => {
    const move = (to: number) => withDelay(begin, withTiming(to, { duration: span, easing: easeOut }));
    opacity.set(move(goal.opacity));
    offsetY.set(move(goal.offsetY));
    // begin and span belong to the state change that set this goal
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [goal.opacity, goal.offsetY]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get(), transform: [{ translateY: offsetY.get() }] }));
  return (
    <MotionView style={style} onLayout={(e) => onLayout({ y: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height })} testID="menu-row">
      {children}
    </MotionView>
  );
}

interface MenuListItemProps {
  title: string;
  isSelected: boolean;
  drawBorder: boolean;
  selectorColor: string;
  textStyle: TextStyle;
  padding: MenuInsets;
  onTap: () => void;
}

/** One row: the title across the row's width; the selected row has no tap action. */
function MenuListItem({ title, isSelected, drawBorder, selectorColor, textStyle, padding, onTap }: MenuListItemProps) {
  return (
    <Pressable
      onPress={isSelected ? undefined : onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      {...currentPage(isSelected)}
      testID="menu-item"
      style={({ pressed }) => [
        styles.row,
        { paddingLeft: padding.left, paddingTop: padding.top, paddingRight: padding.right, paddingBottom: padding.bottom },
        drawBorder ? { borderLeftWidth: 5, borderLeftColor: isSelected ? selectorColor : 'transparent' } : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[textStyle, isSelected ? { color: selectorColor } : null]}>{title}</Text>
    </Pressable>
  );
}

/** The bar at the left edge that glides (linearly, 250 ms) to its target. */
function ItemSelector({ target, color }: { target: { top: number; bottom: number; opacity: number }; color: string }) {
  const top = useSharedValue(target.top);
  const bottom = useSharedValue(target.bottom);
  const opacity = useSharedValue(target.opacity);
  useEffect(() => {
    const glide = (to: number) => withTiming(to, { duration: 250, easing: Easing.linear });
    top.set(glide(target.top));
    bottom.set(glide(target.bottom));
    opacity.set(glide(target.opacity));
  }, [target.top, target.bottom, target.opacity, top, bottom, opacity]);
  const style = useAnimatedStyle(() => ({ top: top.get(), height: Math.max(bottom.get() - top.get(), 0), opacity: opacity.get() }));
  return <MotionView style={[styles.selector, { backgroundColor: color }, style]} pointerEvents="none" testID="menu-selector" />;
}

const alignments = {
  center: { justifyContent: 'center', alignItems: 'center' },
  top: { justifyContent: 'flex-start', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end', alignItems: 'center' },
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullWidth: { width: '100%' },
  rows: { width: '100%', maxWidth: slideWidth, alignSelf: 'flex-start' },
  // Over the header's top left corner, where the menu button sat before the page slid away.
  close: { position: 'absolute', top: 4, left: 4, zIndex: 1, padding: 8, borderRadius: 23 },
  column: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  list: { flexGrow: 1 },
  row: { width: '100%' },
  pressed: { backgroundColor: colors.pressShade },
  selector: { position: 'absolute', left: 0, width: 5 },
});
