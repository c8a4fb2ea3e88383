// The back key on the web: Escape and the browser's Back close an open drawer. An open drawer
// adds one history entry (a copy of the current one, so the navigator sees the same screen);
// Back takes it away and closes the drawer, and a drawer closed any other way takes its entry
// back out, so no Back press is ever spent on nothing.
import { useEffect } from 'react';
import type { UseDrawerBackKey } from './backKey.shared';
import type { MenuController } from './menuController';

const entryMark = 'drawerMenuOpen';

function markedEntry(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return state !== null && typeof state === 'object' && state[entryMark] === true;
}

export const useDrawerBackKey: UseDrawerBackKey = (controller: MenuController, canAct: () => boolean) => {
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return;
    let alive = true;
    let entry = false;

    const onState = () => {
      const state = controller.state;
      if (state === 'open' && !entry && canAct()) {
        const current = (window.history.state as Record<string, unknown> | null) ?? {};
        window.history.pushState({ ...current, [entryMark]: true }, '', window.location.href);
        entry = true;
      } else if ((state === 'closing' || state === 'closed') && entry) {
        entry = false;
        // After this turn, so a sign-out started by the same tap replaces the stack first.
        setTimeout(() => {
          if (alive && markedEntry()) window.history.back();
        }, 0);
      }
    };
    const onPopState = () => {
      if (!entry || markedEntry()) return;
      entry = false;
      if (controller.state === 'open' || controller.state === 'opening') controller.close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || controller.state !== 'open' || !canAct()) return;
      event.preventDefault();
      controller.close();
    };

    const unsubscribe = controller.subscribe(onState);
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKey);
    return () => {
      alive = false;
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKey);
    };
  }, [controller, canAct]);
};
