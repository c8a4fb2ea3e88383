// On iOS and Android: the UI-thread animation library, so the drawer moves while JavaScript is busy.
import Animated, {
  cancelAnimation as cancelOnUi,
  Easing as uiEasing,
  useAnimatedStyle as useUiStyle,
  useSharedValue as useUiValue,
  withDelay as withUiDelay,
  withTiming as withUiTiming,
} from 'react-native-reanimated';
import { scheduleOnRN as scheduleFromUi } from 'react-native-worklets';
import type { Motion } from './motion.shared';

export type { SharedValue } from './motion.shared';

export const useSharedValue: Motion['useSharedValue'] = useUiValue;
/**
 * `as` skips part of the check that the annotated exports get: if the library's signature drifts
 * from `Motion`, the casts here and below may still compile.
 */
export const useAnimatedStyle = useUiStyle as Motion['useAnimatedStyle'];
export const withTiming = withUiTiming as Motion['withTiming'];
export const withDelay: Motion['withDelay'] = withUiDelay;
export const cancelAnimation: Motion['cancelAnimation'] = cancelOnUi;
/**
 * Callbacks of `withTiming` run on the UI thread, so they must go through this to call ordinary
 * JavaScript functions such as state setters.
 */
export const scheduleOnRN = scheduleFromUi as Motion['scheduleOnRN'];
export const Easing: Motion['Easing'] = uiEasing;
export const MotionView = Animated.View as Motion['View'];
