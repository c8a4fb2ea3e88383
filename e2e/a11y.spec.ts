/*
 * Walks the shop's screens in a browser and checks what assistive technology would find there. The
 * shared step takes a list of the page's controls from pageControls and reduces it to the
 * offenders, which must come to nothing. That list is read once, with no retry, so each test first
 * waits for a sign that the screen has arrived: a visible tile, a focused button or a settled
 * view. The tests for the drawer and the payment sheet also compare the names found while the
 * overlay is up with those expected behind it.
 */
import type { Locator, Page } from '@playwright/test';
import { pageControls, sharedNames, unnamed } from './support/a11y';
import { openCheckoutWithShirt } from './support/checkoutRoad';
import { shopperWithTwoLines } from './support/cartShopper';
import { expect, signInNewShopper, signInThroughApi, test } from './support/fixtures';
import { screenSettled } from './support/settle';

/**
 * The exact match is needed because a loose one ignores case and accepts part of a name: 'LOGIN'
 * would also find 'Login with Password', and 'SEND' would find 'SEND OTP'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waits until the screen holding `shown` rests alone in view (so the one it covers or
 * uncovers has left the page's tree), then checks every control on it: each has a role and a
 * name, and no two share both unless `sameAction` lists their name as doing one thing.
 */
async function expectEveryControlNamed(page: Page, screen: string, shown: Locator, sameAction: string[] = []) {
  await screenSettled(shown);
  await expectControlsNamed(page, screen, sameAction);
}

/**
 * Does no waiting of its own, so the caller must already know the screen is up. The drawer and the
 * payment sheet call it directly, after waiting for focus to land inside them.
 */
async function expectControlsNamed(page: Page, screen: string, sameAction: string[] = []) {
  const controls = await pageControls(page);
  // Comparing with an empty list, not a count, makes a failure print the offending controls, with
  // the screen's name as its label.
  expect(unnamed(controls), screen).toEqual([]);
  expect(sharedNames(controls, sameAction), screen).toEqual([]);
}

test('every control of the account screens has a role and a name', async ({ page, shop }) => {
  await page.goto(shop.url);
  await expect(button(page, 'Login with Password')).toBeVisible({ timeout: 8000 });
  await expectEveryControlNamed(page, 'sign-in options', page.getByTestId('login-options'));
  await expect(page.getByRole('heading')).toHaveCount(1);
  // Each row holds the option to tap, a button that proves its screen has arrived, and the way
  // back to the options.
  for (const [option, action, back] of [
    ['Login with Password', 'LOGIN', 'Back'],
    ['Login with OTP', 'SEND OTP', 'Login Options'],
    ['Register', 'REGISTER', 'Already Member? Signin'],
  ] as const) {
    await button(page, option).tap();
    await expectEveryControlNamed(page, option, button(page, action));
    if (option === 'Login with Password') {
      // Submitting the empty form brings up its messages. Waiting for aria-invalid makes sure the
      // second check reads the form in that state.
      await button(page, 'LOGIN').tap();
      await expect(page.getByLabel('Please enter email', { exact: true })).toHaveAttribute('aria-invalid', 'true');
      await expectEveryControlNamed(page, 'login with messages', button(page, 'LOGIN'));
      await button(page, 'FORGOT PASSWORD?').tap();
      await expectEveryControlNamed(page, 'password reset', button(page, 'SEND'));
      // Leaves the reset screen for the login form only. The step back at the end of the round
      // then returns from there to the options, so this row takes two history steps.
      await page.goBack();
    }
    // 'Back' stands for the browser's own history step here; the other two values are names of
    // buttons on the page.
    if (back === 'Back') await page.goBack();
    else await button(page, back).tap();
    // The next round taps an option straight away, so the options have to be showing again first.
    await expect(button(page, 'Login with Password')).toBeVisible();
  }
});
test('every control of the shop screens has a role and a name', async ({ page, shop }) => {
  await signInThroughApi(page, shop);
  await page.goto(shop.url);
  const tile = page.getByTestId('category-tile').first();
  await expect(tile).toBeVisible({ timeout: 10_000 });
  await expectEveryControlNamed(page, 'category grid', page.getByTestId('category-grid'));
  await tile.tap();
  const product = page.getByTestId('product-tile').first();
  await expect(product).toBeVisible();
  await expectEveryControlNamed(page, 'product list', page.getByTestId('products-list'));
  await product.tap();
  await expect(page.getByText('PRODUCT DETAILS', { exact: true })).toBeVisible();
  await expectEveryControlNamed(page, 'product detail', page.getByTestId('product-detail'));
});

test('the drawer: closed, its menu is not in the tree; open, it is all there is, with the current page marked', async ({ page, shop }) => {
  await signInThroughApi(page, shop);
  await page.goto(shop.url);
  await expect(page.getByTestId('category-tile').first()).toBeVisible({ timeout: 10_000 });
  const menuNames = ['Close menu', 'Store List', 'My Orders', 'My Cart', 'Logout'];
  const closedNames = (await pageControls(page)).map((control) => control.name);
  // Also guards the loop below: with an empty list of controls, every "not there" check would pass
  // without proving anything.
  expect(closedNames).toContain('Open menu');
  for (const name of menuNames) expect(closedNames, 'closed menu').not.toContain(name);

  await button(page, 'Open menu').tap();
  // Focus on this button is the sign that the menu has opened, which the single reading of the
  // controls below depends on.
  await expect(button(page, 'Close menu')).toBeFocused();
  await expectControlsNamed(page, 'open drawer');
  // The page behind the open menu is out of the tree: only the menu's own controls are left.
  expect(await pageControls(page)).toEqual(menuNames.map((name) => ({ role: 'button', name })));
  const current = button(page, 'Store List');
  await expect(current).toHaveAttribute('aria-current', 'page');
  // The entry for the current page is marked, yet must not be announced as disabled.
  await expect(current).not.toHaveAttribute('aria-disabled', 'true');
  for (const name of ['My Orders', 'My Cart', 'Logout']) await expect(button(page, name)).not.toHaveAttribute('aria-current');

  // Moving to another page must move the mark with it, so the menu is opened again once the new
  // title shows.
  await button(page, 'My Orders').tap();
  await expect(page.getByTestId('drawer-title')).toHaveText('My Orders');
  await button(page, 'Open menu').tap();
  await expect(button(page, 'My Orders')).toHaveAttribute('aria-current', 'page');
  await expect(button(page, 'Store List')).not.toHaveAttribute('aria-current');
});

