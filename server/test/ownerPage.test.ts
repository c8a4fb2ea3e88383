/*
 * Checks what the owner's page depends on: its static files and their content policy, the order
 * list with its search and moves, and the catalogue import, all asked of one shop through injected
 * requests. The owner helper sends the right key with each call, so tests about a missing key
 * build their own request or a shop without one. placeOrder makes paid orders and steps the clock
 * after each, and some tests write to or read from the database directly to set up a state or
 * prove that nothing changed.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addProduct, exec, get, makeShop, newShopper, one, post, resultOf, type Shopper, type TestShop } from './helpers';

const ADMIN_KEY = 'owner-key-0123456789abcdef0123';
const DAY = 86_400_000;

let shop: TestShop;

before(async () => {
  shop = await makeShop({ extra: { adminKey: ADMIN_KEY } });
});
after(async () => {
  await shop.app.close();
});

/**
 * Sends a request with the owner's key and gives back status and parsed body. Without a body no
 * payload is sent, as the GET calls need.
 */
async function owner(method: 'GET' | 'POST', path: string, body?: unknown) {
  const response = await shop.app.inject({ method, url: `/admin/api${path}`, headers: { authorization: `Bearer ${ADMIN_KEY}` }, ...(body === undefined ? {} : { payload: body as object }) });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/** A new shopper's order of one product, paid through the demo gateway. */
async function placeOrder(): Promise<{ shopper: Shopper; orderId: number }> {
  const shopper = await newShopper(shop.app);
  await post(shop.app, '/add_ship_address', { user_id: shopper.userId, address: '3 Lake View, Pune 411001' }, shopper.token);
  const line = await addProduct(shop.app, shopper, 6, 1);
  const data = resultOf(await post(shop.app, '/checkout_process', { user_id: shopper.userId, cart_ids: String(line) }, shopper.token));
  const amount = data.amount as { value: string }[];
  // The last amount is the total; it is cut to whole rupees and sent in paise, so '249.00' becomes
  // '24900'.
  const paid = await shop.app.inject({ method: 'POST', url: '/api/demo-gateway/payments', payload: { amount: String(Math.trunc(Number(amount[amount.length - 1]?.value)) * 100) } });
  const paymentId = (paid.json() as { id: string }).id;
  resultOf(await post(shop.app, '/order_checkout', { order_id: String(data.order_id), payment_id: paymentId, company_id: '1', user_id: shopper.userId }, shopper.token));
  // Each order gets a time of its own, a second after the one before, so "newest first" doesn't
  // rest on how equal times are sorted.
  shop.clock.now += 1000;
  return { shopper, orderId: Number(data.order_id) };
}

describe('the owner\'s page', () => {
  test('its three files come from this server under a policy that allows nothing else, and none of them runs or styles inline', async () => {
    const files: [string, RegExp][] = [
      ['/admin', /^text\/html/],
      ['/admin/', /^text\/html/],
      ['/admin/owner.js', /^text\/javascript/],
      ['/admin/owner.css', /^text\/css/],
    ];
    for (const [url, type] of files) {
      const response = await shop.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), type, url);
      const policy = String(response.headers['content-security-policy']);
      // The policy has to open with default-src 'self', followed by a semicolon or nothing, so no
      // other source can stand beside it in that directive.
      assert.match(policy, /^default-src 'self'(;|$)/, url);
      // Covers the directives after the first as well: no unsafe- keyword, no wildcard and no http
      // or https source in any of them.
      assert.doesNotMatch(policy, /unsafe|\*|https?:/, url);
    }
    const html = (await shop.app.inject({ url: '/admin' })).body;
    // Captures each script tag's attributes and its content. The comparison then asks for exactly
    // one script, loaded from the server, with nothing between its tags.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    assert.deepEqual(scripts.map((m) => [m[1]?.trim(), m[2]]), [['src="/admin/owner.js" defer', '']]);
    // Looks for style elements, style attributes, on… event handlers and javascript: addresses,
    // which a policy without inline permission would block in the browser.
    assert.doesNotMatch(html, /<style|\sstyle=|\son[a-z]+=|javascript:/i);
    const references = [...html.matchAll(/\s(?:src|href)="([^"]*)"/g)].map((m) => m[1]);
    // Listed in the order they stand in the page, so adding any src or href to the page means
    // extending this list.
    assert.deepEqual(references, ['/admin/owner.css', '/admin/owner.js']);
    // Every control is named by a label of its own.
    const ids = [...html.matchAll(/<(?:input|select)\b[^>]*\sid="([^"]+)"/g)].map((m) => m[1]);
    for (const id of ids) assert.match(html, new RegExp(`<label for="${id}"`), `no label for #${id}`);
  });

  test('with no key set the page is not there either, nor the web app in its place', async () => {
    const keyless = await makeShop();
    try {
      for (const url of ['/admin', '/admin/', '/admin/owner.js', '/admin/owner.css']) {
        const response = await keyless.app.inject({ url });
        assert.equal(response.statusCode, 404, url);
        // The status alone could hide a body that is still some page, so the text is searched for
        // the owner's title and for any html tag.
        assert.doesNotMatch(response.body, /Shop owner|<html/i, url);
      }
    } finally {
      await keyless.app.close();
    }
  });
});

