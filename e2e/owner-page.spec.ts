// The owner's page at /admin, driven as the owner would on a phone (touch) and on a desktop: the key,
// the order list with its filter and search, an order moved on, a catalogue file checked and applied.
// Every test fails on any content-security-policy violation the page reports.
import { test, expect, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureServerBuild } from '../scripts/buildServer';
import { pageControls, sharedNames, unnamed } from './support/a11y';
import { saveScreenshot } from './support/fixtures';
import { apiSignIn, fillCartThroughApi, shopperCall, startShop, type RunningShop } from './support/shopServer';

/**
 * The same value goes into the environment of each server started here, into ownerCall's bearer
 * header and into openWithKey's default, so they must stay equal for the page and the API calls to
 * be let in.
 */
const KEY = 'e2e-owner-key-0123456789abcdef';
const files = mkdtempSync(join(tmpdir(), 'owner-page-'));

/**
 * Started once in beforeAll and shared by the tests, so what one test changes is there for the
 * next. A test that needs other server settings starts its own shop.
 */
let shop: RunningShop;
/**
 * The file's order of tests matters to this order: the first test expects it at the top of the
 * list, and the filter test expects it not yet delivered. The test of the moves then takes it to
 * shipped and delivered.
 */
let placed: { id: number; email: string; totalPaise: number };

