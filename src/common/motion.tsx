// In a browser: the animation primitives on the page's own frame callbacks (frameMotion.ts). The
// animation library would run its moves on this same thread here, so a small implementation of
// what the drawer and the swipe rows use draws the same frames without the library's code to fetch.
import { useCallback, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { View, type ViewStyle } from 'react-native';
import { cubicBezier, delayedMove, FollowedStyle, FrameMotion, timedMove, type FrameValue } from './frameMotion';
import type { EasingFunction, Motion, MotionViewProps } from './motion.shared';

export type { SharedValue } from './motion.shared';

const motion = new FrameMotion({
  requestFrame: (step) => requestAnimationFrame(step),
  soon: (work) => queueMicrotask(work),
});

export const useSharedValue: Motion['useSharedValue'] = <T,>(initial: T) => useState(() => motion.value(initial))[0];

export const useAnimatedStyle: Motion['useAnimatedStyle'] = (updater) => {
  const followed = useRef<FollowedStyle | null>(null);
  followed.current ??= new FollowedStyle(motion, updater);
  followed.current.updater = updater;
  return followed.current as unknown as ViewStyle;
};

const curve = (easing: EasingFunction): ((t: number) => number) => (typeof easing === 'function' ? easing : easing.factory());

export const withTiming: Motion['withTiming'] = (to, config, done) => timedMove(to, config.duration, curve(config.easing), done);
export const withDelay: Motion['withDelay'] = delayedMove;
export const cancelAnimation: Motion['cancelAnimation'] = (value) => (value as FrameValue<number>).cancel();
export const scheduleOnRN: Motion['scheduleOnRN'] = (fn, ...args) => fn(...args);
export const Easing: Motion['Easing'] = { linear: (t) => t, bezier: cubicBezier };

function assignRef<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref && typeof ref === 'object') (ref as { current: T | null }).current = node;
}

/** A view whose followed styles are drawn at render and then written straight to its element. */
export const MotionView: Motion['View'] = ({ style, ref, ...rest }: MotionViewProps) => {
  const parts: unknown[] = (Array.isArray(style) ? style : [style]).flat();
  const followed = parts.filter((part): part is FollowedStyle => part instanceof FollowedStyle);
  const fixed = parts.filter((part) => !(part instanceof FollowedStyle));
  const [element, setElement] = useState<HTMLElement | null>(null);
  const forwarded = useRef(ref);
  forwarded.current = ref;
  const setNode = useCallback((node: View | null) => {
    setElement(node as unknown as HTMLElement | null);
    assignRef(forwarded.current, node);
  }, []);
  useLayoutEffect(() => {
    if (!element) return;
    for (const style of followed) style.attach(element);
    return () => {
      for (const style of followed) style.detach(element);
    };
    // the followed styles are the same objects for the life of their hooks
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element, ...followed]);
  return (
    <View
      {...rest}
      ref={setNode}
      style={[...(fixed as ViewStyle[]), ...followed.map((style) => style.compute())]}
    />
  );
};
