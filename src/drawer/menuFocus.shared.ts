// The focus of an open drawer, as the scaffold asks for it on every platform.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { MenuController } from './menuController';

/**
 * While the drawer is not `closed`, the focus moves into the `menu` layer and stays there;
 * once it has closed again, it goes back to `opener`, the control that opens the menu.
 */
export type UseMenuFocus = (controller: MenuController, closed: boolean, menu: RefObject<View | null>, opener: RefObject<View | null>) => void;
