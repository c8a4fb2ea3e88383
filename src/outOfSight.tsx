// A tree drawn ahead of being shown. Phones draw it when it is shown: their one bundle is read
// from the device, so there is nothing to wait for behind the splash (see outOfSight.web.tsx).
import type { ReactNode } from 'react';

export interface OutOfSightProps {
  /** false: drawn ahead, not shown; true: shown, from then on. */
  shown: boolean;
  children: ReactNode;
}

export function OutOfSight({ shown, children }: OutOfSightProps) {
  return shown ? children : null;
}
