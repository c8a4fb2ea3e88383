// In a browser a hidden layer is inert (neither focusable nor in the accessibility tree, and
// clicked through), and the row of the page shown is the current page, not a disabled button.
import type { ViewProps } from 'react-native';
import type { CurrentPage, HiddenLayer } from './layerAccess.shared';

// React Native's own types know neither prop; the web renderer passes both on to the element.
export const hiddenLayer: HiddenLayer = (hidden) => ({ inert: hidden }) as ViewProps;

export const currentPage: CurrentPage = (current) => ({ 'aria-current': current ? 'page' : undefined }) as ViewProps;
