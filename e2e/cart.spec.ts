/*
 * Drives the cart and checkout in a browser against a running shop, with a new two-line shopper
 * set up at the start of each test. The first test is one long chain in which a step relies on the
 * state left by the step before: the quantities return to 1, one line is deleted, and the line
 * that remains is paid for. The rupees read from the checkout summary are then held against the
 * payment sheet and against the order the server recorded. The other two tests cover payments that
 * fail or are dismissed, and reaching the delete action by keyboard.
 */
import type { Page } from '@playwright/test';
import { shopperWithTwoLines, topBadge } from './support/cartShopper';
import { drag } from './support/touchDrag';
import { expect, saveScreenshot, shopperCall, test } from './support/fixtures';
import { framesDrawn } from './support/settle';

/**
 * Finds the count by its position, looked up afresh on each use, so after a row is deleted the
 * same index can mean another line.
 */
const count = (page: Page, i: number) => page.getByTestId('cart-count').nth(i);

test('from the cart to a placed, verified order: steppers, swipe delete, address, coupon, demo Pay, and the cart emptied', async ({ page, shop }) => {
  const { session, userId } = await shopperWithTwoLines(page, shop.url);
  await expect(topBadge(page)).toHaveText('2');
  await expect(page.getByTestId('image-loading')).toHaveCount(0, { timeout: 10_000 });
  await saveScreenshot(page, 'cart');

  // "-" at 1 does nothing; "+" then "-" go to the server and back.
  await page.getByLabel('Decrease quantity').first().tap();
  await expect(count(page, 0)).toHaveText('1');
  await page.getByLabel('Increase quantity').first().tap();
  await expect(count(page, 0)).toHaveText('2');
  await expect(page.getByTestId('message-success')).toHaveText('Quantity updated');
  // The badge adds up quantities, not lines: 2 of the first and 1 of the second make 3.
  await expect(topBadge(page)).toHaveText('3');
  await page.getByLabel('Decrease quantity').first().tap();
  await expect(count(page, 0)).toHaveText('1');
  // The row is measured next and compared to the pixel, so the last quantity change has to be over
  // first.
  await expect(page.getByTestId('loader')).toHaveCount(0);

  // A finger drags the second line towards the leading edge: "Delete" shows on red.
  const second = page.getByTestId('cart-row').nth(1);
  // A snapshot of the row at rest. It does not follow the row, which is why later positions can be
  // compared with it.
  const box = await second.boundingBox();
  if (!box) throw new Error('no row');
  // Playwright opens DevTools sessions on Chromium only, so this test is tied to that browser.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // The line follows the finger from where it went down: held 30 px in, it has moved 30 px;
  // let go short of the 40 px threshold, it settles shut again.
  const start = { x: box.x + box.width - 40, y };
  await drag(cdp, page, start, { x: start.x - 30, y }, async () => {
    await framesDrawn(page);
    // If the row has no box the value is NaN, which equals no number, so a vanished row fails here
    // instead of passing.
    expect(Math.round((await second.boundingBox())?.x ?? NaN)).toBe(Math.round(box.x - 30));
  });
  // Polled because the row takes time to slide back. The next drag reuses the same start point and
  // needs the row at rest.
  await expect.poll(async () => Math.round((await second.boundingBox())?.x ?? NaN)).toBe(Math.round(box.x));
  // The finger travels the row's width less 100 px: on a row 360 wide that is 260 px, well past
  // the threshold.
  await drag(cdp, page, start, { x: box.x + 60, y });
  const action = page.getByTestId('cart-row-delete').nth(1);
  // Let go past the threshold, the line settles fully open: the whole action shows.
  await expect(action).toBeInViewport({ ratio: 1 });
  await saveScreenshot(page, 'cart-swiped');
  await action.tap();
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
  await expect(topBadge(page)).toHaveText('1');

  const total = await page.getByTestId('place-order').innerText();
  expect(total).toMatch(/^PLACE THIS ORDER : ₹\d+\.\d\d$/);
  await page.getByTestId('place-order').tap();
  await expect(page.getByText('CHECKOUT')).toBeVisible();
  await expect(page.getByTestId('loader')).toHaveCount(0);

  // A new shopper has no address yet.
  await page.getByTestId('order-now').tap();
  await expect(page.getByTestId('message-error')).toHaveText('Please add shipping address!');
  await page.getByTestId('address-input').fill('12 Lake Road, Pune');
  await page.getByTestId('add-address').tap();
  await expect(page.getByTestId('message-success').first()).toHaveText('Address Added Successfull!');
  await expect(page.getByTestId('address-option')).toHaveCount(1);
  await expect(page.getByRole('radio', { checked: true })).toHaveText('12 Lake Road, Pune');

  // A function rather than a value, so that each poll reads the last summary row again.
  const summaryTotal = () => page.getByTestId('summary-row').last().innerText();
  const before = await summaryTotal();
  await page.getByLabel('Please enter Coupon Code').fill('SAVE10');
  await page.getByText('APPLY', { exact: true }).tap();
  await expect(page.getByText('SAVE10 Activated')).toBeVisible();
  await expect.poll(summaryTotal).not.toBe(before);
  await saveScreenshot(page, 'checkout');
  // The coupon comes off before paying, so the amount charged must be the one read into "before".
  await page.getByText('REMOVE', { exact: true }).tap();
  await expect(page.getByText('APPLY', { exact: true })).toBeVisible();
  await expect.poll(summaryTotal).toBe(before);
  // Keeps the digits up to the decimal point: "₹899.00" gives "899". The checks below add ".00"
  // back, so they hold only for a total in whole rupees.
  const paidRupees = /₹(\d+)/.exec(before)?.[1] ?? '';

  await page.getByTestId('order-now').tap();
  const sheet = page.getByTestId('demo-payment-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('demo-payment-amount')).toHaveText(`₹${paidRupees}.00`);
  await expect(page.getByTestId('demo-pay')).toBeFocused();
  await saveScreenshot(page, 'checkout-demo-sheet');
  await page.getByTestId('demo-pay').tap();
  await expect(page.getByText('Payment Successfull')).toBeVisible();
  // The bar has to move on from the payment's message first, or the next line would read that text
  // again.
  await expect(page.getByTestId('message-success')).not.toHaveText('Payment Successfull', { timeout: 5000 });
  const placedText = await page.getByTestId('message-success').innerText();
  expect(placedText.length).toBeGreaterThan(0);

  // Five seconds later checkout closes itself and the cart shows what the server holds.
  await expect(page.getByText('No item added yet')).toBeVisible({ timeout: 9000 });
  await expect(page.getByText('CHECKOUT')).toHaveCount(0);
  await expect(topBadge(page)).toHaveText('0');
  await saveScreenshot(page, 'cart-empty');

  // Asks the server itself with the shopper's session, so the order is proved without relying on
  // the screen.
  const history = await shopperCall(shop.url, session, `/order_history/${userId}`);
  const orders = history.result as { gross_total: string }[];
  expect(orders).toHaveLength(1);
  expect(orders[0]?.gross_total).toBe(`${paidRupees}.00`);
});

test('Fail and Escape on the demo sheet leave checkout open and ORDER NOW usable again', async ({ page, shop }) => {
  await shopperWithTwoLines(page, shop.url);
  // A mouse drag reveals the delete action too.
  const row = page.getByTestId('cart-row').first();
  const box = await row.boundingBox();
  if (!box) throw new Error('no row');
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
  await page.mouse.down();
  // Twelve steps send twelve mouse moves, so the row sees a drag under way and not a single jump.
  await page.mouse.move(box.x + 60, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('cart-row-delete').first()).toBeInViewport();

  await page.getByTestId('place-order').tap();
  await expect(page.getByText('CHECKOUT')).toBeVisible();
  await page.getByTestId('address-input').fill('3 Mill Lane, Pune');
  await page.getByTestId('add-address').tap();
  // ORDER NOW is refused without an address, so the sheet would not open if this were skipped.
  await expect(page.getByTestId('address-option')).toHaveCount(1);
  await expect(page.getByTestId('loader')).toHaveCount(0);

  await page.getByTestId('order-now').tap();
  await page.getByTestId('demo-fail').tap();
  await expect(page.getByTestId('demo-payment-sheet')).toHaveCount(0);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(page.getByText('CHECKOUT')).toBeVisible();

  await page.getByTestId('order-now').tap();
  await expect(page.getByTestId('demo-payment-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('demo-payment-sheet')).toHaveCount(0);
  await expect(page.getByTestId('loader')).toHaveCount(0);

  // The third press shows that Escape, like the failed payment before it, leaves the button
  // working. The test ends with the sheet open and nothing paid.
  await page.getByTestId('order-now').tap();
  await expect(page.getByTestId('demo-payment-sheet')).toBeVisible();
});

test("by keyboard: focusing a line's Delete slides it into view, moving on slides it back", async ({ page, shop }) => {
  await shopperWithTwoLines(page, shop.url);
  const remove = page.getByTestId('cart-row-delete').first();
  // Off screen but still in the page, which is what lets focus reach it.
  await expect(remove).not.toBeInViewport();
  await remove.focus();
  await expect(remove).toBeInViewport({ ratio: 1 });
  await page.keyboard.press('Tab');
  await expect(remove).not.toBeInViewport();
  await expect(page.getByTestId('cart-row').first()).toBeInViewport({ ratio: 1 });
});
