// The back key on phones: Android's hardware back closes an open drawer instead of leaving the
// screen; iOS has no back key to intercept.
import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';
import type { MenuController } from './menuController';

/** `canAct` says whether nothing (a loader, a sheet, a pushed screen) is above the drawer. */
export function useDrawerBackKey(controller: MenuController, canAct: () => boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (controller.state !== 'open' || !canAct()) return false;
      controller.close();
      return true;
    });
    return () => subscription.remove();
  }, [controller, canAct]);
}
