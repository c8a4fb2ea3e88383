// The shopper's road to the checkout page in the browser: a cart of one shirt and the given
// shipping addresses through the API, then the category grid, the cart and PLACE THIS ORDER.
import { expect, type Page } from '@playwright/test';
import { fillCartThroughApi, shopperCall } from './shopServer';
import { screenSettled } from './settle';

/**
 * Fills the cart of the shopper of `session` with one shirt, adds `addresses` (the last added is
 * listed first) and opens checkout from the cart; resolves once its first load has ended.
 */
export async function openCheckoutWithShirt(page: Page, shopUrl: string, session: Record<string, unknown>, addresses: string[]): Promise<void> {
  const userId = String((session.result as { user_id: number }).user_id);
  await fillCartThroughApi(shopUrl, session, 'Shirts', 1);
  for (const address of addresses) {
    const added = await shopperCall(shopUrl, session, '/add_ship_address', { user_id: userId, address });
    if (added.status_code !== 200) throw new Error(`address refused: ${JSON.stringify(added)}`);
  }
  await page.goto(shopUrl);
  await page.getByTestId('category-tile').filter({ hasText: 'Shirts' }).first().tap();
  await page.getByTestId('cart-button').last().tap();
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
  await page.getByTestId('place-order').tap();
  await screenSettled(page.getByText('CHECKOUT'));
  await expect(page.getByTestId('address-option')).toHaveCount(addresses.length);
  await expect(page.getByTestId('loader')).toHaveCount(0);
}
