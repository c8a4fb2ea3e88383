// How the drawer tells screen readers and the keyboard which of its layers is there, on every platform.
import type { ViewProps } from 'react-native';

/** Props that take a layer (and all inside it) out of the accessibility tree and the focus order, or give it back. */
export type HiddenLayer = (hidden: boolean) => ViewProps;

/** Props that mark a menu row as the page shown now, or not. */
export type CurrentPage = (current: boolean) => ViewProps;
