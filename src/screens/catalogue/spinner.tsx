// The thin loading ring of a network image on the phones: turned by the native animation
// driver, so a spinning ring costs the JavaScript thread nothing, and stopped when unmounted.
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { ringStyle, type SpinnerProps } from './spinner.shared';

export function Spinner({ size = 36, testID = 'image-loading' }: SpinnerProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading image"
      style={[ringStyle(size), { transform: [{ rotate }] }]}
    />
  );
}