test('the cart names every control once, after the product it acts on', async ({ page, shop }) => {
  await shopperWithTwoLines(page, shop.url);
  await expectEveryControlNamed(page, 'cart', page.getByTestId('cart-back'));
  const shirt = page.getByTestId('cart-row').first();
  // The name is read from the row itself, so the expected button names follow whatever product the
  // cart holds.
  const name = (await shirt.getByTestId('cart-row-texts').locator('div').first().innerText()).trim();
  for (const control of [`Increase quantity of ${name}`, `Decrease quantity of ${name}`, `Delete ${name}`]) {
    // Counted over the whole page, not just this row, so a second cart line offering the same name
    // would fail.
    await expect(page.getByRole('button', { name: control, exact: true })).toHaveCount(1);
  }
  await expect(shirt.getByText(/^Total price : ₹\d/)).toHaveCount(1);
  await expect(shirt.getByRole('status', { name: /^Quantity \d+$/ })).toHaveCount(1);
});

test('checkout and the payment sheet name every control once; the sheet is all there is while it is up', async ({ page, shop }) => {
  const session = await signInNewShopper(page, shop.url, 'a11y');
  await openCheckoutWithShirt(page, shop.url, session, ['4 Hill Road, Pune', '9 Lake View, Pune']);
  await expectEveryControlNamed(page, 'checkout', page.getByTestId('checkout-body'));
  // Given a list, toHaveText checks the number of headings and their order as well as their words.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Shipping To', 'Your Order', 'Payment Summary']);
  const group = page.getByRole('radiogroup', { name: 'Shipping address' });
  // One radio for each of the two addresses passed in above, of which exactly one is chosen from
  // the start.
  await expect(group.getByRole('radio')).toHaveCount(2);
  await expect(group.getByRole('radio', { checked: true })).toHaveCount(1);

  await page.getByTestId('order-now').tap();
  const sheet = page.getByRole('dialog', { name: 'Demo payment' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Pay', exact: true })).toBeFocused();
  await expectControlsNamed(page, 'payment sheet');
  // While the sheet is up, it is all a screen reader finds: the page and the loader behind are inert.
  const names = (await pageControls(page)).map((control) => control.name);
  expect(names).toContain('Cancel');
  expect(names).not.toContain('ORDER NOW');
  expect(names).not.toContain('Back');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  // Closed, the sheet gives the page back: nothing it made inert stays so, and ORDER NOW takes
  // the focus. (The drawer's closed menu, under the stack, stays inert on its own.)
  await expect(page.locator('body > [inert]')).toHaveCount(0);
  // Calling focus() on an inert element does nothing and raises no error, so the check after it is
  // what proves the button is usable again.
  await page.getByRole('button', { name: 'ORDER NOW' }).focus();
  await expect(page.getByRole('button', { name: 'ORDER NOW' })).toBeFocused();
});

test('My Orders: every REORDER names its order, an unrated order reads "Not rated", the date sits 10 in', async ({ page, shop }) => {
  await signInThroughApi(page, shop);
  await page.goto(`${shop.url}/orders`);
  const cards = page.getByTestId('order-card');
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  // count() below does not wait, so the loader must be gone before the cards are counted.
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expectEveryControlNamed(page, 'order history', page.getByTestId('order-list'));
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    // A card reading 'Order No: 1042' gives '1042', and its button must then be named 'Reorder
    // order 1042'.
    const number = (await cards.nth(i).getByText(/^Order No: /).innerText()).replace('Order No: ', '').trim();
    await expect(cards.nth(i).getByRole('button', { name: `Reorder order ${number}`, exact: true })).toHaveCount(1);
    const rating = cards.nth(i).getByTestId('rating');
    await expect(rating).toHaveAttribute('aria-label', /^(Rated [\d.]+ out of 5|Not rated)$/);
    // The pattern above would accept a rating of 0, so that reading is ruled out separately.
    expect(await rating.getAttribute('aria-label')).not.toBe('Rated 0 out of 5');
  }
  // The date keeps the same 10 from the card's right edge as the number keeps from its left.
  const card = await cards.first().boundingBox();
  const date = await cards.first().getByText(/^\d{2} \w{3} \d{4}$/).boundingBox();
  // A card at x 12 and 366 wide ends at 378; a date at x 298 and 70 wide ends at 368, which leaves
  // 10. Rounding absorbs fractions of a pixel. A missing date box counts as 0 and gives 378, so it
  // fails.
  expect(Math.round((card?.x ?? 0) + (card?.width ?? 0) - ((date?.x ?? 0) + (date?.width ?? 0)))).toBe(10);
});
