// The back key as the drawer asks for it on every platform.
import type { MenuController } from './menuController';

/**
 * Closes an open drawer on the platform's back key; `canAct` says whether nothing (a loader, a
 * sheet, a pushed screen) is above the drawer, which then has the key instead.
 */
export type UseDrawerBackKey = (controller: MenuController, canAct: () => boolean) => void;
