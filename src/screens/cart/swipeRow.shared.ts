// The row that swipes left to show its actions, as the cart lines use it.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SwipeRowMethods {
  close(): void;
}

export interface SwipeRowProps {
  ref?: Ref<SwipeRowMethods>;
  friction: number;
  rightThreshold: number;
  overshootRight: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  renderRightActions: () => ReactNode;
  children?: ReactNode;
}
