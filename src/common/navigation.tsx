// The app's screen stack: pushing screens with the app's transition, waiting for a pushed
// screen to close with a value, and clearing the stack down to a fresh root.
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { navigationRef, type PageRouteName, type StackParams } from './navigationRef';
import { screenFocus, type FocusOpener } from './screenFocus';

export { navigationRef, type PageRouteName, type StackParams } from './navigationRef';

/** Where a screen lives: the route that gives it its address, that address's id, and the window title. */
export interface PageAddress {
  readonly name: PageRouteName;
  readonly id?: string;
  readonly title?: string;
}

/**
 * Which screens have an address, and what an address opens when no pushed page goes with it (a
 * reload, a link, the browser stepping to an address from before a reload). Screens are known to
 * the main configuration only, so it tells the stack.
 */
export interface ScreenAddresses {
  addressOf(screen: ReactElement): PageAddress | null;
  screenAt(name: PageRouteName, id: string | null): ReactElement | null;
}

let screenAddresses: ScreenAddresses = { addressOf: () => null, screenAt: () => null };

export function setScreenAddresses(addresses: ScreenAddresses): void {
  screenAddresses = addresses;
}

/** A screen-stack entry that shows one screen with the app's transition; push it to show it. */
export interface PageRoute {
  readonly pageId: number;
  readonly address: PageAddress | null;
}

interface PageEntry {
  element: ReactElement;
  waiters: ((value: unknown) => void)[];
  result: unknown;
  /** Set once the page has left the stack; its opener has been told and it never shows again. */
  closed: boolean;
  /** Whether the page was pushed (not laid down from an address): then it takes focus. */
  pushed: boolean;
  /** The control that had focus when the page was pushed; it gets focus back at the pop. */
  opener: FocusOpener | null;
}

const pages = new Map<number, PageEntry>();
let nextPageId = 1;

/** Wraps `screen` in a route with the app's transition. */
export function setNavigationTransition(screen: ReactElement): PageRoute {
  const pageId = nextPageId++;
  pages.set(pageId, { element: screen, waiters: [], result: undefined, closed: false, pushed: false, opener: null });
  return { pageId, address: screenAddresses.addressOf(screen) };
}

/** The stack entry of `route`, for a push or for a whole stack laid down at once. */
export function stackEntryOf(route: PageRoute): { name: PageRouteName; params: { pageId: number; id?: string } } {
  const { address } = route;
  const params = address?.id === undefined ? { pageId: route.pageId } : { pageId: route.pageId, id: address.id };
  return { name: address?.name ?? 'Page', params };
}

/** Pushes `route` on top of the stack. */
export function pushRoute(route: PageRoute): void {
  if (!navigationRef.isReady()) return;
  const { name, params } = stackEntryOf(route);
  const entry = pages.get(route.pageId);
  if (entry) {
    entry.pushed = true;
    entry.opener = screenFocus.focusedControl();
  }
  navigationRef.dispatch(StackActions.push(name, params));
}

/** Pushes `route` and resolves with the value it closes with (undefined when simply popped). */
export function pushAndWait<T = unknown>(route: PageRoute): Promise<T | undefined> {
  const entry = pages.get(route.pageId);
  if (!entry || !navigationRef.isReady()) return Promise.resolve(undefined);
  const closed = new Promise<T | undefined>((resolve) => entry.waiters.push(resolve as (value: unknown) => void));
  pushRoute(route);
  return closed;
}

function settle(pageId: number): void {
  const entry = pages.get(pageId);
  if (!entry) return;
  entry.closed = true;
  const waiters = entry.waiters.splice(0);
  for (const resolve of waiters) resolve(entry.result);
}

/** Clears the stack down to a single fresh root route. */
export function resetToRoot(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: 'Root' }] });
}

/**
 * Clears the stack down to its root, keeping the root screen as it is: for a home selection
 * that replaces the root next anyway (sign-out), where a root drawn afresh would start loading
 * its page for a shopper who has just gone.
 */
export function clearAboveRoot(): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState()?.routes[0];
  navigationRef.reset({ index: 0, routes: [root?.name === 'Root' ? { name: 'Root', key: root.key } : { name: 'Root' }] });
}

/**
 * Lays `route` down under the top screen when that stands right on the root, so Back from it
 * leads there: a product opened from its address gets its category's list beneath it. The top
 * and the root stay as they are (same routes, no transition).
 */
