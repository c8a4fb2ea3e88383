// The web build with a payment gateway key id: ORDER NOW loads the gateway's checkout script
// (answered here by our stand-in), and the shop server verifies and captures the payment at a
// loopback stand-in of the gateway's REST API.
import type { Page } from '@playwright/test';
import { startStandIn, type StandIn } from '../server/test/gatewayStandIn';
import { serveCheckoutStandIn, standInFailure, standInOpenings } from './support/checkoutScriptStandIn';
import { openCheckoutWithShirt } from './support/checkoutRoad';
import { expect, saveScreenshot, shopperCall, signInNewShopper, test as base } from './support/fixtures';
import { ensureKeyedWebExport } from './support/keyedWebBuild';
import { framesDrawn } from './support/settle';
import { startShop, type RunningShop } from './support/shopServer';
import { checkoutScriptUrl } from '../src/platform/payment/webCheckout';

interface KeyedShop {
  shop: RunningShop;
  gateway: StandIn;
}

const test = base.extend<{ outcomes: string[] }, { keyed: KeyedShop }>({
  keyed: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const gateway = await startStandIn();
      const webDir = ensureKeyedWebExport(gateway.keyId);
      const shop = await startShop({
        webDir,
        env: { RAZORPAY_KEY_ID: gateway.keyId, RAZORPAY_KEY_SECRET: gateway.keySecret, SHOP_GATEWAY_API: gateway.apiBase },
      });
      await use({ shop, gateway });
      await shop.stop();
      await gateway.close();
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  // The app's debug lines for the gateway's outcomes, in order.
  outcomes: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (/^(SUCCESS|ERROR|EXTERNAL_WALLET): /.test(text)) lines.push(text);
    });
    await provide(lines);
  },
});

/** A new shopper with one shirt in the cart and an address, on the checkout page; the script stand-in is served. */
async function shopperAtCheckout(page: Page, { shop, gateway }: KeyedShop) {
  let paid = 0;
  await serveCheckoutStandIn(page, (amount) => {
    paid += 1;
    const id = `pay_StandIn${String(paid).padStart(8, '0')}${String(Date.now() % 1000).padStart(3, '0')}`;
    gateway.payments.set(id, { amount, currency: 'INR', status: 'authorized' });
    return id;
  });
  const session = await signInNewShopper(page, shop.url, 'webpay');
  const userId = String((session.result as { user_id: number }).user_id);
  await openCheckoutWithShirt(page, shop.url, session, ['7 Hill Road, Pune']);
  const total = await page.getByTestId('summary-row').last().innerText();
  const rupees = Number(/₹(\d+)/.exec(total)?.[1]);
  return { session, userId, paise: rupees * 100 };
}

const sheet = (page: Page) => page.frameLocator('[data-testid="standin-checkout"]');

/** Waits until every console line the page has logged so far has reached the test: they arrive in order. */
async function consoleDelivered(page: Page): Promise<void> {
  const marker = `console-delivered-${Date.now()}`;
  const arrived = page.waitForEvent('console', { predicate: (message) => message.text() === marker });
  await page.evaluate((text) => console.log(text), marker);
  await arrived;
}

