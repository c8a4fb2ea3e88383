import type { Locator, Page } from '@playwright/test';
import { unnamedControls } from './support/a11y';
import { expect, signInThroughApi, test } from './support/fixtures';
import { screenSettled } from './support/settle';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waits until the screen holding `shown` rests alone in view (so the one it covers or
 * uncovers has left the page's tree), then checks every control on it.
 */
async function expectEveryControlNamed(page: Page, screen: string, shown: Locator) {
  await screenSettled(shown);
  expect(await unnamedControls(page), screen).toEqual([]);
}

test('every control of the account screens has a role and a name', async ({ page, shop }) => {
  await page.goto(shop.url);
  await expect(button(page, 'Login with Password')).toBeVisible({ timeout: 8000 });
  await expectEveryControlNamed(page, 'sign-in options', page.getByTestId('login-options'));
  await expect(page.getByRole('heading')).toHaveCount(1);
  for (const [option, action, back] of [
    ['Login with Password', 'LOGIN', 'Back'],
    ['Login with OTP', 'SEND OTP', 'Login Options'],
    ['Register', 'REGISTER', 'Already Member? Signin'],
  ] as const) {
    await button(page, option).tap();
    await expectEveryControlNamed(page, option, button(page, action));
    if (option === 'Login with Password') {
      await button(page, 'LOGIN').tap();
      await expect(page.getByLabel('Please enter email', { exact: true })).toHaveAttribute('aria-invalid', 'true');
      await expectEveryControlNamed(page, 'login with messages', button(page, 'LOGIN'));
      await button(page, 'FORGOT PASSWORD?').tap();
      await expectEveryControlNamed(page, 'password reset', button(page, 'SEND'));
      await page.goBack();
    }
    if (back === 'Back') await page.goBack();
    else await button(page, back).tap();
    await expect(button(page, 'Login with Password')).toBeVisible();
  }
});
test('every control of the shop screens has a role and a name', async ({ page, shop }) => {
  await signInThroughApi(page, shop);
  await page.goto(shop.url);
  const tile = page.getByTestId('category-tile').first();
  await expect(tile).toBeVisible({ timeout: 10_000 });
  await expectEveryControlNamed(page, 'category grid', page.getByTestId('category-grid'));
  await tile.tap();
  const product = page.getByTestId('product-tile').first();
  await expect(product).toBeVisible();
  await expectEveryControlNamed(page, 'product list', page.getByTestId('products-list'));
  await product.tap();
  await expect(page.getByText('PRODUCT DETAILS', { exact: true })).toBeVisible();
  await expectEveryControlNamed(page, 'product detail', page.getByTestId('product-detail'));
});
