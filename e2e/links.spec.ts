// Every screen has an address: a reload keeps the screen and the stack beneath it, and a product's
// address opens that product in a fresh tab, through the sign-in options when there is no session.
import type { Page } from '@playwright/test';
import { demoShopper, expect, saveScreenshot, signInNewShopper, test } from './support/fixtures';
import { expectMenuRowsSettled } from './support/drawerMenu';
import { shopperCall } from './support/shopServer';
import { screenSettled } from './support/settle';

/**
 * Second half of each title checked here, joined as `name · Quillo Shop`; the same text is
 * expected in the page's title and in its link preview.
 */
const shopName = 'Quillo Shop';
/**
 * `exact` matters: by default a name matches as a case-blind substring, so 'LOGIN' would also find
 * 'Login with Password' and the tap would fail on two matches.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const drawerTitle = (page: Page) => page.getByTestId('drawer-title');

/** A product of the demo shop with its category, read from the API as the shopper's app would. */
async function someProduct(shopUrl: string, session: Record<string, unknown>) {
  const userId = String((session.result as { user_id: unknown }).user_id);
  // Takes the second category when there is one, else the first; an empty list leaves both
  // undefined and stops the test with a plain message.
  const categories = (await shopperCall(shopUrl, session, `/categories?company_id=1&&user_id=${userId}`)).result as { categories_id: number; categories_name: string }[];
  const category = categories[1] ?? categories[0];
  if (!category) throw new Error('the demo shop has no categories');
  const listed = await shopperCall(shopUrl, session, '/products_by_category', { categories_id: String(category.categories_id), company_id: '1', user_id: userId });
  // The product list sits one level deeper than the categories, under `result.result`. Index 2 is
  // the third product, so a category with one or two products throws below.
  const product = ((listed.result as { result: { products_id: number; products_name: string }[] }).result)[2];
  if (!product) throw new Error(`${category.categories_name} has too few products`);
  return { id: product.products_id, name: product.products_name, categoryId: category.categories_id, categoryName: category.categories_name };
}

/**
 * Waits for the splash to appear before waiting for it to go. The count of 0 alone would also hold
 * before the splash is first drawn, and the checks that follow could then start too early.
 */
async function reloadAndWait(page: Page) {
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8000 });
}

// Goes down home, category, product by taps, then comes back up with a reload before each Back.
// The screens under the reloaded one must therefore come from what the app restores, not from what
// was still in memory.
test('a reload on each screen shows it again with its title, and Back then leads the way a shopper came', async ({ page, shop }) => {
  const session = await signInNewShopper(page, shop.url, 'links');
  const product = await someProduct(shop.url, session);
  await page.goto(shop.url);
  await expect(drawerTitle(page)).toHaveText('Product Category', { timeout: 8000 });
  await expect(page).toHaveTitle(`Product Category · ${shopName}`);

  await page.getByTestId('category-tile').filter({ hasText: product.categoryName }).tap();
  await expect(page).toHaveURL(`${shop.url}/category/${product.categoryId}`);
  await expect(page).toHaveTitle(`${product.categoryName} · ${shopName}`);
  await page.getByTestId('product-tile').filter({ hasText: product.name }).first().tap();
  await expect(page).toHaveURL(`${shop.url}/product/${product.id}`);
  await expect(page).toHaveTitle(`${product.name} · ${shopName}`);

  await reloadAndWait(page);
  await expect(page).toHaveURL(`${shop.url}/product/${product.id}`);
  await screenSettled(page.getByTestId('product-detail').getByText(product.name, { exact: true }));
  await expect(page).toHaveTitle(`${product.name} · ${shopName}`);

  // The list under the product can have a Back button of its own in the page. `last()` takes the
  // one latest in document order, counted on here to be the top screen's; two matches without it
  // would fail the tap.
  await button(page, 'Back').last().tap();
  await screenSettled(page.getByTestId('product-grid'));
  await expect(page).toHaveURL(`${shop.url}/category/${product.categoryId}`);
  await expect(page.getByTestId('product-tile').filter({ hasText: product.name }).first()).toBeVisible();

  await reloadAndWait(page);
  await screenSettled(page.getByTestId('product-tile').filter({ hasText: product.name }).first());
  await expect(page).toHaveURL(`${shop.url}/category/${product.categoryId}`);
  await button(page, 'Back').last().tap();
  await screenSettled(page.getByTestId('category-grid'));
  await expect(page).toHaveURL(`${shop.url}/`);

  // The drawer's pages: the selection is the address, and a reload selects it again.
  for (const [item, path] of [
    ['My Orders', '/orders'],
    ['My Cart', '/cart'],
  ] as const) {
    // The second pass starts from the reloaded My Orders page, so the menu is also used from a
    // page other than the home.
    await button(page, 'Open menu').tap();
    // A row that has not begun its entrance stands still 200 below its place; a tap must wait.
    await expectMenuRowsSettled(page);
    await button(page, item).tap();
    await expect(drawerTitle(page)).toHaveText(item);
    await expect(page).toHaveURL(`${shop.url}${path}`);
    await reloadAndWait(page);
    await expect(drawerTitle(page)).toHaveText(item);
    await expect(page).toHaveTitle(`${item} · ${shopName}`);
  }
});

