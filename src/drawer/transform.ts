// The zoom and slide of the content page: where the page sits for a state and animation value.
// A worklet, so phones compute it per frame on the UI thread.
import { scaleFraction, slideFraction } from './easing';
import type { MenuState } from './menuState';

export interface PageTransform {
  /** Shift to the right, in logical pixels. */
  translateX: number;
  /** Uniform scale about the page's left-centre point. */
  scale: number;
  /** Corner radius of the page's clip. */
  borderRadius: number;
}

/**
 * `percentage` is the page's scale when fully open, `cornerRadius` its corner radius then,
 * `slideWidth` how far it moves.
 */
export function zoomAndSlide(
  state: MenuState,
  value: number,
  percentage: number,
  cornerRadius: number,
  slideWidth: number,
): PageTransform {
  'worklet';
  return {
    translateX: slideWidth * slideFraction(state, value),
    scale: 1 - (1 - percentage) * scaleFraction(state, value),
    borderRadius: cornerRadius * value,
  };
}
