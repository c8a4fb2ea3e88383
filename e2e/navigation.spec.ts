import type { Page } from '@playwright/test';
import { expect, signInNewShopper, test } from './support/fixtures';
import { framesDrawn, screenSettled } from './support/settle';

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
  // Forward restores the closed form's address; the app takes it off again, and the options
  // stay, alone and at rest, once the restored screen has gone.
  await expect(page).toHaveURL(`${shop.url}/`);
  await screenSettled(button(page, 'Login with Password'));
  await expect(button(page, 'LOGIN')).toHaveCount(0);
  // The app still works after it: the same push opens the form again.
  await button(page, 'Login with Password').tap();
  await expect(button(page, 'LOGIN')).toBeInViewport();
});

interface MidwaySample {
  /** The incoming screen's left edge and opacity, and the window's width. */
  x: number;
  opacity: number;
  width: number;
  /** The screen below, in the same frame. */
  belowX: number;
  belowOpacity: number;
}

test('a pushed screen slides in from the left while it fades in, in the browser too', async ({ page, shop }) => {
  await openSignInOptions(page, shop.url);
  await screenSettled(button(page, 'Login with Password'));
  // Every frame from before the tap, until one where the incoming screen is part-way faded in;
  // both screens are read in that frame.
  const midway = page.waitForFunction(
    (): MidwaySample | null => {
      const field = document.querySelector('[data-testid="field-email"]');
      const options = document.querySelector('[data-testid="login-options"]');
      if (!field || !options) return null;
      const cardOf = (node: Element) => {
        let card: HTMLElement | null = null;
        for (let at: Element | null = node; at; at = at.parentElement) {
          const style = at.getAttribute('style') ?? '';
          if (at instanceof HTMLElement && style.includes('opacity') && style.includes('translateX')) card = at;
        }
        return card;
      };
      const incoming = cardOf(field);
      const below = cardOf(options);
      if (!incoming || !below) return null;
      const opacity = Number(getComputedStyle(incoming).opacity);
      if (!(opacity > 0 && opacity < 1)) return null;
      return {
        x: incoming.getBoundingClientRect().x,
        opacity,
        width: document.documentElement.clientWidth,
        belowX: below.getBoundingClientRect().x,
        belowOpacity: Number(getComputedStyle(below).opacity),
      };
    },
    undefined,
    { polling: 'raf' },
  );
  await button(page, 'Login with Password').tap();
  const sample = (await (await midway).jsonValue()) as MidwaySample;
  // Part-way across from the left, and as far across as it is faded in (both run linearly).
  expect(sample.x).toBeLessThan(0);
  expect(sample.x).toBeGreaterThan(-sample.width);
  expect(1 + sample.x / sample.width).toBeCloseTo(sample.opacity, 1);
  // The options slide out to the right just as far, without fading.
  expect(sample.belowX).toBeCloseTo(sample.x + sample.width, 0);
  expect(sample.belowOpacity).toBe(1);

  await screenSettled(page.getByTestId('field-email'));
  const rest = await page.getByTestId('field-email').boundingBox();
  expect(rest && rest.x > 0).toBe(true);
});

test('after a reload, the browser\'s Back leads through the screens tapped before it', async ({ page, shop }) => {
  await signInNewShopper(page, shop.url, 'navigation');
  await page.goto(shop.url);
  await page.getByTestId('category-tile').first().tap();
  await screenSettled(page.getByTestId('product-grid'));
  const listUrl = page.url();
  expect(listUrl).toMatch(/\/category\/\d+$/);
  await page.getByTestId('product-tile').first().tap();
  await screenSettled(page.getByTestId('product-detail'));
  expect(page.url()).toMatch(/\/product\/\d+$/);

  await page.reload();
  await screenSettled(page.getByTestId('product-detail'));
  await page.goBack();
  await framesDrawn(page);
  await expect(page).toHaveURL(listUrl);
  await screenSettled(page.getByTestId('product-tile').first());
  await page.goBack();
  await framesDrawn(page);
  await expect(page).toHaveURL(`${shop.url}/`);
  await screenSettled(page.getByTestId('category-grid'));
  await expect(page.getByTestId('product-grid')).toHaveCount(0);
});