export function placeUnderTop(route: PageRoute): void {
  if (!navigationRef.isReady()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  const [root, top] = routes;
  if (routes.length !== 2 || root?.name !== 'Root' || top === undefined) return;
  // Routes with keys are kept as they are; the new one gets its key from the stack.
  const kept = (r: typeof root) => ({ key: r.key, name: r.name, params: r.params });
  navigationRef.reset({ index: 2, routes: [kept(root), stackEntryOf(route), kept(top)] });
}

/** Pops the top screen, if there is one above the root. */
export function popRoute(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

interface PageControls {
  /** Closes this screen (only this one, and only while it is on the stack) with `value`. */
  close(value?: unknown): void;
  /** Whether this screen is still on the stack. */
  isOnStack(): boolean;
  /**
   * Whether the screen has finished sliding in. Until then a tap on it is the tail of the tap
   * that opened it (a double tap), not meant for it. A root screen is settled from the start.
   */
  isSettled(): boolean;
}

const PageContext = createContext<PageControls>({ close: () => undefined, isOnStack: () => false, isSettled: () => true });

/** Longest a pushed screen waits for its transition's end before it counts as settled anyway. */
const settleFallbackMs = 700;

export function usePage(): PageControls {
  return useContext(PageContext);
}

function isRouteOnStack(key: string): boolean {
  if (!navigationRef.isReady()) return false;
  return navigationRef.getRootState()?.routes.some((r) => r.key === key) ?? false;
}

/** The page a route shows: its pushed page, or for a route opened from an address, one made for it. */
function usePageId(route: RouteProp<StackParams, PageRouteName>): number | null {
  const params = route.params as { pageId?: number; id?: string } | undefined;
  const [made] = useState(() => {
    if (params?.pageId !== undefined) return null;
    const screen = screenAddresses.screenAt(route.name, params?.id ?? null);
    return screen === null ? null : setNavigationTransition(screen).pageId;
  });
  return params?.pageId ?? made;
}

function PageScreen() {
  const route = useRoute<RouteProp<StackParams, PageRouteName>>();
  const navigation = useNavigation();
  const pageId = usePageId(route) ?? -1;
  const entry = pages.get(pageId);
  const settledIn = useRef(false);
  const drawn = useRef<View>(null);

  const title = entry === undefined ? undefined : screenAddresses.addressOf(entry.element)?.title;
  useEffect(() => {
    if (title !== undefined) navigation.setOptions({ title });
  }, [navigation, title]);

  useEffect(() => {
    const settle = () => {
      if (settledIn.current) return;
      settledIn.current = true;
      // A pushed screen takes focus once it has slid in; one from an address leaves it be.
      if (pages.get(pageId)?.pushed && isRouteOnStack(route.key)) screenFocus.focusScreen(drawn.current);
    };
    const fallback = setTimeout(settle, settleFallbackMs);
    const unsubscribe = navigation.addListener('transitionEnd' as never, settle);
    return () => {
      clearTimeout(fallback);
      unsubscribe();
    };
  }, [navigation, pageId, route.key]);

  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      const opener = pages.get(pageId)?.opener;
      if (opener) screenFocus.returnFocus(opener, drawn.current);
      settle(pageId);
    });
    return () => {
      unsubscribe();
      settle(pageId);
      pages.delete(pageId);
    };
  }, [navigation, pageId]);

  const controls = useMemo<PageControls>(
    () => ({
      close(value?: unknown) {
        const current = pages.get(pageId);
        if (!current || !isRouteOnStack(route.key)) return;
        current.result = value;
        navigation.dispatch({ ...StackActions.pop(), source: route.key });
      },
      isOnStack: () => isRouteOnStack(route.key),
      isSettled: () => settledIn.current,
    }),
    [navigation, pageId, route.key],
  );

  // The browser's Forward restores a page that was closed: its opener has moved on, so the
  // entry leaves again at once, without a transition, and the screen below stays as it was.
  // (While it slides out it is still drawn: it is no longer on the stack then.)
  const orphan = entry === undefined || (entry.closed && isRouteOnStack(route.key));
  useEffect(() => {
    if (!orphan) return;
    navigation.setOptions({ animation: 'none' });
    const frame = requestAnimationFrame(() => navigation.dispatch({ ...StackActions.pop(), source: route.key }));
    return () => cancelAnimationFrame(frame);
  }, [orphan, navigation, route.key]);

  if (!entry || orphan) return null;
  return (
    <PageContext.Provider value={controls}>
      <View ref={drawn} style={styles.page} collapsable={false}>
        {entry.element}
      </View>
    </PageContext.Provider>
  );
}

/**
 * Slide-and-fade: the new screen slides in from one screen width to the left while fading in;
 * the screen below slides out to the right by one width. Popping plays it backwards.
 */
export function slideAndFade({ current, next, layouts }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const width = layouts.screen.width;
  const enter = current.progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0], extrapolate: 'clamp' });
  const leave = next
    ? next.progress.interpolate({ inputRange: [0, 1], outputRange: [0, width], extrapolate: 'clamp' })
    : 0;
  return {
    cardStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
      transform: [{ translateX: next ? Animated.add(enter, leave) : enter }],
    },
  };
}

const transition = { animation: 'timing', config: { duration: 500, easing: Easing.linear } } as const;

export const stackScreenOptions: StackNavigationOptions = {
  headerShown: false,
  // The stack leaves transitions out on the web unless told; the app's slide plays everywhere.
  animation: 'default',
  cardStyleInterpolator: slideAndFade,
  transitionSpec: { open: transition, close: transition },
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  cardStyle: { backgroundColor: 'transparent', flex: 1 },
};

const styles = StyleSheet.create({ page: { flex: 1 } });

const Stack = createStackNavigator<StackParams>();
const pageRouteNames: readonly PageRouteName[] = ['Page', 'Category', 'Product', 'CartPage', 'Checkout', 'Search'];

/** The stack of one app configuration: `home` at the root, pushed pages above it. */
export function AppStack({ home }: { home: ComponentType }) {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={stackScreenOptions}>
      <Stack.Screen name="Root" component={home} />
      {pageRouteNames.map((name) => (
        <Stack.Screen key={name} name={name} component={PageScreen} />
      ))}
    </Stack.Navigator>
  );
}
