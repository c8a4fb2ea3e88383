// Screen focus in the browser, for keyboards and screen readers: a pushed screen takes focus on
// its heading (else its first control) once it has slid in, so Tab goes on from there and a
// screen reader reads where the shopper now is; a pop gives focus back to the opener.
import type { View } from 'react-native';
import type { FocusOpener, ScreenFocus } from './screenFocus.shared';

export * from './screenFocus.shared';

const controls = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Longest a popped screen looks after focus: its slide lasts half a second, but the screen below
 * may show its loader meanwhile (reloading as it comes back), which holds focus while it is up.
 */
const returnWithinMs = 15_000;

/** On the web a view's ref is its element. */
function elementOf(view: View | null): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** Focus that lies nowhere in particular: on the page itself, or inside `leaving`. */
function isAdrift(leaving: HTMLElement | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || (leaving?.contains(active) ?? false);
}

/** The app's own part of the page: `element`'s ancestor that stands right under the body. */
function appRootOf(element: HTMLElement): HTMLElement {
  let at = element;
  while (at.parentElement && at.parentElement !== document.body) at = at.parentElement;
  return at;
}

/**
 * Whether an overlay drawn beside the app (a modal's layer under the body) holds focus: it
 * keeps it until it closes, then hands it back.
 */
function isInOverlay(appRoot: HTMLElement): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && !appRoot.contains(active);
}

function focusOn(element: HTMLElement): boolean {
  // No scrolling: the screen may still be sliding, and the page itself never scrolls sideways.
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

export const screenFocus: ScreenFocus = {
  focusedControl() {
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? active : null;
  },

  focusScreen(view) {
    const screen = elementOf(view);
    if (!screen || !isShown(screen) || screen.contains(document.activeElement)) return;
    const heading = screen.querySelector<HTMLElement>('h1, [role="heading"]');
    if (heading && isShown(heading)) {
      // A heading is not a Tab stop; it takes focus from code only.
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      if (focusOn(heading)) return;
    }
    const first = Array.from(screen.querySelectorAll<HTMLElement>(controls)).find(isShown);
    if (first) focusOn(first);
  },

  returnFocus(opener: FocusOpener, view) {
    if (!(opener instanceof HTMLElement)) return;
    const leaving = elementOf(view);
    const appRoot = appRootOf(opener);
    const start = performance.now();
    // The screen below is not drawn until the pop's slide starts; a loader shown meanwhile takes
    // focus and, once closed, hands it back to where it was before, which may be the leaving
    // screen. So focus is looked after each frame until the leaving screen has gone.
    const attempt = () => {
      if (!opener.isConnected || performance.now() - start > returnWithinMs) return;
      const active = document.activeElement;
      if (active === opener) {
        if (!leaving?.isConnected) return;
      } else if (isInOverlay(appRoot)) {
        // Wait for the overlay to close.
      } else if (!isAdrift(leaving)) {
        return; // The shopper has put focus somewhere of their own.
      } else if (isShown(opener)) {
        focusOn(opener);
      }
      requestAnimationFrame(attempt);
    };
    requestAnimationFrame(attempt);
  },
};
