// A new shopper with a cart of their own, in the pushed cart: the start of the cart's browser tests.
import type { Page } from '@playwright/test';
import { expect, fillCartThroughApi, signInNewShopper } from './fixtures';
import { screenSettled } from './settle';

/** A new shopper with two different products in the server cart, in the cart opened from a product list. */
export async function shopperWithTwoLines(page: Page, shopUrl: string): Promise<{ session: Record<string, unknown>; userId: string }> {
  const session = await signInNewShopper(page, shopUrl, 'cart');
  const userId = String((session.result as { user_id: number }).user_id);
  await fillCartThroughApi(shopUrl, session, 'Shirts', 2);
  await page.goto(shopUrl);
  await page.getByTestId('category-tile').filter({ hasText: 'Shirts' }).first().tap();
  await expect(page.getByText('PRODUCTS LIST')).toBeVisible();
  await page.getByTestId('cart-button').last().tap();
  await expect(page.getByText('CART', { exact: true })).toBeVisible();
  await expect(page.getByTestId('cart-row')).toHaveCount(2);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  // The cart slides in for half a second; a drag measured before it stops would start off screen.
  await screenSettled(page.getByTestId('cart-back'));
  await expect(page.getByTestId('cart-row').first()).toBeInViewport({ ratio: 1 });
  return { session, userId };
}

/** The badge of the screen on top. */
export const topBadge = (page: Page) => page.getByTestId('cart-button-badge').last();
