// The menu's pure rules: the slide width it gives the drawer, the staggered timing of its rows,
// where the selector bar rests, and the default title colour for a background.
import { colors } from '../common/palette';
import { isShowing, type MenuState } from './menuState';

/** How far the drawer slides the page to show the menu. */
export const slideWidth = 275;

export interface RowTiming {
  /** Start and end of the row's movement, as fractions of `durationMs`. */
  begin: number;
  end: number;
}

export interface MenuTimings {
  durationMs: number;
  rows: RowTiming[];
}

/**
 * Opening staggers the rows (n × 150 ms in all, each 0.15 later than the one above); closing
 * moves them all together over 600 ms.
 */
export function menuTimings(count: number, state: MenuState): MenuTimings {
  const closing = state === 'closing';
  const durationMs = closing ? 600 : count * 150;
  const step = closing ? 0 : 0.15;
  const last = Math.max(count - 1, 0) * step;
  const rows = Array.from({ length: count }, (_, i) => ({
    begin: (i * step) / (last + 0.5),
    end: (i * step + 0.5) / (last + 0.5),
  }));
  return { durationMs, rows };
}

/** Where an animated row is headed: in place and visible while the menu shows, else 200 below and clear. */
export function rowTarget(state: MenuState): { opacity: number; offsetY: number } {
  return isShowing(state) ? { opacity: 1, offsetY: 0 } : { opacity: 0, offsetY: 200 };
}

export interface Extent {
  top: number;
  bottom: number;
}

/** A row's place in the menu's list: its top from the list's top, and its height. */
export interface RowBox {
  y: number;
  height: number;
}

export interface SelectorTarget extends Extent {
  opacity: number;
}

/**
 * The selector bar's target: at the selected row while the menu shows and the row has been
 * measured, otherwise resting invisible at the bottom of a menu `height` high; null while the
 * menu has no size yet.
 */
export function selectorTarget(state: MenuState, selected: Extent | null, height: number | null): SelectorTarget | null {
  if (isShowing(state) && selected) return { ...selected, opacity: 1 };
  if (height === null || height <= 0) return null;
  return { top: height - 50, bottom: height, opacity: 0 };
}

/** Relative luminance of an sRGB colour given as "#RRGGBB" (0 black, 1 white). */
export function luminance(css: string): number {
  const hex = css.replace('#', '').slice(0, 6);
  const channel = (offset: number) => {
    const c = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** Titles are black on a light menu and white on a dark one. */
export function defaultTitleColor(background: string): string {
  return luminance(background) >= 0.5 ? colors.text : colors.onPrimary;
}