test('the pushed cart shows the cart\'s address, and a reload there shows the drawer\'s cart', async ({ page, shop }) => {
  await signInNewShopper(page, shop.url, 'links');
  await page.goto(shop.url);
  await page.getByTestId('category-tile').first().tap();
  await screenSettled(page.getByTestId('product-grid'));
  // Looked up inside the list, since the home beneath may hold a `cart-button` as well.
  await page.getByTestId('products-list').getByTestId('cart-button').tap();
  await screenSettled(page.getByTestId('cart-back'));
  await expect(page).toHaveURL(`${shop.url}/cart`);
  await reloadAndWait(page);
  await expect(drawerTitle(page)).toHaveText('My Cart');
  // Both carts share the address /cart, so the URL cannot tell them apart. The missing
  // `cart-back`, with the drawer's title above, shows that the drawer's cart is open.
  await expect(page.getByTestId('cart-back')).toHaveCount(0);
});

// Two browser contexts share no cookies or storage, so the second one starts without the session
// made in the first. The product found with that session is used again for the guest.
test('a product\'s address in a fresh tab opens it above its category\'s list, signed in or through the sign-in options', async ({ browser, shop }) => {
  const signedIn = await browser.newContext();
  const page = await signedIn.newPage();
  const session = await signInNewShopper(page, shop.url, 'links');
  const product = await someProduct(shop.url, session);
  // This is the first shop page the test itself opens in this tab, with no taps before it, so the
  // list and the home that Back reaches below must be built from the product's address alone.
  await page.goto(`${shop.url}/product/${product.id}`);
  await screenSettled(page.getByTestId('product-detail').getByText(product.name, { exact: true }));
  await expect(page).toHaveTitle(`${product.name} · ${shopName}`);
  await button(page, 'Back').last().tap();
  await screenSettled(page.getByTestId('product-tile').filter({ hasText: product.name }).first());
  await expect(page).toHaveURL(`${shop.url}/category/${product.categoryId}`);
  await button(page, 'Back').last().tap();
  await expect(drawerTitle(page)).toHaveText('Product Category');
  await signedIn.close();

  const signedOut = await browser.newContext();
  const guest = await signedOut.newPage();
  await guest.goto(`${shop.url}/product/${product.id}`);
  await button(guest, 'Login with Password').tap();
  await guest.getByLabel('Please enter email', { exact: true }).fill(demoShopper.email);
  await guest.getByLabel('Please enter Password', { exact: true }).fill(demoShopper.password);
  await button(guest, 'LOGIN').tap();
  // After LOGIN the guest lands on the product, not the home: the address asked for has to outlast
  // the sign-in screens.
  await screenSettled(guest.getByTestId('product-detail').getByText(product.name, { exact: true }));
  await expect(guest).toHaveURL(`${shop.url}/product/${product.id}`);
  await button(guest, 'Back').last().tap();
  await screenSettled(guest.getByTestId('product-grid'));
  await signedOut.close();
});

