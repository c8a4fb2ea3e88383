// Choosing the home screen from the stored session and installing the main app configuration.
import type { ComponentType } from 'react';
import { kDataLoginUser } from './constants';
import { GetSharedPreference } from './preferences';

export type HomeKind = 'drawer' | 'loginOptions';

export interface MainConfiguration {
  home: HomeKind;
  /** Changes with every installation, so the stack starts afresh. */
  generation: number;
}

type Installer = (configuration: MainConfiguration) => void;

let installer: Installer | null = null;
let generation = 0;
let beforeInstall: Promise<unknown> = Promise.resolve();

/** Menu-item id the main drawer opens with; written by SetHomePage, read once by the drawer. */
export let positionForDrawer: string | undefined;

/** Called by the app root: how to install a main configuration. */
export function registerConfigurationInstaller(next: Installer | null): void {
  installer = next;
}

/** Work (e.g. loading the app fonts) that must be done before the main configuration shows. */
export function setBeforeMainConfiguration(work: Promise<unknown>): void {
  beforeInstall = work.catch(() => undefined);
}

/**
 * Reads the session and installs the main configuration: the main drawer when a session is
 * stored (opening at `position`), the sign-in options otherwise. The caller does not wait.
 */
export function SetHomePage(position: string): void {
  void (async () => {
    const session = await GetSharedPreference(kDataLoginUser);
    await beforeInstall;
    const home: HomeKind = session !== null ? 'drawer' : 'loginOptions';
    if (home === 'drawer') positionForDrawer = position;
    installer?.({ home, generation: ++generation });
  })();
}

export type HomeScreens = Record<HomeKind, ComponentType>;
