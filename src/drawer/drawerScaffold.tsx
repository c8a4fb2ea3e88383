// The zoom-and-slide drawer: the menu lies underneath and the content page on top; opening
// slides the page right and shrinks it. The controller tells React only about state changes
// (four per open-and-close); the per-frame value lives in an animated value (common/motion) that
// drives the page's transform directly, and drags run as worklets, so on phones frames keep coming
// while JavaScript is busy. The page body is built once per selected menu item and never
// re-rendered by the animation. Only one layer is there for the keyboard and screen readers at a
// time: the menu, which then holds the focus, from fully open until fully closed; the page
// otherwise. They swap only while the page stands still, so no frame of the slide pays for it.
import { useNavigation } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ImageBackground, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { cancelAnimation, Easing, MotionView, scheduleOnRN, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from '../common/motion';
import { getOverlayState } from '../common/overlayStore';
import { useSidewaysDragClaim } from '../common/sidewaysDrag';
import { TopBar, type TopBarProps } from '../common/widgets';
import { useDrawerBackKey } from './backKey';
import { hiddenLayer } from './layerAccess';
import {
  dragEdgeWidth,
  dragEnd,
  dragStart,
  dragUpdate,
  followsDragFrom,
  initialDrag,
  MenuController,
  type AnimationDriver,
  type DragState,
  type MenuState,
} from './menuController';
import { slideWidth } from './menuLayout';
import { useMenuFocus } from './menuFocus';
import { zoomAndSlide } from './transform';

/** The content page: its body, built on demand, over a box of `color` (and `background`). */
export interface Screen {
  contentBuilder: () => ReactNode;
  color: string;
  background?: ImageSourcePropType;
}

/** The page's top bar; `leading` is wrapped in the button that opens and closes the menu. */
export interface AppBarProps extends Omit<TopBarProps, 'leading'> {
  leading: ReactNode;
}

export interface DrawerScaffoldProps {
  /** The menu layer; its `selectedItemId` decides when the page body is built again. */
  menuView: ReactElement<{ selectedItemId?: string }>;
  contentView: Screen;
  appBar: AppBarProps;
  showAppBar?: boolean;
  /** The page's scale when fully open. */
  percentage?: number;
  /** The page's corner radius when fully open. */
  cornerRadius?: number;
  /** CSS box-shadow text drawn under the page. */
  contentShadow?: string;
}

const MenuControllerContext = createContext<MenuController | null>(null);

/** The controller of the enclosing drawer. */
export function useMenuController(): MenuController {
  const controller = useContext(MenuControllerContext);
  if (!controller) throw new Error('useMenuController needs an enclosing DrawerScaffold');
  return controller;
}

/** The drawer's state, redrawing the caller on every change of it. */
export function useMenuState(controller: MenuController): MenuState {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.state, () => controller.state);
}

/** Draws `builder`'s content again whenever the enclosing drawer's state changes. */
export function DrawerScaffoldMenuController({ builder }: { builder: (controller: MenuController, state: MenuState) => ReactNode }) {
  const controller = useMenuController();
  const state = useMenuState(controller);
  return <>{builder(controller, state)}</>;
}

/** Runs the drawer's value as an animated value: on the UI thread on phones, on the frame callbacks on the web. */
function animatedDriver(progress: SharedValue<number>): AnimationDriver {
  return {
    get value() {
      return progress.get();
    },
    animateTo(target, durationMs, done) {
      progress.set(
        withTiming(target, { duration: durationMs, easing: Easing.linear }, (finished) => {
          'worklet';
          if (finished) scheduleOnRN(done);
        }),
      );
    },
    stop() {
      cancelAnimation(progress);
    },
  };
}