// Relies on the demo shop having no product 987654. The address must also fall back to the root,
// so that a reload would not ask for the product again.
test('the address of a product the shop cannot give opens the home with a short message', async ({ page, shop }) => {
  await signInNewShopper(page, shop.url, 'links');
  await page.goto(`${shop.url}/product/987654`);
  await expect(page.getByText('That product could not be opened.')).toBeVisible({ timeout: 8000 });
  await expect(drawerTitle(page)).toHaveText('Product Category');
  await expect(page).toHaveURL(`${shop.url}/`);
});

test.describe('sharing a product', () => {
  test('with a share sheet: it is given the product\'s name and address', async ({ page, shop }) => {
    await page.addInitScript(() => {
      const calls: ShareData[] = [];
      (window as unknown as { sharedWith: ShareData[] }).sharedWith = calls;
      // Set on `navigator` itself, where it hides any built-in one on the prototype. Being async
      // it resolves at once, as a share that went through would.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void calls.push(data) });
    });
    const session = await signInNewShopper(page, shop.url, 'links');
    const product = await someProduct(shop.url, session);
    await page.goto(`${shop.url}/product/${product.id}`);
    await screenSettled(page.getByTestId('product-detail').getByText(product.name, { exact: true }));
    await saveScreenshot(page, 'links-product-share');
    await button(page, 'Share').tap();
    // Polled because the tap can return before the app has called `share`. The whole array is
    // compared, so a second call or an extra field such as `text` fails too.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedWith: ShareData[] }).sharedWith)).toEqual([
      { title: product.name, url: `${shop.url}/product/${product.id}` },
    ]);
    await expect(page.getByText('Link copied')).toHaveCount(0);
  });

  test('without one: the address is copied and "Link copied" shown', async ({ page, shop, context }) => {
    // Needed by the `readText` at the end of the test as well as by the app's own copying.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.url });
    await page.addInitScript(() => {
      // Covers the prototype and the object, so `navigator.share` reads as undefined wherever the
      // browser defines it. The property still exists, so `'share' in navigator` stays true.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    const session = await signInNewShopper(page, shop.url, 'links');
    const product = await someProduct(shop.url, session);
    await page.goto(`${shop.url}/product/${product.id}`);
    await screenSettled(page.getByTestId('product-detail').getByText(product.name, { exact: true }));
    await button(page, 'Share').tap();
    await expect(page.getByText('Link copied', { exact: true })).toBeVisible();
    // Read only after the message is up, which is the app's sign that the copy was made.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${shop.url}/product/${product.id}`);
  });
});

test('a product\'s page carries its preview for link crawlers, and the app still opens on it', async ({ page, shop }) => {
  const session = await signInNewShopper(page, shop.url, 'links');
  const product = await someProduct(shop.url, session);
  await page.goto(`${shop.url}/product/${product.id}`);
  // Accepts either attribute, as `og:` tags are usually keyed by `property` and `twitter:` tags by
  // `name`. A key present twice fails the lookup, since the locator must match a single tag.
  const meta = (key: string) => page.locator(`meta[property="${key}"], meta[name="${key}"]`).getAttribute('content');
  expect(await meta('og:title')).toBe(`${product.name} · ${shopName}`);
  expect(await meta('twitter:title')).toBe(`${product.name} · ${shopName}`);
  expect(await meta('og:url')).toBe(`${shop.url}/product/${product.id}`);
  expect(await meta('og:image')).toMatch(new RegExp(`^${shop.url}/images/`));
  // The description has to open with the price, the digit directly after the sign: `₹499` passes,
  // `₹ 499` does not.
  expect(await meta('og:description')).toMatch(/^₹\d/);
  await screenSettled(page.getByTestId('product-detail').getByText(product.name, { exact: true }));
});
