import type { Page } from '@playwright/test';
import { unnamedControls } from './support/a11y';
import { expect, signInThroughApi, test } from './support/fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits for the slide-in to end, then checks every control on the screen. */
async function expectEveryControlNamed(page: Page, screen: string) {
  await page.waitForTimeout(700);
  expect(await unnamedControls(page), screen).toEqual([]);
}

test('every control of the account screens has a role and a name', async ({ page, shop }) => {
  await page.goto(shop.url);
  await expect(button(page, 'Login with Password')).toBeVisible({ timeout: 8000 });
  await expectEveryControlNamed(page, 'sign-in options');
  await expect(page.getByRole('heading')).toHaveCount(1);
  for (const [option, back] of [
    ['Login with Password', 'Back'],
    ['Login with OTP', 'Login Options'],
    ['Register', 'Already Member? Signin'],
  ] as const) {
    await button(page, option).tap();
    await expectEveryControlNamed(page, option);
    if (option === 'Login with Password') {
      await button(page, 'LOGIN').tap();
      await expect(page.getByLabel('Please enter email', { exact: true })).toHaveAttribute('aria-invalid', 'true');
      await expectEveryControlNamed(page, 'login with messages');
      await button(page, 'FORGOT PASSWORD?').tap();
      await expectEveryControlNamed(page, 'password reset');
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
  await expectEveryControlNamed(page, 'category grid');
  await tile.tap();
  const product = page.getByTestId('product-tile').first();
  await expect(product).toBeVisible();
  await expectEveryControlNamed(page, 'product list');
  await product.tap();
  await expect(page.getByText('PRODUCT DETAILS', { exact: true })).toBeVisible();
  await expectEveryControlNamed(page, 'product detail');
});
