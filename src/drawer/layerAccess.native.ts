// On phones a hidden layer is left out by both screen readers (Android's and iOS's own props),
// and the row of the page shown reads as selected.
import type { CurrentPage, HiddenLayer } from './layerAccess.shared';

export const hiddenLayer: HiddenLayer = (hidden) => ({
  importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  accessibilityElementsHidden: hidden,
});

export const currentPage: CurrentPage = (current) => ({ accessibilityState: { selected: current } });
