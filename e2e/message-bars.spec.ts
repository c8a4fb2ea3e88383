// Message bars on a phone: a bar along the bottom only tells, and a tap on it reaches the
// button under it.
import { expect, fillCartThroughApi, shopperCall, signInNewShopper, test } from './support/fixtures';
import { screenSettled } from './support/settle';

test.use({ viewport: { width: 360, height: 640 } });

test('ORDER NOW under a red bar takes the tap', async ({ page, shop }) => {
  const session = await signInNewShopper(page, shop.url, 'bars');
  const userId = String((session.result as { user_id: number }).user_id);
  // Enough lines and addresses that checkout scrolls, and its foot reaches the bottom strip.
  await fillCartThroughApi(shop.url, session, 'Shirts', 4);
  for (const address of ['7 Hill Road, Pune', '12 Lake Road, Pune', '3 Fort Lane, Mumbai']) {
    const added = await shopperCall(shop.url, session, '/add_ship_address', { user_id: userId, address });
    expect(added.status_code).toBe(200);
  }

  await page.goto(shop.url);
  await page.getByTestId('cart-button').last().tap();
  await expect(page.getByTestId('cart-row')).toHaveCount(4);
  await page.getByTestId('place-order').tap();
  await expect(page.getByTestId('address-option')).toHaveCount(3);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await screenSettled(page.getByTestId('checkout'));

  // ORDER NOW at the foot of the page, in the bottom strip where the bars show.
  await page.getByTestId('order-now').evaluate((button) => {
    let body = button.parentElement;
    while (body && body.scrollHeight <= body.clientHeight) body = body.parentElement;
    if (body) body.scrollTop = body.scrollHeight;
  });
  await expect(page.getByTestId('order-now')).toBeInViewport({ ratio: 1 });
  // APPLY with no code: a red bar, three in a row so that one is still up well after the tap.
  for (let i = 0; i < 3; i++) await page.getByTestId('coupon-button').tap();
  const bar = page.getByTestId('message-error');
  await expect(bar).toBeVisible();
  const [barBox, buttonBox] = await Promise.all([bar.boundingBox(), page.getByTestId('order-now').boundingBox()]);
  if (!barBox || !buttonBox) throw new Error('no bar or no ORDER NOW');
  const top = Math.max(barBox.y, buttonBox.y);
  const bottom = Math.min(barBox.y + barBox.height, buttonBox.y + buttonBox.height);
  expect(bottom - top).toBeGreaterThan(4);

  await page.touchscreen.tap(buttonBox.x + buttonBox.width / 2, (top + bottom) / 2);
  await expect(page.getByTestId('demo-payment-sheet')).toBeVisible();
  // The bar was there all along: the tap went through it.
  await expect(bar).toBeVisible();
});