test('ORDER NOW opens the gateway script sheet with the order options; Pay places an order the server verified and captured', async ({ page, keyed, outcomes }) => {
  const { session, userId, paise } = await shopperAtCheckout(page, keyed);
  const scriptLoads: string[] = [];
  page.on('request', (request) => {
    if (request.url() === checkoutScriptUrl) scriptLoads.push(request.url());
  });

  await page.getByTestId('order-now').tap();
  await expect(sheet(page).getByTestId('standin-amount')).toHaveText(`₹${(paise / 100).toFixed(2)}`);
  await expect(page.getByTestId('demo-payment-sheet')).toHaveCount(0);
  // The loader stays under the sheet.
  await expect(page.getByTestId('loader')).toHaveCount(1);

  const [opening] = await standInOpenings(page);
  const who = session.result as { phone: unknown; email: unknown };
  expect(Object.keys(opening?.options ?? {}).slice(0, 6)).toEqual(['key', 'amount', 'name', 'description', 'prefill', 'external']);
  expect(opening?.options).toMatchObject({
    key: keyed.gateway.keyId,
    amount: paise,
    name: 'Store App',
    description: 'Shopping',
    prefill: { contact: who.phone, email: who.email },
    external: { wallets: ['paytm'] },
  });
  expect(opening?.callbacks).toEqual(['handler', 'external.handler', 'modal.ondismiss']);

  // The shopper can type into the sheet: the page under it does not take the focus back.
  const card = sheet(page).getByLabel('Card number');
  await card.tap();
  await page.keyboard.type('4111 1111 1111 1111');
  await expect(card).toHaveValue('4111 1111 1111 1111');
  await expect(card).toBeFocused();
  await saveScreenshot(page, 'checkout-script-sheet');

  await sheet(page).getByRole('button', { name: 'Pay', exact: true }).tap();
  await expect(page.getByTestId('standin-checkout')).toHaveCount(0);
  await expect(page.getByText('Payment Successfull')).toBeVisible();
  await expect(page.getByTestId('message-success')).not.toHaveText('Payment Successfull', { timeout: 5000 });
  expect(outcomes).toHaveLength(1);
  const paymentId = /^SUCCESS: (pay_\w+)$/.exec(outcomes[0] ?? '')?.[1] ?? '';
  expect(paymentId).not.toBe('');

  // The server looked the payment up at the gateway and took the money.
  expect(keyed.gateway.payments.get(paymentId)?.status).toBe('captured');
  expect(keyed.gateway.calls).toEqual(
    expect.arrayContaining([
      { method: 'GET', path: `/payments/${paymentId}`, body: '' },
      { method: 'POST', path: `/payments/${paymentId}/capture`, body: JSON.stringify({ amount: paise, currency: 'INR' }) },
    ]),
  );
  await expect(page.getByText('No item added yet')).toBeVisible({ timeout: 9000 });
  await expect(page.getByTestId('cart-button-badge').last()).toHaveText('0');
  const orders = (await shopperCall(keyed.shop.url, session, `/order_history/${userId}`)).result as { gross_total: string }[];
  expect(orders.map((order) => order.gross_total)).toEqual([(paise / 100).toFixed(2)]);
  expect(scriptLoads).toHaveLength(1);
  expect(outcomes).toHaveLength(1);
});

test('a declined try then closing reports the decline in red, closing unpaid is "Payment cancelled", the wallet is its own outcome, and ORDER NOW works after each', async ({
  page,
  keyed,
  outcomes,
}) => {
  const { session, userId } = await shopperAtCheckout(page, keyed);
  const orderNow = page.getByTestId('order-now');
  const frame = page.getByTestId('standin-checkout');
  const settled = async (bar: string | null) => {
    await expect(frame).toHaveCount(0);
    await expect(page.getByTestId('loader')).toHaveCount(0);
    await expect(page.getByText('CHECKOUT')).toBeVisible();
    if (bar !== null) {
      await expect(page.getByTestId('message-error')).toHaveText(bar);
      await expect(page.getByTestId('message-error')).toHaveCount(0, { timeout: 5000 });
    }
  };

  await orderNow.tap();
  await sheet(page).getByRole('button', { name: 'Fail' }).tap();
  // A declined try leaves the sheet up for another; nothing is reported yet.
  await expect(sheet(page).getByRole('status')).toHaveText(standInFailure.description);
  await expect(page.getByTestId('loader')).toHaveCount(1);
  await sheet(page).getByRole('button', { name: 'Fail' }).tap();
  expect(outcomes).toEqual([]);
  await sheet(page).getByRole('button', { name: 'Close' }).tap();
  await settled(standInFailure.description);
  await expect.poll(() => outcomes.length).toBe(1);

  await orderNow.tap();
  await sheet(page).getByRole('button', { name: 'Close' }).tap();
  await settled('Payment cancelled');

  await orderNow.tap();
  await sheet(page).getByRole('button', { name: 'Pay with paytm' }).tap();
  await settled(null);

  await expect.poll(() => outcomes.length).toBe(3);
  // The wallet draws nothing on the page (a message bar would show a frame later).
  await framesDrawn(page);
  await expect(page.getByTestId('message-error')).toHaveCount(0);
  await expect(page.getByTestId('message-success')).toHaveCount(0);

  await orderNow.tap();
  await expect(sheet(page).getByTestId('standin-amount')).toBeVisible();
  expect(await standInOpenings(page)).toHaveLength(4);
  // A late second report from any of the three sheets before would have been logged by now,
  // a whole opening later; once a line logged after this point has come through, every line
  // before it has too.
  await consoleDelivered(page);
  expect(outcomes).toEqual([`ERROR: 1 - ${standInFailure.description}`, 'ERROR: 0 - Payment cancelled', 'EXTERNAL_WALLET: paytm']);
  // Nothing was paid, so nothing was placed.
  expect((await shopperCall(keyed.shop.url, session, `/order_history/${userId}`)).result).toEqual([]);
});
