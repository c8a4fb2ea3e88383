// The focus of an open drawer in a browser. Once the drawer is open (not while the page still
// slides, so the animation's frames carry no more work), the focus moves to the menu's first
// control, and Tab and Shift+Tab run round the menu's controls (the page behind is inert, so
// there is nowhere else to go but the browser's own bar); while it opens, Tab waits. Once the
// drawer has closed, the focus goes back to the menu button, unless something else has taken it.
import { useEffect, useRef } from 'react';
import type { UseMenuFocus } from './menuFocus.shared';

const focusable = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

function controlsIn(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(focusable)).filter((control) => !control.closest('[inert]'));
}

// Never scroll on a focus move: a scrolled document would carry the menu off the screen.
const focus = (element: HTMLElement | undefined) => element?.focus({ preventScroll: true });

const elementOf = (ref: { current: unknown }) => ref.current as HTMLElement | null;

export const useMenuFocus: UseMenuFocus = (controller, closed, shown, menu, opener) => {
  const held = useRef(false);

  useEffect(() => {
    const layer = elementOf(menu);
    if (layer === null || typeof document === 'undefined') return;
    if (shown) {
      held.current = true;
      if (!layer.contains(document.activeElement)) focus(controlsIn(layer)[0]);
      return;
    }
    if (!held.current) return;
    held.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body || layer.contains(active)) focus(elementOf(opener) ?? undefined);
  }, [shown, menu, opener]);

  useEffect(() => {
    const layer = elementOf(menu);
    if (closed || layer === null || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const state = controller.state;
      // A closing menu lets the focus go: whatever the choice brings up (a loader) may take it.
      if (state === 'closing') return;
      // An opening one has nothing to offer yet, and the page behind must not take the focus.
      if (state !== 'open') {
        event.preventDefault();
        return;
      }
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
  }, [controller, closed, menu]);
};
