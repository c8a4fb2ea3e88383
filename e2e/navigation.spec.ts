import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSignInOptions(page: Page, url: string) {
  await page.goto(url);
  await expect(button(page, 'Login with Password')).toBeVisible({ timeout: 8000 });
}

test('Back then Forward keeps the current screen instead of a blank page', async ({ page, shop }) => {
  await openSignInOptions(page, shop.url);
  await button(page, 'Login with Password').tap();
  await expect(button(page, 'LOGIN')).toBeInViewport();
  await page.goBack();
  await expect(button(page, 'Login with Password')).toBeInViewport();
  await page.goForward();
  await page.waitForTimeout(800);
  await expect(button(page, 'Login with Password')).toBeInViewport();
  // The app still works after it: the same push opens the form again.
  await button(page, 'Login with Password').tap();
  await expect(button(page, 'LOGIN')).toBeInViewport();
});

test('a pushed screen slides in from the left while it fades in, in the browser too', async ({ page, shop }) => {
  await openSignInOptions(page, shop.url);
  await button(page, 'Login with Password').tap();
  // Sampled inside the 500 ms transition: part-way across and part-way faded in.
  await page.waitForTimeout(200);
  const card = page.getByTestId('field-email').locator('xpath=ancestor::*[contains(@style,"opacity")][1]');
  const box = await page.getByTestId('field-email').boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport && box.x < 0).toBe(true);
  const opacity = Number(await card.evaluate((el) => getComputedStyle(el).opacity));
  expect(opacity).toBeGreaterThan(0);
  expect(opacity).toBeLessThan(1);
  await page.waitForTimeout(600);
  const rest = await page.getByTestId('field-email').boundingBox();
  expect(rest && rest.x > 0).toBe(true);
});
