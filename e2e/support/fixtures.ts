// Browser-test fixtures: one real shop server per worker and helpers that act like a shopper.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { apiSignIn, demoShopper, startShop, type RunningShop } from './shopServer';

export { fillCartThroughApi, shopperCall } from './shopServer';

export { demoShopper };

export const test = base.extend<object, { shop: RunningShop }>({
  shop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const shop = await startShop();
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** Signs the demo shopper in through the API and stores the session in the browser before the app loads. */
export async function signInThroughApi(page: Page, shop: RunningShop, who = demoShopper): Promise<Record<string, unknown>> {
  const session = await apiSignIn(shop.url, who);
  await page.addInitScript((text) => {
    if (!window.localStorage.getItem('loginuser')) window.localStorage.setItem('loginuser', text);
  }, JSON.stringify(session));
  return session;
}

/** The dev outbox, newest first. */
export async function readOutbox(shop: RunningShop): Promise<{ to: string; kind: string; text: string; code?: string }[]> {
  const response = await fetch(`${shop.url}/dev/outbox`);
  return (await response.json()) as { to: string; kind: string; text: string; code?: string }[];
}

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Registers a shopper of their own (so no other test's cart shows up) and signs them in before the app loads. */
export async function signInNewShopper(page: Page, shopUrl: string, prefix: string): Promise<Record<string, unknown>> {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-9);
  const who = { email: `${prefix}.${stamp}@example.com`, password: 'Shop#2026test', phone: `9${stamp}` };
  const response = await fetch(`${shopUrl}/api/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ first_name: 'Mira', last_name: 'Shah', phone: who.phone, email: who.email, password: who.password, company_id: '1' }).toString(),
  });
  const body = (await response.json()) as { status_code?: unknown };
  if (body.status_code !== 200) throw new Error(`Registration refused: ${JSON.stringify(body)}`);
  return signInThroughApi(page, { url: shopUrl, stop: async () => undefined }, who);
}


/**
 * Signs in through the API and plants the session in the browser once per tab (not on every
 * load, as `signInThroughApi` does), so a sign-out in the app still holds after a reload.
 */
export async function signInOnce(page: Page, shop: RunningShop, who = demoShopper): Promise<void> {
  const session = await apiSignIn(shop.url, who);
  await page.addInitScript((text) => {
    if (window.sessionStorage.getItem('e2e-session-planted')) return;
    window.sessionStorage.setItem('e2e-session-planted', '1');
    window.localStorage.setItem('loginuser', text);
  }, JSON.stringify(session));
}
