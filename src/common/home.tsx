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
let preparer: Installer | null = null;
let generation = 0;
let beforeInstall: Promise<unknown> = Promise.resolve();
let beforePrepare: Promise<unknown> = Promise.resolve();
/** The configuration built out of sight for the first home selection, until that selection shows it. */
let prepared: MainConfiguration | null = null;
let installedOnce = false;

/** Menu-item id the main drawer opens with; written by SetHomePage, read once by the drawer. */
export let positionForDrawer: string | undefined;

/** Called by the app root: how to install a main configuration. */
export function registerConfigurationInstaller(next: Installer | null): void {
  installer = next;
}

/** Called by the app root where it can build a main configuration out of sight before it is installed. */
export function registerConfigurationPreparer(next: Installer | null): void {
  preparer = next;
}

/** Work (e.g. loading the app fonts) that must be done before the main configuration shows. */
export function setBeforeMainConfiguration(work: Promise<unknown>): void {
  beforeInstall = work.catch(() => undefined);
}

/**
 * Work (e.g. loading its code) that must be done before the main configuration is built out of
 * sight; what it only needs once shown (the text faces, which the page applies as they arrive) may
 * still be on its way.
 */
export function setBeforePreparing(work: Promise<unknown>): void {
  beforePrepare = work.catch(() => undefined);
}

/** The home the stored session selects, once `before` is done. */
async function selectHome(position: string, before: Promise<unknown>): Promise<HomeKind> {
  const session = await GetSharedPreference(kDataLoginUser);
  await before;
  const home: HomeKind = session !== null ? 'drawer' : 'loginOptions';
  if (home === 'drawer') positionForDrawer = position;
  return home;
}

/**
 * Reads the session and installs the main configuration: the main drawer when a session is
 * stored (opening at `position`), the sign-in options otherwise. The caller does not wait.
 */
export function SetHomePage(position: string): void {
  void (async () => {
    const home = await selectHome(position, beforeInstall);
    // The first selection shows what was built for it out of sight, when it is the same home.
    const ready = !installedOnce && prepared?.home === home ? prepared : null;
    installedOnce = true;
    prepared = null;
    installer?.(ready ?? { home, generation: ++generation });
  })();
}

/**
 * Builds the main configuration that the first home selection is expected to install, out of
 * sight, while the splash is up: that selection then only has to show it. Nothing is installed,
 * and the session is read again when the home is selected.
 */
export function PrepareHomePage(position: string): void {
  void (async () => {
    const home = await selectHome(position, beforePrepare);
    if (installedOnce || preparer === null) return;
    prepared = { home, generation: ++generation };
    preparer(prepared);
  })();
}

export type HomeScreens = Record<HomeKind, ComponentType>;