export function DrawerScaffold({
  menuView,
  contentView,
  appBar,
  showAppBar = true,
  percentage = 0.8,
  cornerRadius = 0,
  contentShadow,
}: DrawerScaffoldProps) {
  const progress = useSharedValue(0);
  const phase = useSharedValue<MenuState>('closed');
  const drag = useSharedValue<DragState>(initialDrag);
  const [controller] = useState(() => {
    const created = new MenuController(animatedDriver(progress));
    created.subscribe(() => phase.set(created.state));
    return created;
  });
  useEffect(() => () => controller.dispose(), [controller]);
  // The scaffold itself redraws only when the drawer leaves or reaches "closed" and when it
  // reaches "open", where the menu takes over from the page: nothing else it draws depends on
  // the state, so no redraw lands at the start of a close.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const isClosed = () => controller.state === 'closed';
  const closed = useSyncExternalStore(subscribe, isClosed, isClosed);
  const isShown = () => controller.state === 'open' || controller.state === 'closing';
  const menuShown = useSyncExternalStore(subscribe, isShown, isShown);

  const navigation = useNavigation();
  const canAct = useCallback(() => navigation.isFocused() && getOverlayState().loaders === 0, [navigation]);
  useDrawerBackKey(controller, canAct);
  const menuLayer = useRef<View>(null);
  const menuButton = useRef<View>(null);
  useMenuFocus(controller, closed, menuShown, menuLayer, menuButton);

  // The body is built again only when the selected menu item changes; animation redraws reuse it.
  const selectedId = menuView.props.selectedItemId;
  const cached = useRef<{ id: string | undefined; body: ReactNode } | null>(null);
  if (cached.current === null || cached.current.id !== selectedId) {
    cached.current = { id: selectedId, body: contentView.contentBuilder() };
  }
  const body = cached.current.body;

  const followDrag = useCallback((next: 'opening' | 'closing') => controller.followDrag(next), [controller]);
  const release = useCallback((to: 'open' | 'close') => (to === 'open' ? controller.open() : controller.close()), [controller]);
  const closeIfOpen = useCallback(() => {
    if (controller.state === 'open') controller.close();
  }, [controller]);

  const pan = Gesture.Pan()
    .activeOffsetX([-10, 10])
    .failOffsetY([-15, 15])
    // The drag counts from where the finger went down, not from where the pan took it over.
    .onBegin((e) => {
      drag.set(dragStart(drag.get(), phase.get(), e.absoluteX, slideWidth));
    })
    .onUpdate((e) => {
      const step = dragUpdate(drag.get(), e.absoluteX, slideWidth);
      if (step === null) return;
      cancelAnimation(progress);
      progress.set(step.fraction);
      drag.set({ ...drag.get(), fraction: step.fraction });
      if (phase.get() !== step.state) {
        phase.set(step.state);
        scheduleOnRN(followDrag, step.state);
      }
    })
    .onEnd(() => {
      const to = dragEnd(drag.get());
      if (to !== null) scheduleOnRN(release, to);
    })
    .withTestId('drawer-drag');
  // A closed page can be dragged only from the strip at the left edge, so the page's own
  // horizontal gestures elsewhere (a swiped cart row) keep working.
  if (closed) pan.hitSlop({ left: 0, width: dragEdgeWidth });
  const tap = Gesture.Tap()
    .enabled(!closed)
    .onEnd(() => {
      scheduleOnRN(closeIfOpen);
    })
    .withTestId('drawer-page-tap');

  // In a browser the page must also keep the browser's own sideways gestures off the drags it follows.
  const [pageNode, setPageNode] = useState<View | null>(null);
  const claimsDragFrom = useCallback((x: number) => followsDragFrom(controller.state, x, slideWidth), [controller]);
  useSidewaysDragClaim(pageNode, claimsDragFrom);

  const pageStyle = useAnimatedStyle(() => {
    const t = zoomAndSlide(phase.get(), progress.get(), percentage, cornerRadius, slideWidth);
    return { transform: [{ translateX: t.translateX }, { scale: t.scale }], borderRadius: t.borderRadius };
  });
  const clipStyle = useAnimatedStyle(() => ({ borderRadius: cornerRadius * progress.get() }));

  // The page stays untouchable until it has fully closed: the tap that closes the drawer must
  // not also press whatever slides back under the finger (the browser's click comes after it).
  const ignoresTouches = !closed && showAppBar;
  return (
    <MenuControllerContext.Provider value={controller}>
      <View style={styles.fill} testID="drawer">
        <View style={StyleSheet.absoluteFill} ref={menuLayer} {...hiddenLayer(!menuShown)} accessibilityViewIsModal={menuShown}>
          {menuView}
        </View>
        <GestureDetector gesture={Gesture.Exclusive(pan, tap)} touchAction="pan-y">
          <MotionView
            style={[StyleSheet.absoluteFill, styles.page, contentShadow ? { boxShadow: contentShadow } : null, pageStyle]}
            testID="drawer-page"
            ref={setPageNode}
            collapsable={false}
          >
            <MotionView style={[styles.fill, styles.clip, { backgroundColor: contentView.color }, clipStyle]}>
              {contentView.background ? <ImageBackground source={contentView.background} style={StyleSheet.absoluteFill} /> : null}
              <View style={styles.fill} pointerEvents={ignoresTouches ? 'none' : 'auto'} {...hiddenLayer(menuShown && showAppBar)} testID="drawer-frame">
                {showAppBar ? (
                  <TopBar
                    {...appBar}
                    leading={
                      <Pressable
                        ref={menuButton}
                        onPress={() => controller.toggle()}
                        accessibilityRole="button"
                        accessibilityLabel="Open menu"
                        accessibilityState={{ expanded: !closed }}
                        testID="menu-button"
                        style={styles.toggle}
                      >
                        {appBar.leading}
                      </Pressable>
                    }
                  />
                ) : null}
                <View style={styles.fill}>{body}</View>
              </View>
            </MotionView>
          </MotionView>
        </GestureDetector>
      </View>
    </MenuControllerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { transformOrigin: 'left center' },
  clip: { overflow: 'hidden' },
  toggle: { padding: 8 },
});
