import type { Page } from '@playwright/test';
import { expect, saveScreenshot, test } from './support/fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test.use({ viewport: { width: 360, height: 640 } });

async function openRegister(page: Page, url: string) {
  await page.goto(url);
  await expect(button(page, 'Register')).toBeVisible({ timeout: 8000 });
  await button(page, 'Register').tap();
  await expect(field(page, 'Please enter first name')).toBeInViewport();
  await page.waitForTimeout(600);
}

test('on a small phone, the last field and REGISTER stay above the keyboard bar', async ({ page, shop }) => {
  await openRegister(page, shop.url);
  await field(page, 'Please enter Password').tap();
  await page.waitForTimeout(600);
  const bar = await page.getByTestId('keyboard-bar').boundingBox();
  const register = await button(page, 'REGISTER').boundingBox();
  expect(bar && register && register.y + register.height <= bar.y).toBe(true);
  await saveScreenshot(page, 'register-small-phone-keyboard');
});

test('a tap on a link while a field has focus acts at once', async ({ page, shop }) => {
  await openRegister(page, shop.url);
  await field(page, 'Please enter Password').tap();
  await page.waitForTimeout(600);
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
