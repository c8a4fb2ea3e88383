// In a browser: a row that follows a horizontal drag (finger or mouse) to uncover the actions at
// its right edge, and settles open or shut when let go, on the app's own animated values. The row
// and its actions move together; the actions sit just off the row's right edge. Tabbing to an
// action opens the row, so a keyboard user sees what has the focus; tabbing away shuts it.
import { useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Easing, MotionView, useAnimatedStyle, useSharedValue, withTiming } from '../../common/motion';
import { restingOffset } from './swipeRest';
import type { SwipeRowProps } from './swipeRow.shared';

export type { SwipeRowMethods } from './swipeRow.shared';

const settle = { duration: 200, easing: Easing.bezier(0, 0, 0.58, 1) };

export function SwipeRow({ ref, friction, rightThreshold, overshootRight, containerStyle, renderRightActions, children }: SwipeRowProps) {
  const offset = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const downX = useSharedValue(0);
  const [actionsWidth, setActionsWidth] = useState(0);
  const settleAt = (to: number) => offset.set(withTiming(to, settle));
  useImperativeHandle(ref, () => ({ close: () => offset.set(withTiming(0, settle)) }), [offset]);

  const pan = Gesture.Pan()
    .activeOffsetX([-10, 10])
    .failOffsetY([-10, 10])
    // The row follows the finger from where it went down, not from where the pan took it over.
    .onBegin((e) => {
      downX.set(e.absoluteX);
      dragStart.set(offset.get());
    })
    .onUpdate((e) => {
      const furthest = overshootRight ? -Infinity : -actionsWidth;
      offset.set(Math.min(0, Math.max(furthest, dragStart.get() + (e.absoluteX - downX.get()) / friction)));
    })
    .onEnd((e) => settleAt(restingOffset(offset.get(), e.velocityX, actionsWidth, rightThreshold)));

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const actionsStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() + actionsWidth }] }));
  return (
    <View style={[styles.frame, containerStyle]}>
      <MotionView
        style={[styles.actions, actionsStyle]}
        onLayout={(e) => setActionsWidth(e.nativeEvent.layout.width)}
        onFocus={() => settleAt(-actionsWidth)}
        onBlur={() => settleAt(0)}
      >
        {renderRightActions()}
      </MotionView>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <MotionView style={rowStyle}>{children}</MotionView>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clipped, not scrollable: focusing an action must not scroll the row aside behind the motion.
  frame: { overflow: 'clip' as 'hidden' },
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
});
