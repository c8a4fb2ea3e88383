// The one count several screens share: the cart count shown in every cart badge. It is written
// from successful server answers only, and every badge follows it as it changes, wherever it
// is drawn and whether or not its screen is in view.
import { useSyncExternalStore } from 'react';
import { countText } from './common/format';

/** The badge text now (read directly by name, as before badges followed it). */
export let cartCount = '0';

const listeners = new Set<() => void>();

/**
 * Writes the count an answer carries: a whole number ≥ 0, as a number or its decimal text.
 * Anything else (absent, null, "abc", true, 2.5) keeps the count shown.
 */
export function setCartCount(value: unknown): void {
  const text = countText(value);
  if (text === null || text === cartCount) return;
  cartCount = text;
  for (const listener of listeners) listener();
}

function subscribeCartCount(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const readCartCount = () => cartCount;

/** The badge text, redrawing the caller whenever it changes. */
export function useCartCount(): string {
  return useSyncExternalStore(subscribeCartCount, readCartCount, readCartCount);
}
