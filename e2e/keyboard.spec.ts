import type { Page } from '@playwright/test';
import { expect, saveScreenshot, signInNewShopper, test } from './support/fixtures';
import { holdsAtScrollRest, screenSettled, watchScrolling } from './support/settle';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test.use({ viewport: { width: 360, height: 640 } });

async function openRegister(page: Page, url: string) {
  await page.goto(url);
  await expect(button(page, 'Register')).toBeVisible({ timeout: 8000 });
  await button(page, 'Register').tap();
  await screenSettled(field(page, 'Please enter first name'));
}

/** Focuses the last field; gives the bar's and REGISTER's boxes once the form has scrolled them into place. */
async function focusPassword(page: Page) {
  await watchScrolling(page);
  await field(page, 'Please enter Password').tap();
  const bar = page.getByTestId('keyboard-bar');
  await expect(bar).toBeVisible();
  const boxes = async () => ({ bar: await bar.boundingBox(), register: await button(page, 'REGISTER').boundingBox() });
  // The form scrolls REGISTER up from under the bar; only where the scroll ends counts.
  await holdsAtScrollRest(
    page,
    async () => {
      const { bar: barBox, register } = await boxes();
      return barBox !== null && register !== null && register.y + register.height <= barBox.y;
    },
    'REGISTER rests above the keyboard bar',
  );
  return boxes();
}

test('on a small phone, the last field and REGISTER stay above the keyboard bar', async ({ page, shop }) => {
  await openRegister(page, shop.url);
  const { bar, register } = await focusPassword(page);
  expect(bar && register && register.y + register.height <= bar.y).toBe(true);
  await saveScreenshot(page, 'register-small-phone-keyboard');
});

test('a tap on a link while a field has focus acts at once', async ({ page, shop }) => {
  await openRegister(page, shop.url);
  await focusPassword(page);
  await expect(field(page, 'Please enter Password')).toBeFocused();
  await button(page, 'Already Member? Signin').tap();
  await expect(button(page, 'Login with Password')).toBeInViewport();
});

test('Enter in the last field sends the form', async ({ page, shop }) => {
  await page.goto(shop.url);
  await button(page, 'Login with Password').tap();
  await field(page, 'Please enter email').fill('demo@example.com');
  await field(page, 'Please enter Password').fill('wrong-password');
  await field(page, 'Please enter Password').press('Enter');
  await expect(page.getByRole('alert')).toBeVisible();
});

test('an e-mail of spaces reads as an address that is not valid, as on a phone', async ({ page, shop }) => {
  await page.goto(shop.url);
  await button(page, 'Login with Password').tap();
  await field(page, 'Please enter email').fill('   ');
  await button(page, 'LOGIN').tap();
  await expect(page.getByText('Please enter valid email', { exact: true })).toBeVisible();
});

test('by keyboard, a push moves focus into the new screen and a pop gives it back to the control that opened it', async ({ page, shop }) => {
  await signInNewShopper(page, shop.url, 'focus');
  await page.goto(shop.url);
  const shirts = page.getByTestId('category-tile').filter({ hasText: 'Shirts' }).first();
  await screenSettled(shirts);

  // Home → category: focus lands on the list's heading, and Tab goes on from there inside it.
  await shirts.focus();
  await page.keyboard.press('Enter');
  const listHeading = page.getByRole('heading', { name: 'PRODUCTS LIST' });
  await expect(listHeading).toBeFocused();
  await screenSettled(page.getByTestId('product-tile').first());
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('products-list').locator(':focus')).toHaveCount(1);

  // Category → product, from a tile reached by Tab.
  const oxford = page.getByTestId('product-tile').filter({ hasText: 'Oxford Shirt' }).first();
  await oxford.focus();
  await page.keyboard.press('Enter');
  const detailHeading = page.getByRole('heading', { name: 'PRODUCT DETAILS' });
  await expect(detailHeading).toBeFocused();

  // Back is the stop before the heading; each pop returns focus to the tile that opened the screen.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('product-detail').getByRole('button', { name: 'Back', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(oxford).toBeFocused();
  await expect(page.getByTestId('loader')).toHaveCount(0);

  await listHeading.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(shirts).toBeFocused();
  await screenSettled(shirts);
  // Still there once the list has slid away: nothing took it on the way.
  await expect(shirts).toBeFocused();
});
