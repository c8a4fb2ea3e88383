// The back key on phones: Android's hardware back closes an open drawer instead of leaving the
// screen; iOS has no back key to intercept.
import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';
import type { UseDrawerBackKey } from './backKey.shared';
import type { MenuController } from './menuController';

export const useDrawerBackKey: UseDrawerBackKey = (controller: MenuController, canAct: () => boolean) => {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (controller.state !== 'open' || !canAct()) return false;
      controller.close();
      return true;
    });
    return () => subscription.remove();
  }, [controller, canAct]);
};
