// The focus of an open drawer, as the scaffold asks for it on every platform.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { MenuController } from './menuController';

/**
 * While the menu is `shown` (open, or closing), the focus is in the `menu` layer and stays there;
 * once it is no longer shown, the focus goes back to `opener`, the control that opens the menu.
 * `closed` is whether the drawer is fully closed.
 */
export type UseMenuFocus = (
  controller: MenuController,
  closed: boolean,
  shown: boolean,
  menu: RefObject<View | null>,
  opener: RefObject<View | null>,
) => void;
