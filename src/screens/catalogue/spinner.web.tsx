// The thin loading ring of a network image in the browser: a CSS animation, so a page full of
// loading tiles runs no script per frame; the ring goes with its tile.
import { StyleSheet, View } from 'react-native';
import { ringStyle, type SpinnerProps } from './spinner.shared';

export function Spinner({ size = 36, testID = 'image-loading' }: SpinnerProps) {
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading image"
      style={[ringStyle(size), styles.turning]}
    />
  );
}

const styles = StyleSheet.create({
  turning: {
    // Keyframes and these names are react-native-web's own style properties.
    ...({
      animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
      animationDuration: '1000ms',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as object),
  },
});
