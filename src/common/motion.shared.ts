// The animation primitives the drawer, its menu and the cart's swipe rows are written against: values that views follow
// frame by frame without React redrawing them, timed moves towards a target, and the step from
// animation callbacks back to the app's own code. Phones use the UI-thread animation library;
// the web has a small implementation of its own on the page's frame callbacks.
import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewProps, ViewStyle } from 'react-native';

export interface SharedValue<T> {
  get(): T;
  /** A plain value is taken at once; a move from `withTiming` starts from the current value. */
  set(value: T): void;
}

/** A curve from time (0 to 1) to progress; a factory of one where the library builds it on its own thread. */
export type EasingFunction = ((t: number) => number) | { factory: () => (t: number) => number };

export interface EasingSet {
  linear: (t: number) => number;
  bezier(x1: number, y1: number, x2: number, y2: number): EasingFunction;
}

export interface TimingConfig {
  duration: number;
  easing: EasingFunction;
}

/** The style a view follows: what `updater` answers, read again whenever a value it read changes. */
export type FollowedStyle = StyleProp<ViewStyle>;

export type MotionViewProps = Omit<ViewProps, 'style'> & { style?: FollowedStyle | FollowedStyle[]; ref?: Ref<View>; children?: ReactNode };

export interface Motion {
  useSharedValue<T>(initial: T): SharedValue<T>;
  useAnimatedStyle(updater: () => ViewStyle): FollowedStyle;
  /** A move to `to` over `config.duration` ms; `done(finished)` once it ends or is cut short. */
  withTiming(to: number, config: TimingConfig, done?: (finished: boolean) => void): number;
  /** `move`, started `delayMs` later. */
  withDelay(delayMs: number, move: number): number;
  /** Stops `value` where it is; its move's `done` hears `false`. */
  cancelAnimation(value: SharedValue<number>): void;
  /** Calls `fn` on the app's JavaScript thread (from an animation or gesture callback). */
  scheduleOnRN<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void;
  Easing: EasingSet;
  View: ComponentType<MotionViewProps>;
}
