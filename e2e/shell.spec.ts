import { demoShopper, expect, saveScreenshot, signInThroughApi, test } from './support/fixtures';

test('the web build starts on the splash, then shows the sign-in options after about 2 s', async ({ page, shop }) => {
  const started = Date.now();
  await page.goto(shop.url);
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  expect(box?.width).toBeCloseTo(170, 0);
  expect(box?.height).toBeCloseTo(270, 0);
  await saveScreenshot(page, 'splash');

  await expect(page.getByText('Login with Password')).toBeVisible({ timeout: 8000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
  await expect(logo).toBeHidden();
});

test('with a session stored in the browser, a reload goes to the signed-in home', async ({ page, shop }) => {
  await signInThroughApi(page, shop, demoShopper);
  await page.goto(shop.url);
  await expect(page.getByText('Product Category', { exact: true })).toBeVisible({ timeout: 8000 });
  await page.reload();
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.getByText('Product Category', { exact: true })).toBeVisible({ timeout: 8000 });
  const stored = await page.evaluate(() => window.localStorage.getItem('loginuser'));
  expect(JSON.parse(stored ?? 'null')).toMatchObject({ code: '200', status_code: 200 });
});
