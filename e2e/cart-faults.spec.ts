// The cart and My Orders in the browser, as a shopper on a phone, where a fast shop or a quick
// thumb used to catch them out: a double tap on REORDER, and Back out of checkout in the seconds
// after paying.
import type { Page, Request } from '@playwright/test';
import { shopperWithTwoLines, topBadge } from './support/cartShopper';
import { expectClosed, expectOpen, menuItem, openHome } from './support/drawerMenu';
import { expect, test } from './support/fixtures';

/** Opens a page of the drawer by its menu and waits until it is at rest with its loader gone. */
async function openFromMenu(page: Page, name: string) {
  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  await menuItem(page, name).tap();
  await expectClosed(page);
  await expect(page.getByTestId('drawer-title')).toHaveText(name);
  await expect(page.getByTestId('loader')).toHaveCount(0);
}

/** The first REORDER, pressed twice; each way differs in when the second press comes. */
const doubleTaps: [string, (page: Page) => Promise<void>][] = [
  [
    'two taps in the same frame',
    (page) =>
      page
        .getByTestId('reorder-button')
        .first()
        .evaluate(
          (button) =>
            new Promise<void>((done) =>
              requestAnimationFrame(() => {
                (button as HTMLElement).click();
                (button as HTMLElement).click();
                done();
              }),
            ),
        ),
  ],
  [
    "a finger's second tap just after the shop answered the first",
    async (page) => {
      // The second tap lands as soon as the first one's green bar shows: its answer is in.
      const second = page.getByTestId('reorder-button').first().evaluate(
        (button) =>
          new Promise<void>((done) => {
            const watch = new MutationObserver(() => {
              if (!document.querySelector('[data-testid="message-success"]')) return;
              watch.disconnect();
              (button as HTMLElement).click();
              done();
            });
            watch.observe(document.body, { childList: true, subtree: true });
          }),
      );
      await page.getByTestId('reorder-button').first().tap();
      await second;
    },
  ],
];

for (const [name, doubleTap] of doubleTaps) {
  test(`REORDER: ${name} orders once`, async ({ page, shop }) => {
    const reorders: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/reorder')) reorders.push(request);
    });
    await openHome(page, shop);
    await openFromMenu(page, 'My Orders');
    await expect(page.getByTestId('order-card').first()).toBeVisible();

    await doubleTap(page);
    await expect(page.getByTestId('message-success').first()).toContainText('added to your cart');
    // Well after any second request would have gone: the cart has been opened and loaded since.
    await openFromMenu(page, 'My Cart');
    await expect(page.getByTestId('cart-row').first()).toBeVisible();
    expect(reorders).toHaveLength(1);
  });
}

/** From the cart with two lines to the placed order's payment: an address, ORDER NOW, Pay. */
async function payForTheCart(page: Page) {
  await page.getByTestId('place-order').tap();
  await expect(page.getByText('CHECKOUT')).toBeVisible();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await page.getByTestId('address-input').fill('21 Hill Road, Pune');
  await page.getByTestId('add-address').tap();
  await expect(page.getByTestId('address-option')).toHaveCount(1);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await page.getByTestId('order-now').tap();
  await expect(page.getByTestId('demo-payment-sheet')).toBeVisible();
  await page.getByTestId('demo-pay').tap();
}

test.describe('Back out of checkout after paying leaves the cart as the shop holds it', () => {
  for (const when of ['once the order has been placed', 'while the order is still being placed'] as const) {
    test(when, async ({ page, shop }) => {
      await shopperWithTwoLines(page, shop.url);
      await expect(topBadge(page)).toHaveText('2');
      // The placement's answer is held until the test lets it go.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/order_checkout', async (route) => {
        if (when === 'while the order is still being placed') await held;
        await route.continue();
      });
      const placed = page.waitForResponse('**/api/order_checkout');

      await payForTheCart(page);
      if (when === 'once the order has been placed') {
        expect((await placed).status()).toBe(200);
      } else {
        await page.waitForRequest('**/api/order_checkout');
      }
      await page.goBack();
      await expect(page.getByText('CHECKOUT')).toHaveCount(0);
      release();
      expect((await placed).status()).toBe(200);

      await expect(page.getByText('No item added yet')).toBeVisible();
      await expect(topBadge(page)).toHaveText('0');
      await expect(page.getByTestId('cart-row')).toHaveCount(0);
      await expect(page.getByTestId('loader')).toHaveCount(0);
    });
  }
});
