// The focus of an open drawer in a browser. Opening moves it to the menu's first control, and
// Tab and Shift+Tab then run round the menu's controls (the page behind is inert, so there is
// nowhere else to go but the browser's own bar). Once the drawer has closed, the focus goes back
// to the menu button, unless something else has taken it meanwhile.
import { useEffect, useRef } from 'react';
import type { UseMenuFocus } from './menuFocus.shared';

const focusable = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

function controlsIn(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(focusable)).filter((control) => !control.closest('[inert]') && control.getClientRects().length > 0);
}

// Never scroll on a focus move: a scrolled document would carry the menu off the screen.
const focus = (element: HTMLElement | undefined) => element?.focus({ preventScroll: true });

export const useMenuFocus: UseMenuFocus = (controller, closed, menu, opener) => {
  const held = useRef(false);
  useEffect(() => {
    const layer = menu.current as unknown as HTMLElement | null;
    if (layer === null || typeof document === 'undefined') return;
    if (closed) {
      if (!held.current) return;
      held.current = false;
      const active = document.activeElement;
      if (active === null || active === document.body || layer.contains(active)) focus(opener.current as unknown as HTMLElement | undefined);
      return;
    }
    held.current = true;
    focus(controlsIn(layer)[0]);
    const onKey = (event: KeyboardEvent) => {
      // A closing menu lets the focus go: whatever the choice brings up (a loader) may take it.
      if (event.key !== 'Tab' || controller.state === 'closing') return;
      const controls = controlsIn(layer);
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (first === undefined || last === undefined) return;
      const active = document.activeElement;
      const inside = active !== null && layer.contains(active);
      if (!inside || active === (event.shiftKey ? first : last)) {
        event.preventDefault();
        focus(event.shiftKey ? last : first);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controller, closed, menu, opener]);
};
