// On iOS and Android: the gesture library's swipeable on UI-thread animation.
import type { ComponentType } from 'react';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SwipeRowProps } from './swipeRow.shared';

export type { SwipeRowMethods } from './swipeRow.shared';

export const SwipeRow = ReanimatedSwipeable as unknown as ComponentType<SwipeRowProps>;
