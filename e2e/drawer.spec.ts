// The signed-in home in the browser, as a shopper on a phone: the drawer opened by its button
// and by a drag from the edge, closed by a tap on the page, Escape and Back; the same by
// keyboard alone; My Orders and REORDER; My Cart; Logout, which holds across a reload; and the
// open menu on a tablet.
import type { CDPSession, Page } from '@playwright/test';
import { expect, saveScreenshot, test } from './support/fixtures';
import { expectClosed, expectMenuRowsSettled, expectOpen, menuItem, openHome, pageBox } from './support/drawerMenu';
import { unreachableControls } from './support/reachable';
import { framesDrawn } from './support/settle';
import { slideFraction } from '../src/drawer/easing';

/** Where the page's left edge sits while a drag holds the drawer `fraction` open. */
const heldAt = (state: 'opening' | 'closing', fraction: number) => Math.round(275 * slideFraction(state, fraction));

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y = 400) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
}

test('open by the button and by a drag; closed by a tap, Escape and Back', async ({ page, shop }) => {
  await openHome(page, shop);
  await expectClosed(page);
  await saveScreenshot(page, 'drawer-closed');

  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  await expect(menuItem(page, 'My Orders')).toBeVisible();
  await expect(page.getByText('Version 1.1')).toBeVisible();
  await expectMenuRowsSettled(page);
  await saveScreenshot(page, 'drawer-open');

  // A tap on the shrunken page closes the menu and presses nothing on it.
  await page.touchscreen.tap(350, 420);
  await expectClosed(page);

  const cdp = await page.context().newCDPSession(page);
  const shopPage = page.url();
  // From 100 in, a drag does nothing: the page stays put, and the browser does not take it as
  // a swipe back through history either.
  await touch(cdp, 'touchStart', 100);
  for (let x = 110; x <= 300; x += 20) await touch(cdp, 'touchMove', x);
  await touch(cdp, 'touchEnd');
  await framesDrawn(page);
  expect(Math.round((await pageBox(page)).x)).toBe(0);
  expect(page.url()).toBe(shopPage);
  await expectClosed(page);
  // From the edge strip, over the page's content as over its top bar, the page follows the
  // finger from where it went down (15 → 180: 0.6 of the 275 px slide), and opens once released
  // past half-way.
  for (const y of [400, 40]) {
    await touch(cdp, 'touchStart', 15, y);
    for (let x = 30; x <= 180; x += 15) {
      await touch(cdp, 'touchMove', x, y);
      await page.waitForTimeout(16); // one move a frame, as a finger gives them
    }
    await framesDrawn(page);
    expect(Math.round((await pageBox(page)).x)).toBe(heldAt('opening', 0.6));
    if (y === 400) await saveScreenshot(page, 'drawer-mid-open');
    await touch(cdp, 'touchEnd');
    await expectOpen(page);
    // An open drawer follows a drag back from the shrunken page (300 → 135: 0.4 open), and
    // closes once released below half-way.
    await touch(cdp, 'touchStart', 300);
    for (let x = 285; x >= 135; x -= 15) {
      await touch(cdp, 'touchMove', x);
      await page.waitForTimeout(16); // one move a frame
    }
    await framesDrawn(page);
    expect(Math.round((await pageBox(page)).x)).toBe(heldAt('closing', 0.4));
    await touch(cdp, 'touchEnd');
    await expectClosed(page);
    expect(page.url()).toBe(shopPage);
  }
  await page.getByLabel('Open menu').tap();
  await expectOpen(page);

  await page.keyboard.press('Escape');
  await expectClosed(page);

  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  await page.goBack();
  await expectClosed(page);
  await expect(page.getByTestId('drawer-title')).toHaveText('Product Category');
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
});

/** The focused element's name (its label, else its text), and how far the document has scrolled sideways. */
const focusAndScroll = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    const name = focused === null || focused === document.body ? null : (focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? '');
    return { name, inMenu: focused?.closest('[data-testid="menu-view"]') !== null && focused !== null, scrollLeft: document.scrollingElement?.scrollLeft ?? -1 };
  });

/** Opens the drawer with Enter on the focused menu button; the focus moves to "Close menu" once it is open. */
async function openByEnter(page: Page) {
  await page.keyboard.press('Enter');
  await expectOpen(page);
  await expect.poll(() => focusAndScroll(page)).toEqual({ name: 'Close menu', inMenu: true, scrollLeft: 0 });
}

/** Presses `key` and gives where the focus went. */
async function press(page: Page, key: string) {
  await page.keyboard.press(key);
  return focusAndScroll(page);
}

