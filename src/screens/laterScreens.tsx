// The screens the home reaches by a tap, as the home's modules name them. On a phone they are the
// screens themselves (the browser's stand-ins are in laterScreens.web.tsx).
import type { ComponentType, ReactElement } from 'react';

export * from './shopScreens';

/** Makes the later screens ready ahead of a tap where they are made on first use; nothing here. */
export function prepareLaterScreens(): void {}

/** Whether `screen` shows `Screen`, named as this module exports it. */
export function isScreen(screen: ReactElement, Screen: ComponentType<never>): boolean {
  return screen.type === Screen;
}
