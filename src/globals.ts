// The one mutable value several screens share: the cart count shown in every cart badge.
// It is written from successful server answers only; writing it notifies nobody.

export let cartCount = '0';

/** Writes the badge text; null (an answer without a usable count) keeps the one shown. */
export function setCartCount(value: string | null): void {
  if (value !== null) cartCount = value;
}