/** A new shopper's order of one shirt, paid through the demo gateway, as the app would place it. */
async function placeOrder(shopUrl: string): Promise<{ id: number; email: string; totalPaise: number }> {
  // The clock makes each call a new shopper. The phone number below is an 8 and the last nine
  // digits of the same millisecond clock, ten digits in all.
  const who = { email: `owner.page.${Date.now()}@example.com`, password: 'Shop#2026test' };
  await fetch(`${shopUrl}/api/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ first_name: 'Asha', last_name: 'Rao', phone: `8${String(Date.now()).slice(-9)}`, email: who.email, password: who.password, company_id: '1' }).toString(),
  });
  const session = await apiSignIn(shopUrl, who);
  const userId = String((session.result as { user_id: number }).user_id);
  const call = (path: string, fields?: Record<string, string>) => shopperCall(shopUrl, session, path, fields);
  await fillCartThroughApi(shopUrl, session, 'Shirts', 1);
  const cart = (await call(`/my_cart/${userId}`)).result as { result: { id: number }[] };
  await call('/add_ship_address', { user_id: userId, address: '7 Hill Road, Nashik 422001' });
  const checkout = (await call('/checkout_process', { user_id: userId, cart_ids: cart.result.map((line) => line.id).join(',') })).result as { order_id: number; amount: { value: string }[] };
  // The last entry of the amounts is taken as the total. Rounding is needed because rupees times
  // 100 can miss the whole number: 19.99 * 100 gives 1998.9999999999998, which becomes 1999 paise.
  const totalPaise = Math.round(Number(checkout.amount[checkout.amount.length - 1]?.value) * 100);
  // The payment comes before order_checkout, which needs the payment's id. The amount is sent in
  // paise.
  const paid = await fetch(`${shopUrl}/api/demo-gateway/payments`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `amount=${totalPaise}` });
  const paymentId = ((await paid.json()) as { id: string }).id;
  const order = await call('/order_checkout', { order_id: String(checkout.order_id), payment_id: paymentId, company_id: '1', user_id: userId });
  // The answer's own status_code is checked, and a refusal stops the run here with the server's
  // words, not later as a missing row in some test.
  if (order.status_code !== 200) throw new Error(`The order was not placed: ${JSON.stringify(order)}`);
  return { id: checkout.order_id, email: who.email, totalPaise };
}

/** Owner API calls made beside the page, as another tab would. */
async function ownerCall(path: string, body?: unknown): Promise<Response> {
  // Without a body this is a GET with no content type; with one it is a JSON POST. The raw
  // Response is returned whatever its status, so a caller that cares must check it.
  return fetch(`${shop.url}/admin/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${KEY}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/** Collects every policy violation the page reports, as an event in the page or a console error. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Call this before the page navigates, since the script below only reaches documents loaded
  // afterwards. The returned array is live: reports are pushed into it for as long as the page is
  // open. One violation may arrive both as an event and as a console error, so check for empty or
  // not empty, not for an exact count.
  const violations: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  // An init script runs in every new document before the page's own scripts, so violations during
  // loading are heard too, and the listener is there again after a reload.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportPolicyViolation: (t: string) => void }).reportPolicyViolation(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && /content security policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/**
 * Returns right after the button is pressed without waiting for the outcome, because some callers
 * send a wrong key. Callers wait for the rows or the alert themselves. The default url is read at
 * each call, so it finds the shop that beforeAll started.
 */
async function openWithKey(page: Page, { key = KEY, url = shop.url, touch = true } = {}): Promise<void> {
  await page.goto(`${url}/admin`);
  await expect(page.getByRole('heading', { name: 'Owner\'s key' })).toBeVisible();
  await page.getByLabel('Owner\'s key (SHOP_ADMIN_KEY)').fill(key);
  const open = page.getByRole('button', { name: 'Open' });
  // Playwright's tap throws in a context without touch, so the desktop test passes touch as false
  // and gets a click.
  await (touch ? open.tap() : open.click());
}

const orderRows = (page: Page) => page.locator('#orders button');

/** An amount as the page writes it: ₹1,249.00. */
const rupeesOf = (paise: number) => `₹${Math.floor(paise / 100).toLocaleString('en-IN')}.${String(paise % 100).padStart(2, '0')}`;

test.beforeAll(async () => {
  shop = await startShop({ env: { SHOP_ADMIN_KEY: KEY } });
  placed = await placeOrder(shop.url);
});

test.afterAll(async () => {
  await shop.stop();
});

/**
 * Replaced before each test by the list of that test's own page, and read again in afterEach.
 */
let violations: string[] = [];
test.beforeEach(async ({ page }) => {
  violations = await watchPolicy(page);
});
test.afterEach(() => {
  // This covers the fixture's page only. A test that opens a context of its own has to watch that
  // page and check its list itself.
  expect(violations, 'content-security-policy violations').toEqual([]);
});

test('the key: a wrong one is said so and asked again, the right one opens the orders, newest first, for the rest of the tab\'s session', async ({ page }) => {
  await openWithKey(page, { key: 'not-the-owners-key-0000000000' });
  await expect(page.getByRole('alert').filter({ hasText: 'That is not the owner\'s key. Enter the key again.' })).toBeVisible();
  await expect(page.getByLabel('Owner\'s key (SHOP_ADMIN_KEY)')).toBeFocused();
  await expect(page.getByLabel('Owner\'s key (SHOP_ADMIN_KEY)')).toHaveValue('');

  await page.getByLabel('Owner\'s key (SHOP_ADMIN_KEY)').fill(KEY);
  await page.getByRole('button', { name: 'Open' }).tap();
  await expect(page.getByRole('heading', { name: 'Orders', exact: true })).toBeFocused();
  await expect(orderRows(page).first()).toContainText(`#${placed.id}`);
  await expect(orderRows(page).first()).toContainText(placed.email);
  // allTextContents reads at once without waiting, which works here because the checks above have
  // already waited for the rows. Only the last three numbers are compared, so orders placed later
  // at the top do not matter.
  const numbers = await orderRows(page).locator('.number').allTextContents();
  expect(numbers.slice(-3)).toEqual(['#3', '#2', '#1']);
  await saveScreenshot(page, 'owner-orders-phone');

  // After the reload the rows must return with no key typed, so the tab has to have kept it.
  await page.reload();
  await expect(orderRows(page).first()).toContainText(`#${placed.id}`);
  await expect(page.getByRole('heading', { name: 'Owner\'s key' })).toBeHidden();
  await page.getByRole('button', { name: 'Forget the key' }).tap();
  await expect(page.getByLabel('Owner\'s key (SHOP_ADMIN_KEY)')).toBeFocused();
});

test('the limit on wrong keys is said in words, with how long to wait', async ({ page }) => {
  // A limit of 1 is used up by the first wrong key. The shop is a separate one so that the lockout
  // does not reach the shared shop, where the other tests still have to sign in.
  const limited = await startShop({ env: { SHOP_ADMIN_KEY: KEY, SHOP_LIMIT_SIGNINS: '1' } });
  try {
    await openWithKey(page, { key: 'not-the-owners-key-0000000000', url: limited.url });
    await expect(page.getByRole('alert')).toHaveText('That is not the owner\'s key. Enter the key again.');
    // Past the limit even the right key is turned away until the window ends.
    await page.getByLabel('Owner\'s key (SHOP_ADMIN_KEY)').fill(KEY);
    await page.getByRole('button', { name: 'Open' }).tap();
    await expect(page.getByRole('alert')).toHaveText(/^Too many failed sign-ins from your network\. Please try again later\. Try again in \d+ minutes\.$/);
    await expect(page.getByRole('heading', { name: 'Orders', exact: true })).toBeHidden();
    // The right key was typed but turned away, so nothing may have been kept in the tab's session
    // storage.
    expect(await page.evaluate(() => window.sessionStorage.length)).toBe(0);
  } finally {
    await limited.stop();
  }
});

test('the status filter and the search by number or e-mail narrow the list', async ({ page }) => {
  await openWithKey(page);
  await expect(orderRows(page).first()).toBeVisible();
  // A function and not a value, so that expect.poll reads the rows afresh until the filtered list
  // has arrived.
  const shown = () => orderRows(page).locator('.number').allTextContents();

  await page.getByLabel('Status').selectOption('delivered');
  await page.getByRole('button', { name: 'Show orders' }).tap();
  await expect.poll(shown).toEqual(['#2', '#1']);
  await expect(page.getByRole('status').filter({ hasText: '2 orders, newest first.' })).toBeVisible();

  // The status is set back first, or the search would still be limited to delivered orders. The
  // address is typed in capitals to show that the search ignores case.
  await page.getByLabel('Status').selectOption('');
  await page.getByLabel('Order number or e-mail').fill(placed.email.toUpperCase());
  await page.getByRole('button', { name: 'Show orders' }).tap();
  await expect.poll(shown).toEqual([`#${placed.id}`]);

  await page.getByLabel('Order number or e-mail').fill('#3');
  await page.getByLabel('Order number or e-mail').press('Enter');
  await expect.poll(shown).toEqual(['#3']);

  // The search field still holds #3 from the step before, so the two conditions are sent together.
  // An empty result has its own message and leaves no old rows behind.
  await page.getByLabel('Status').selectOption('cancelled');
  await page.getByRole('button', { name: 'Show orders' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'No order matches.' })).toBeVisible();
  await expect(orderRows(page)).toHaveCount(0);
});

test('an order shows its lines, address and payment with only the moves open to it; a move updates the page and a refused one says why', async ({ page }) => {
  await openWithKey(page);
  await orderRows(page).filter({ hasText: `#${placed.id}` }).tap();
  const order = page.getByRole('region', { name: `Order #${placed.id}` });
  await expect(order.getByRole('heading', { name: `Order #${placed.id}` })).toBeFocused();
  await expect(order.locator('dd').filter({ hasText: '7 Hill Road, Nashik 422001' })).toBeVisible();
  // placeOrder does not return the payment's id, so it is read from the owner API and compared
  // with what the page shows.
  const { order: shown } = (await (await ownerCall(`/orders/${placed.id}`)).json()) as { order: { payment_id: string } };
  await expect(order.locator('dd').filter({ hasText: shown.payment_id })).toHaveText(shown.payment_id);
  await expect(order.locator('#order-lines li')).toHaveCount(1);
  await expect(order.locator('#order-lines li')).toContainText('1 ×');
  const rupees = rupeesOf(placed.totalPaise);
  const moves = order.locator('#order-moves button');
  // Given an array, toHaveText also checks the number and order of the buttons, so one move too
  // many fails as surely as a missing one.
  await expect(moves).toHaveText(['Mark as shipped', `Cancel and refund ${rupees}`]);
  await saveScreenshot(page, 'owner-order-phone');

  await order.getByRole('button', { name: 'Mark as shipped' }).tap();
  await expect(order.getByRole('status')).toHaveText(`Order #${placed.id} is now shipped.`);
  await expect(moves).toHaveText(['Mark as delivered', `Cancel and refund ${rupees}`]);
  await expect(order.locator('dd').first()).toContainText('shipped since');
  await expect(orderRows(page).filter({ hasText: `#${placed.id}` }).locator('.status')).toHaveText('shipped');

  // Another tab delivers it meanwhile: this page's Mark as delivered is refused with the server's words.
  expect((await ownerCall(`/orders/${placed.id}/status`, { status: 'delivered' })).status).toBe(200);
  // The page drew this button while the order was shipped and has not heard of the other tab's
  // change, so the tap really sends a move that the server must refuse.
  await order.getByRole('button', { name: 'Mark as delivered' }).tap();
  await expect(order.getByRole('alert')).toHaveText(`Order ${placed.id} is delivered already: only shipped orders can be delivered`);

  await order.getByRole('button', { name: 'Back to the orders' }).tap();
  await expect(orderRows(page).filter({ hasText: `#${placed.id}` })).toBeFocused();
});

test('cancelling a paid order asks first: kept when the owner says no, cancelled and refunded when yes', async ({ page }) => {
  // An order of its own, because this test ends by cancelling it and the shared one has been moved
  // on by the test before.
  const paid = await placeOrder(shop.url);
  await openWithKey(page);
  await orderRows(page).filter({ hasText: `#${paid.id}` }).tap();
  const order = page.getByRole('region', { name: `Order #${paid.id}` });
  const rupees = rupeesOf(paid.totalPaise);
  const asked: string[] = [];
  // The handler reads this when a dialog opens, so setting it to true later changes the next
  // answer without a second handler.
  let answer = false;
  // Registered before the first tap: with no listener Playwright dismisses dialogs by itself, and
  // the question would never be recorded. Once there is a listener it must accept or dismiss each
  // dialog, or the page stays blocked.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  const moves: string[] = [];
  // Records the body of each status request, so the test can tell that a dismissed question sent
  // nothing and an accepted one sent a single cancellation.
  page.on('request', (request) => {
    if (request.url().endsWith('/status')) moves.push(request.postData() ?? '');
  });

  await order.getByRole('button', { name: `Cancel and refund ${rupees}` }).tap();
  await expect.poll(() => asked).toEqual([`Cancel order #${paid.id} and refund ${rupees} to the shopper?`]);
  await expect(order.getByRole('button', { name: 'Mark as shipped' })).toBeVisible();
  expect(moves).toEqual([]);

  answer = true;
  await order.getByRole('button', { name: `Cancel and refund ${rupees}` }).tap();
  await expect(order.getByRole('status')).toHaveText(`Order #${paid.id} is now cancelled.`);
  expect(moves).toEqual(['{"status":"cancelled"}']);
  await expect(order.locator('dd').filter({ hasText: `${rupees} made (` })).toBeVisible();
  await expect(order.locator('#order-moves button')).toHaveCount(0);
  await expect(order.getByText('No move is open to a cancelled order.')).toBeVisible();
});

test('a catalogue file is checked first: a bad row is reported by line and field, a good file is shown as what would change, then applied', async ({ page }) => {
  const header = 'kind,key,category,name,description,price,picture,options';
  const good = [header, 'category,,,Owner Lamps,,,shop:categories/bags.png,', 'product,owner-lamp-1,Owner Lamps,Brass Lamp,Hand made,1250,shop:categories/bags.png,'].join('\n');
  // The commas around 1250 tie the replacement to the price field, so the two files differ in that
  // one value.
  writeFileSync(join(files, 'bad.csv'), good.replace(',1250,', ',twelve,'));
  writeFileSync(join(files, 'lamps.csv'), good);

  await openWithKey(page);
  const section = page.getByRole('region', { name: 'Catalogue import' });
  await expect(section.getByText('https://', { exact: true })).toBeVisible();
  const picker = section.getByLabel('Catalogue file (.json or .csv)');
  await picker.setInputFiles(join(files, 'bad.csv'));
  await section.getByRole('button', { name: 'Check the file' }).tap();
  await expect(section.getByText('bad.csv: The file has 1 problem; nothing was changed')).toBeVisible();
  await expect(section.getByRole('listitem')).toHaveText([/^Line 3, price: /]);
  await expect(section.getByRole('button', { name: 'Apply these changes' })).toBeHidden();

  await picker.setInputFiles(join(files, 'lamps.csv'));
  await section.getByRole('button', { name: 'Check the file' }).tap();
  await expect(section.getByText('lamps.csv is fine; nothing has changed yet.')).toBeVisible();
  await expect(section.getByRole('listitem').filter({ hasText: 'Products:' })).toHaveText('Products: 1 would be added, 0 would be changed, 0 unchanged');
  await saveScreenshot(page, 'owner-import-phone');
  // Signs in and asks the shopper's API each time, so it shows what the shop really holds and not
  // what the owner's page says. It is called after the check, when the category must be absent,
  // and again after the import.
  const categories = async () => {
    const session = await apiSignIn(shop.url);
    const userId = String((session.result as { user_id: number }).user_id);
    return ((await shopperCall(shop.url, session, `/categories?company_id=1&&user_id=${userId}`)).result as { categories_name: string }[]).map((c) => c.categories_name);
  };
  expect(await categories()).not.toContain('Owner Lamps');

  await section.getByRole('button', { name: 'Apply these changes' }).tap();
  await expect(section.getByText('Imported lamps.csv.')).toBeVisible();
  await expect(section.getByRole('listitem').filter({ hasText: 'Products:' })).toHaveText('Products: 1 added, 0 changed, 0 unchanged');
  await expect(section.getByRole('button', { name: 'Apply these changes' })).toBeHidden();
  expect(await categories()).toContain('Owner Lamps');
});

test('on a desktop the list and the order sit side by side', async ({ browser }) => {
  // A context made here is not touched by the hooks above, so the test starts its own policy
  // watch, checks the result and closes the context itself.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  const page = await context.newPage();
  const seen = await watchPolicy(page);
  try {
    await openWithKey(page, { touch: false });
    await orderRows(page).filter({ hasText: '#2' }).click();
    await expect(page.getByRole('heading', { name: 'Order #2' })).toBeFocused();
    // Every control says what it is and what it does, and no two say the same.
    const controls = await pageControls(page);
    // Without a minimum, an empty list of controls would let the two checks below pass with
    // nothing looked at.
    expect(controls.length).toBeGreaterThan(8);
    expect(unnamed(controls)).toEqual([]);
    expect(sharedNames(controls)).toEqual([]);
    const list = await page.locator('#orders-section').boundingBox();
    const order = await page.locator('#order').boundingBox();
    // Side by side means the order starts at or beyond the list's right edge: a list at 0 and 500
    // wide needs the order at 500 or more.
    expect(list !== null && order !== null && order.x >= list.x + list.width).toBe(true);
    // Moving on by keyboard shows where the focus is.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement && getComputedStyle(document.activeElement).outlineWidth)).toBe('3px');
    await saveScreenshot(page, 'owner-order-desktop');
    expect(seen).toEqual([]);
  } finally {
    await context.close();
  }
});

// This gives the empty lists of the other tests their meaning: it shows that a real violation does
// reach the watch.
test('the watch catches a violation: a script written into the page is refused and reported', async ({ page }) => {
  await openWithKey(page);
  await expect(orderRows(page).first()).toBeVisible();
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.title = "changed"';
    document.body.append(script);
  });
  // The report travels from the page to the test on its own time, so it is polled for. The
  // unchanged title then shows that the script was blocked as well as reported.
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(await page.title()).toBe('Shop owner');
  // The violation was wanted, so afterEach must not see it. A new array is assigned instead of
  // emptying the old one: the watch still pushes into the old array, so a second, late report of
  // the same violation does no harm.
  violations = [];
});

test('the compiled server serves the page and its files', async ({ page }) => {
  // The build has to be in place before a compiled shop is started from it.
  ensureServerBuild(process.cwd());
  const compiled = await startShop({ compiled: true, env: { SHOP_ADMIN_KEY: KEY } });
  try {
    await openWithKey(page, { url: compiled.url });
    await expect(orderRows(page).last()).toContainText('#1');
  } finally {
    await compiled.stop();
  }
});
