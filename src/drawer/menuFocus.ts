// The focus of an open drawer in a browser. Once the drawer is open (not while the page still
// slides, so the animation's frames carry no more work), the focus moves to the menu's first
// control; from the start of the opening, Tab and Shift+Tab run round the menu's controls (the
// page behind is inert, so there is nowhere else to go but the browser's own bar). Once the
// drawer has closed, the focus goes back to the menu button, unless something else has taken it.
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
    const moveIn = () => {
      if (controller.state === 'open' && !layer.contains(document.activeElement)) focus(controlsIn(layer)[0]);
    };
    moveIn();
    const unsubscribe = controller.subscribe(moveIn);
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
    return () => {
      unsubscribe();
      document.removeEventListener('keydown', onKey);
    };
  }, [controller, closed, menu, opener]);
};