test('by keyboard alone: the closed menu takes no focus; the open one holds it, closes by "Close menu", Escape or a choice, and gives it back', async ({ page, shop }) => {
  await openHome(page, shop);
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
  // Closed, the menu is out of the tab order: the first stop is the menu button, and none of
  // the next ones lies in the menu.
  expect(await press(page, 'Tab')).toEqual({ name: 'Open menu', inMenu: false, scrollLeft: 0 });
  for (let i = 0; i < 4; i++) expect((await press(page, 'Tab')).inMenu).toBe(false);
  await page.getByLabel('Open menu').focus();

  await openByEnter(page);
  await expect(page.getByRole('button', { name: 'Close menu' })).toBeInViewport({ ratio: 1 });
  // Tab runs round the menu and never leaves it, nor scrolls the document sideways.
  const round = ['Store List', 'My Orders', 'My Cart', 'Logout', 'Close menu', 'Store List'];
  for (const name of round) expect(await press(page, 'Tab')).toEqual({ name, inMenu: true, scrollLeft: 0 });
  expect(await press(page, 'Shift+Tab')).toEqual({ name: 'Close menu', inMenu: true, scrollLeft: 0 });
  expect(await press(page, 'Shift+Tab')).toEqual({ name: 'Logout', inMenu: true, scrollLeft: 0 });
  await saveScreenshot(page, 'drawer-open-keyboard');

  // Enter on the current page's row does nothing; on "Close menu" it closes the drawer.
  await page.getByRole('button', { name: 'Store List' }).focus();
  await page.keyboard.press('Enter');
  await framesDrawn(page);
  await expectOpen(page);
  await press(page, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expectClosed(page);
  await expect(page.getByLabel('Open menu')).toBeFocused();

  await openByEnter(page);
  await page.keyboard.press('Escape');
  await expectClosed(page);
  await expect(page.getByLabel('Open menu')).toBeFocused();

  // A choice by Enter switches the page and hands the focus back to the menu button too.
  await openByEnter(page);
  await press(page, 'Tab');
  expect(await press(page, 'Tab')).toEqual({ name: 'My Orders', inMenu: true, scrollLeft: 0 });
  await page.keyboard.press('Enter');
  await expectClosed(page);
  await expect(page.getByTestId('drawer-title')).toHaveText('My Orders');
  await expect(page.getByLabel('Open menu')).toBeFocused();
  expect((await focusAndScroll(page)).scrollLeft).toBe(0);
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 }, deviceScaleFactor: 1 });

  test('the open menu: every control lies where a tap reaches it, and a tap at a row title\'s visible centre chooses it', async ({ page, shop }) => {
    await openHome(page, shop);
    await page.getByLabel('Open menu').tap();
    await expectOpen(page);
    await expectMenuRowsSettled(page);
    await saveScreenshot(page, 'drawer-open-tablet');
    expect(await unreachableControls(page)).toEqual([]);
    const logo = await page.getByTestId('menu-logo').boundingBox();
    expect((logo?.x ?? 0) + (logo?.width ?? 0)).toBeLessThanOrEqual((await pageBox(page)).x);

    for (const [name, title] of [
      ['My Orders', 'My Orders'],
      ['My Cart', 'My Cart'],
      ['Store List', 'Product Category List'],
    ] as const) {
      if (name !== 'My Orders') {
        await page.getByLabel('Open menu').tap();
        await expectOpen(page);
        await expectMenuRowsSettled(page);
      }
      // The middle of the part of the title's box that the page leaves in view.
      const text = await menuItem(page, name).getByText(name, { exact: true }).boundingBox();
      if (!text) throw new Error(`no title "${name}"`);
      const right = Math.min(text.x + text.width, (await pageBox(page)).x);
      await page.touchscreen.tap((text.x + right) / 2, text.y + text.height / 2);
      await expectClosed(page);
      await expect(page.getByTestId('drawer-title')).toHaveText(title);
    }
  });
});

test('My Orders lists the orders; REORDER shows the shop\'s message and the badge follows at once; My Cart shows it', async ({ page, shop }) => {
  await openHome(page, shop);
  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  await menuItem(page, 'My Orders').tap();
  await expectClosed(page);
  await expect(page.getByTestId('drawer-title')).toHaveText('My Orders');
  const cards = page.getByTestId('order-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().getByText(/^Order No: \d+$/)).toBeVisible();
  await expect(cards.first().getByText(/^Total: ₹/)).toBeVisible();
  // The newest demo order is not rated yet; the oldest has four and a half stars.
  await expect(cards.first().getByRole('img', { name: 'Not rated' })).toBeVisible();
  await expect(cards.last().getByRole('img', { name: 'Rated 4.5 out of 5' })).toBeAttached();
  await saveScreenshot(page, 'orders-history');

  const before = await page.getByLabel(/^Cart, \d+ items$/).getAttribute('aria-label');
  await cards.first().getByText('REORDER').tap();
  const bar = page.getByTestId('message-success');
  await expect(bar).toContainText('added to your cart');
  await expect(page.getByLabel(/^Cart, \d+ items$/)).not.toHaveAttribute('aria-label', before ?? '');
  await expect(cards.first()).toBeVisible();
  await saveScreenshot(page, 'orders-reordered');

  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  await menuItem(page, 'My Cart').tap();
  await expect(page.getByTestId('drawer-title')).toHaveText('My Cart');
  await expect(page.getByTestId('cart')).toBeVisible();
  await expect(page.getByTestId('cart').getByText(/₹/).first()).toBeVisible();
});

test('Logout asks the shop only to end the session, goes to the sign-in options without a message, and a reload stays there', async ({ page, shop }) => {
  await openHome(page, shop);
  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  const asked: string[] = [];
  const finished: Promise<unknown>[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/')) return;
    asked.push(`${request.method()} ${pathname}`);
    finished.push(request.response().then((response) => response?.finished()));
  });
  await menuItem(page, 'Logout').tap();
  await expect(page.getByText('Login with Password')).toBeVisible({ timeout: 8000 });
  // Every answer read, and the frames drawn in which a message bar about one would show.
  await Promise.all(finished);
  await framesDrawn(page);
  await framesDrawn(page);
  expect(asked).toEqual(['POST /api/signout']);
  await expect(page.getByTestId('message-error')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('loginuser'))).toBeNull();
  await page.reload();
  await expect(page.getByText('Login with Password')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('drawer')).toHaveCount(0);
});
