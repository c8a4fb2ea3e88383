// The enlarged product image: a dialog over a dimmed screen holding a viewer that zooms with a
// pinch (or the mouse wheel on the web), pans while zoomed and toggles zoom on a double tap.
// A tap outside the image closes it.
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { largestPicture, type PictureSizes } from '../../data/pictureSizes';
import { clampPan, clampZoom, wheelZoom } from './gallery';
import { NetworkImage } from './networkImage';
import { colors } from '../../common/palette';

/**
 * One zoom position. In the image's transform the shifts are listed before the scale, so x and y
 * are distances on the screen and are not multiplied by the zoom.
 */
interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

/**
 * The position lives in refs and animated values rather than React state, so a pinch or drag moves
 * the image without rendering the component again.
 */
function ZoomableImage({ uri, width, height }: { uri: string | null; width: number; height: number }) {
  const scale = useRef(new Animated.Value(1)).current;
  const shiftX = useRef(new Animated.Value(0)).current;
  const shiftY = useRef(new Animated.Value(0)).current;
  // The same position as plain numbers, since an animated value offers no direct read. It is
  // written only in `apply`, together with the three animated values, which keeps the two in step.
  const current = useRef<ZoomState>({ scale: 1, x: 0, y: 0 });
  // The position when a gesture began. Pinch and pan events report totals since their start, so
  // each update is worked out from here; adding them to the current position would count the
  // earlier movement again.
  const start = useRef<ZoomState>({ scale: 1, x: 0, y: 0 });
  const frame = useRef<View>(null);

  const gesture = useMemo(() => {
    const apply = (next: ZoomState) => {
      // The scale is limited first because the pan limits depend on it: zooming out also pulls a
      // shifted image back within the range of the smaller scale.
      const s = clampZoom(next.scale);
      current.current = { scale: s, x: clampPan(next.x, width, s), y: clampPan(next.y, height, s) };
      scale.setValue(current.current.scale);
      shiftX.setValue(current.current.x);
      shiftY.setValue(current.current.y);
    };
    const begin = () => {
      start.current = { ...current.current };
    };
    // The reported factor multiplies the starting scale: a pinch begun at 1.5 that reports 2 asks
    // for 3, which `apply` then limits.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(begin)
      .onUpdate((e) => apply({ ...start.current, scale: start.current.scale * e.scale }));
    // Takes the scale from the current position, not the starting one, so a drag running together
    // with a pinch keeps the zoom the pinch has reached.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(begin)
      .onUpdate((e) => apply({ ...current.current, x: start.current.x + e.translationX, y: start.current.y + e.translationY }));
    // From a scale of exactly 1 this goes to 2, and from anything above 1, such as 1.3, back to 1.
    // Either way the image is centred again.
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => apply({ scale: current.current.scale > 1 ? 1 : 2, x: 0, y: 0 }));
    return { all: Gesture.Simultaneous(pinch, pan, doubleTap), apply };
  }, [width, height, scale, shiftX, shiftY]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      gesture.apply({ ...current.current, scale: wheelZoom(current.current.scale, event.deltaY) });
    };
    // Registered on the element itself with `passive: false`, because a browser ignores
    // `preventDefault` in a passive listener and the page behind would scroll while the image
    // zooms.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [gesture]);

  // The outer view keeps its size, clips the enlarged image and receives the gestures; only the
  // inner view is transformed. `collapsable={false}` keeps the outer view from being optimised
  // away on Android.
  return (
    <GestureDetector gesture={gesture.all}>
      <View ref={frame} style={[styles.frame, { width, height }]} testID="zoom-viewer" collapsable={false}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { transform: [{ translateX: shiftX }, { translateY: shiftY }, { scale }] }]}
          testID="zoom-image"
        >
          <NetworkImage uri={uri} style={StyleSheet.absoluteFill} contentFit="contain" />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * The viewer is mounted only while the dialog is visible, so each opening starts at scale 1,
 * centred. The closing barrier is drawn before the viewer and so lies beneath it: taps inside the
 * viewer's frame do not close the dialog. In a window 390 wide that frame is 340 by 300. The modal
 * has its own gesture root because on Android its content lies outside the app's root view.
 */
export function ZoomDialog({ uri, sizes = null, visible, onClose }: { uri: string | null; sizes?: PictureSizes | null; visible: boolean; onClose: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.barrier} testID="zoom-dialog">
          <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="zoom-barrier" />
          {visible ? <ZoomableImage uri={largestPicture(uri, sizes)} width={Math.max(0, width - 50)} height={300} /> : null}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { flex: 1, backgroundColor: colors.barrier, alignItems: 'center', justifyContent: 'center' },
  frame: { overflow: 'hidden', backgroundColor: 'transparent' },
});