describe('the owner\'s order list and an order\'s moves', () => {
  test('search by order number or a part of the e-mail in any case, with the status filter and a limit', async () => {
    shop.clock.now += 40 * DAY;
    const first = await placeOrder();
    const second = await placeOrder();
    const third = await placeOrder();
    assert.equal((await owner('POST', `/orders/${second.orderId}/status`, { status: 'shipped' })).status, 200);
    // Drops orders older than this test's first one, so the expected lists hold whatever was
    // placed before. This relies on later orders having higher ids.
    const ids = async (query: string) => {
      const answer = await owner('GET', `/orders?${query}`);
      assert.equal(answer.status, 200, query);
      return (answer.body.orders as { id: number }[]).map((o) => o.id).filter((id) => id >= first.orderId);
    };
    // Each query is paired with the ids it should find, newest first. The # is encoded because in
    // an address it would begin the fragment and never reach the server. Only the second order was
    // shipped, so the placed filter leaves the third and the first.
    const cases: [string, number[]][] = [
      [`q=${encodeURIComponent(`#${second.orderId}`)}`, [second.orderId]],
      [`q=${encodeURIComponent(first.shopper.email.toUpperCase())}`, [first.orderId]],
      [`q=${encodeURIComponent(third.shopper.email.split('@')[0] ?? '')}`, [third.orderId]],
      [`q=example.com&status=placed`, [third.orderId, first.orderId]],
      [`q=example.com&status=shipped`, [second.orderId]],
      // LIKE's wildcards are searched for as they are: no e-mail holds them.
      ['q=%25', []],
      [`q=${encodeURIComponent('shopper_@')}`, []],
      ['limit=2', [third.orderId, second.orderId]],
      ['q=nobody-has-this', []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await ids(query), expected, query);
    // A limit has to be a positive whole number; zero, a word or a negative one is refused rather
    // than replaced by a default.
    for (const limit of ['0', 'ten', '-1']) assert.equal((await owner('GET', `/orders?limit=${limit}`)).status, 400, limit);
  });

  test('an order shows the moves open to it as it goes along, and none but cancel while a refund is claimed', async () => {
    const { orderId } = await placeOrder();
    // Asks the server anew each time, so it shows the moves as stored and not as an earlier answer
    // gave them.
    const movesOf = async () => (await owner('GET', `/orders/${orderId}`)).body.order as { moves: string[] };
    assert.deepEqual((await movesOf()).moves, ['shipped', 'cancelled']);
    const moved = await owner('POST', `/orders/${orderId}/status`, { status: 'shipped' });
    // The answer to a move already carries the next moves, and the list below has to agree with
    // it, so the page can redraw its buttons from either.
    assert.deepEqual((moved.body.order as { moves: string[] }).moves, ['delivered', 'cancelled']);
    const listed = (await owner('GET', `/orders?q=${encodeURIComponent(`#${orderId}`)}`)).body.orders as { moves: string[] }[];
    assert.deepEqual(listed.map((o) => o.moves), [['delivered', 'cancelled']]);

    const claimed = await placeOrder();
    // The claim needs the order's own payment id. Its amount of 100 is only a filler: this test
    // reads the moves and never carries out the cancel.
    const payment = await one<{ payment_id: string }>(shop.db, 'SELECT payment_id FROM orders WHERE id = ?', [claimed.orderId]);
    // A cancel whose refund was claimed and never settled (its process stopped) holds the order.
    await exec(shop.db, 'INSERT INTO refunds (order_id, refund_key, payment_id, amount_paise, claimed_at) VALUES (?, ?, ?, ?, ?)', [claimed.orderId, `test-${claimed.orderId}`, payment.payment_id, 100, shop.clock.now]);
    // Cancelling stays open because trying it again is how a claimed refund gets finished;
    // shipping is closed meanwhile.
    assert.deepEqual(((await owner('GET', `/orders/${claimed.orderId}`)).body.order as { moves: string[] }).moves, ['cancelled']);

    assert.equal((await owner('POST', `/orders/${orderId}/status`, { status: 'delivered' })).status, 200);
    // A delivered order is at its end, so the list is empty rather than absent.
    assert.deepEqual((await movesOf()).moves, []);
  });
});

describe('a catalogue import sent by the owner\'s page', () => {
  // Eight columns, and a row keeps the commas of those it leaves empty. In the category row below,
  // kind is "category", key and category are empty, and the name comes fourth.
  const HEADER = 'kind,key,category,name,description,price,picture,options';
  // Gives the names of the categories as a shopper gets them from the shop, which shows whether an
  // import really reached the catalogue.
  const productNames = async (shopper: Shopper) => {
    const categories = resultOf(await get(shop.app, `/categories?company_id=1&&user_id=${shopper.userId}`, shopper.token)) as unknown as { categories_id: number; categories_name: string }[];
    return categories.map((c) => c.categories_name);
  };

  test('a bad row is reported by line and field and nothing changes; a good file is checked, then applied', async () => {
    const shopper = await newShopper(shop.app);
    // Takes a picture the shop already holds, because shop:NAME refers to stored artwork and the
    // rows have to be valid apart from the price.
    const picture = (await one<{ name: string }>(shop.db, 'SELECT name FROM artwork ORDER BY name LIMIT 1')).name;
    const good = [HEADER, `category,,,Paper Lanterns,,,shop:${picture},`, `product,lantern-1,Paper Lanterns,Red Lantern,Folded paper,249,shop:${picture},`].join('\n');
    const bad = good.replace(',249,', ',two hundred,');

    const refused = await owner('POST', '/catalogue/import', { format: 'csv', text: bad, dryRun: true });
    assert.equal(refused.status, 422);
    assert.equal(refused.body.error, 'The file has 1 problem; nothing was changed');
    assert.deepEqual((refused.body.problems as { line: number; field: string }[]).map((p) => [p.line, p.field]), [[3, 'price']]);

    const checked = await owner('POST', '/catalogue/import', { format: 'csv', text: good, dryRun: true });
    assert.equal(checked.status, 200);
    const dry = checked.body.import as { applied: boolean; counts: Record<string, number> };
    // A dry run counts what it would add, one category and one product, but must say that it
    // wasn't applied. The shopper's list then confirms it.
    assert.equal(dry.applied, false);
    assert.deepEqual([dry.counts.categoriesAdded, dry.counts.productsAdded], [1, 1]);
    assert.ok(!(await productNames(shopper)).includes('Paper Lanterns'), 'a dry run changed the catalogue');

    const applied = await owner('POST', '/catalogue/import', { format: 'csv', text: good, dryRun: false });
    assert.equal(applied.status, 200);
    assert.equal((applied.body.import as { applied: boolean }).applied, true);
    assert.ok((await productNames(shopper)).includes('Paper Lanterns'));

    // The same category and product again, now as JSON. The key lantern-1 ties the entry to the
    // stored product, and since every field matches, it counts as unchanged and not as added.
    const again = await owner('POST', '/catalogue/import', { format: 'json', text: JSON.stringify({ categories: [{ name: 'Paper Lanterns', picture: `shop:${picture}` }], products: [{ key: 'lantern-1', category: 'Paper Lanterns', name: 'Red Lantern', description: 'Folded paper', price: '249', picture: `shop:${picture}` }] }), dryRun: true });
    assert.deepEqual((again.body.import as { counts: Record<string, number> }).counts.productsUnchanged, 1);
  });

  test('a picture naming a file on the server is refused before anything is read, by line', async () => {
    // The artwork count is taken before and after: an import that read one of the files would have
    // stored a picture.
    const before = (await one<{ n: number }>(shop.db, 'SELECT COUNT(*) AS n FROM artwork')).n;
    const logo = resolve(__dirname, '../../assets/quillo_logo.png');
    // One row names the file by its full path and the other by a relative one, and both have to be
    // refused. dryRun is false, so it is the check itself that stops the import.
    const text = [HEADER, `category,,,Lamps,,,${logo},`, 'category,,,Rugs,,,../../assets/quillo_logo.png,'].join('\n');
    const refused = await owner('POST', '/catalogue/import', { format: 'csv', text, dryRun: false });
    assert.equal(refused.status, 422);
    const problems = refused.body.problems as { line: number; field: string; message: string }[];
    assert.deepEqual(problems.map((p) => [p.line, p.field]), [[2, 'picture'], [3, 'picture']]);
    assert.match(problems[0]?.message ?? '', /https:\/\/ address or shop:NAME/);
    assert.equal((await one<{ n: number }>(shop.db, 'SELECT COUNT(*) AS n FROM artwork')).n, before);
  });

  test('a request that is not an upload, or too large, is refused with a readable text', async () => {
    // Leaving out dryRun is an error and not taken as either choice, so a file can't be applied by
    // omission. The last text has 8,100,000 one-byte characters, just above 8 million.
    const cases: [unknown, number, RegExp][] = [
      [{ format: 'xml', text: '', dryRun: true }, 400, /"format": "json" or "csv"/],
      [{ format: 'csv', text: HEADER }, 400, /"dryRun": true or false/],
      [{ format: 'csv', text: 'x'.repeat(8_100_000), dryRun: true }, 413, /larger than 8 MB/],
    ];
    for (const [body, status, text] of cases) {
      const answer = await owner('POST', '/catalogue/import', body);
      assert.equal(answer.status, status);
      assert.match(String(answer.body.error), text);
    }
    // The upload itself is well formed, so the 401 can only come from the missing key.
    const keyless = await shop.app.inject({ method: 'POST', url: '/admin/api/catalogue/import', payload: { format: 'csv', text: HEADER, dryRun: true } });
    assert.equal(keyless.statusCode, 401);
  });
});
