// The one mutable value several screens share: the cart count shown in every cart badge.
// It is written from successful server answers only; writing it notifies nobody.

export let cartCount = '0';

export function setCartCount(value: string): void {
  cartCount = value;
}
