/*
 * Checks the stack's slide-and-fade at fixed points, without rendering a screen, and then its
 * timing. `styleAt` builds the props the navigator would pass and reads back plain numbers.
 */
import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { slideAndFade, stackScreenOptions } from '../../src/common/navigation';

type Numeric = { __getValue(): number };
const value = (v: unknown) => (v as Numeric).__getValue();

/**
 * A null `next` means that no screen lies above this one.
 */
function styleAt(current: number, next: number | null) {
  const props = {
    current: { progress: new Animated.Value(current) },
    next: next === null ? undefined : { progress: new Animated.Value(next) },
    layouts: { screen: { width: 360, height: 740 } },
  } as unknown as StackCardInterpolationProps;
  const cardStyle = slideAndFade(props).cardStyle as { opacity: unknown; transform: { translateX: unknown }[] };
  return { opacity: value(cardStyle.opacity), x: value(cardStyle.transform[0]?.translateX) };
}

// On a 360 wide screen, x is -360 × (1 - current) + 360 × next: half entered gives -180, half
// covered 180. Being covered moves the card but leaves its opacity at 1.
test.each([
  ['entering, start', 0, null, { opacity: 0, x: -360 }],
  ['entering, half way', 0.5, null, { opacity: 0.5, x: -180 }],
  ['entered', 1, null, { opacity: 1, x: 0 }],
  ['covered half way', 1, 0.5, { opacity: 1, x: 180 }],
  ['covered', 1, 1, { opacity: 1, x: 360 }],
])('%s', (_name, current, next, expected) => {
  expect(styleAt(current, next)).toEqual(expected);
});

test('500 ms, linear, both ways', () => {
  const spec = stackScreenOptions.transitionSpec;
  for (const direction of [spec?.open, spec?.close]) {
    expect(direction?.animation).toBe('timing');
    const config = direction?.config as { duration: number; easing: (t: number) => number };
    expect(config.duration).toBe(500);
    // A linear easing returns its input; a curved one would differ at 0.25 or 0.75.
    expect([0.25, 0.5, 0.75].map(config.easing)).toEqual([0.25, 0.5, 0.75]);
  }
});
