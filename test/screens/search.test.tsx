// The product search: what goes to the shop as the shopper types, what the screen shows for each
// kind of answer, the way to a product and back, and the home's search control.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { setConnectivityCheck } from '../../src/platform/connectivity';
import { CustomDrawer } from '../../src/screens/customDrawer';
import { askSearchAfterHomeLoad, restartSearchForTesting } from '../../src/screens/search/searchAvailability';
import { SearchScreen } from '../../src/screens/search/searchScreen';
import { completeSignIn } from '../../src/screens/account/signInCompletion';
import { messageBars, renderScreen, stackRoutes } from '../support/renderScreen';
import { queryFields, type RecordedRequest, type Reply } from '../support/shopDouble';
import { oxfordShirt, scriptedShop } from './catalogueFixtures';

/**
 * One scripted shop serves the whole file; tests read its request log and script its replies
 * through `shop()`.
 */
const shop = scriptedShop();

/**
 * The price is a number here and a text in `jeans`; tiles print each as it came, "₹ 150" and "₹
 * 1299.00". `cart_status` 1 makes the tile's label end in "in cart", 0 in "not in cart".
 */
const linen = { products_id: 102, products_name: 'Linen Shirt', products_price: 150, products_image: [], cart_status: 1 };
const jeans = { products_id: 103, products_name: 'Slim Jeans', products_price: '1299.00', products_image: [], cart_status: 0 };

/**
 * Builds the envelope the search accepts: a numeric `status_code` of 200 around the list, the cart
 * count and the cursor. A null `nextCursor` marks the last page.
 */
const page = (list: unknown[], nextCursor: string | null = null, cart: unknown = 4): Reply => ({
  json: { status_code: 200, result: { result: list, cart, next_cursor: nextCursor } },
});

/** Answers each search by its words (and cursor), from a table; unknown words find nothing. */
function answerBy(table: Record<string, Reply>) {
  shop().on('GET', '/search', (request) => {
    const query = Object.fromEntries(queryFields(request));
    // A first page is looked up by its words alone, a later one as words@cursor, so `shirt@p2` is
    // the page after cursor p2. A missing `q` falls under the empty key.
    return table[query.cursor ? `${query.q}@${query.cursor}` : (query.q ?? '')] ?? page([]);
  });
}

/**
 * Filters the log anew at each call, so a `waitFor` around it notices requests that arrive later.
 */
const searches = () => shop().requests.filter((r) => r.path.startsWith('/search'));
/**
 * No request, or one without `q`, gives undefined, which stays distinct from the empty text that
 * the home's availability request sends.
 */
const words = (r: RecordedRequest | undefined) => (r ? Object.fromEntries(queryFields(r)).q : undefined);
const field = () => screen.getByLabelText('Search products');
/**
 * Labels come in display order, and an empty list of tiles gives an empty array instead of
 * throwing.
 */
const tileNames = () => (screen.queryAllByTestId('product-tile') as ReactTestInstance[]).map((t) => t.props.accessibilityLabel as string);
/**
 * Waits in real time, since this file never switches to fake timers. The wait sits inside `act` so
 * that state changes from timers and answers are applied before the next assertion.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** Types `text` one letter at a time, `gapMs` between letters, as a shopper would. */
async function typeLetters(text: string, gapMs: number, from = '') {
  // Each step sends the whole text so far, as a text input does. `from` must be a prefix of
  // `text`: with "oxford" already typed, "oxford shirt" goes on from length 7 ("oxford ") to 12,
  // six changes.
  for (let i = from.length + 1; i <= text.length; i++) {
    fireEvent.changeText(field(), text.slice(0, i));
    await pause(gapMs);
  }
}

beforeEach(() => restartSearchForTesting());

describe('searching as the shopper types', () => {
  test('the words go out once the typing pauses, as a GET with the shop\'s fields, and the results are the list\'s tiles', async () => {
    answerBy({ jea: page([jeans, linen], null, 6) });
    renderScreen(<SearchScreen initialQuery="" />);
    expect(screen.getByText("Type a product's name, or a word from its description.")).toBeTruthy();
    // Gaps of 40 ms are shorter than the typing pause, so "j" and "je" send nothing and one
    // request is expected below.
    await typeLetters('jea', 40);
    await screen.findByText('Slim Jeans');
    expect(searches()).toHaveLength(1);
    const request = searches()[0]!;
    expect(request.method).toBe('GET');
    expect(request.body).toBe('');
    // Comparing the full list of pairs fixes the order too, and shows that a first search carries
    // neither `cursor` nor `limit`.
    expect(queryFields(request)).toEqual([
      ['q', 'jea'],
      ['company_id', '1'],
      ['user_id', '15'],
    ]);
    expect(request.headers.authorization).toBe('Bearer tok-15');
    expect(tileNames()).toEqual(['Slim Jeans, ₹ 1299.00, not in cart', 'Linen Shirt, ₹ 150, in cart']);
    // Index 1 is the linen shirt, the one whose `cart_status` is 1.
    expect(within(screen.getAllByTestId('product-tile')[1]!).getByTestId('in-cart-mark')).toBeTruthy();
    expect(screen.getByTestId('search-status').props.children).toBe('2 results');
    expect(screen.getByTestId('search-status').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByLabelText('Cart, 6 items')).toBeTruthy();
    expect(messageBars()).toEqual([]);
  });

  test('"oxford shirt" typed letter by letter sends one request per pause, and a trailing space none', async () => {
    answerBy({ oxford: page([oxfordShirt]), 'oxford shirt': page([oxfordShirt, linen]) });
    renderScreen(<SearchScreen initialQuery="" />);
    await typeLetters('oxford', 60);
    await screen.findByText('Oxford Shirt');
    // The pause after "oxford", then the rest typed on.
    await typeLetters('oxford shirt', 60, 'oxford');
    await screen.findByText('Linen Shirt');
    fireEvent.changeText(field(), 'oxford shirt ');
    // Gives a third request time to show up in the log. The trailing space leaves the words to
    // search for unchanged, so none does.
    await pause(400);
    expect(searches().map(words)).toEqual(['oxford', 'oxford shirt']);
  });

  test('a late answer to older words never replaces the newer one', async () => {
    shop().on('GET', '/search', (request) =>
      words(request) === 'lin' ? { ...page([jeans]), delayMs: 600 } : page([linen]),
    );
    renderScreen(<SearchScreen initialQuery="" />);
    fireEvent.changeText(field(), 'lin');
    // "lin" must already have gone out before the field changes. Otherwise the typing pause would
    // swallow it and there would be no older answer to arrive late.
    await waitFor(() => expect(searches()).toHaveLength(1));
    fireEvent.changeText(field(), 'linen');
    await screen.findByText('Linen Shirt');
    // The answer to "lin" comes after the one to "linen".
    await pause(800);
    // The wait of 800 ms outlasts the 600 ms delay, so the answer to "lin" has come by now. Had it
    // been taken, the tile would be Slim Jeans.
    expect(tileNames()).toEqual(['Linen Shirt, ₹ 150, in cart']);
    expect(searches().map(words)).toEqual(['lin', 'linen']);
  });

  test('no match says so; a cleared field shows the hint again and asks nothing', async () => {
    // With an empty table, each search gets a valid page without products.
    answerBy({});
    renderScreen(<SearchScreen initialQuery="" />);
    fireEvent.changeText(field(), 'zzxq');
    await screen.findByText('No products match “zzxq”. Check the spelling, or try fewer words.');
    expect(screen.getByTestId('search-status').props.children).toBe('No results');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText("Type a product's name, or a word from its description.")).toBeTruthy();
    // Spaces alone count as no words, so the log still holds just the request for "zzxq".
    fireEvent.changeText(field(), '   ');
    await pause(400);
    expect(searches()).toHaveLength(1);
  });
});

describe('failures', () => {
  // Takes away the connectivity answer that the offline test forces, so it cannot reach a later
  // test.
  afterEach(() => setConnectivityCheck(null));

  // Only a refusal inside the envelope brings its own text to the screen. The HTTP 500 body "oops"
  // and a `result` that is not a list both end in the general message.
  test.each<[string, Reply, string]>([
    ['a server error', { status: 500, text: 'oops' }, 'Something went wrong. Please try again later.'],
    ['a refusal in the envelope', { json: { status_code: 422, result: 'The words are too long.' } }, 'The words are too long.'],
    ['an answer without a product list', { json: { status_code: 200, result: { result: 'none' } } }, 'Something went wrong. Please try again later.'],
  ])('%s shows its text with a retry that asks again', async (_case, failure, text) => {
    let calls = 0;
    // The counter rises before the comparison, so the first request fails and each later one finds
    // the linen shirt.
    shop().on('GET', '/search', () => (++calls === 1 ? failure : page([linen])));
    renderScreen(<SearchScreen initialQuery="linen" />);
    // The text may stand in more than one place on the screen, hence the query for all matches.
    expect(await screen.findAllByText(text)).not.toHaveLength(0);
    expect(screen.queryAllByTestId('product-tile')).toHaveLength(0);
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Linen Shirt');
    expect(searches().map(words)).toEqual(['linen', 'linen']);
    // The failure is shown within the screen, not as a message bar over it.
    expect(messageBars()).toEqual([]);
  });

  test('offline: nothing goes out, the screen says so, and a retry once back online finds the products', async () => {
    answerBy({ linen: page([linen]) });
    setConnectivityCheck(async () => false);
    renderScreen(<SearchScreen initialQuery="" />);
    fireEvent.changeText(field(), 'linen');
    expect(await screen.findAllByText('You are offline. Check your connection, then try again.')).not.toHaveLength(0);
    // The check comes before sending, so the shop's log stays empty while offline; the retry below
    // then makes the first request, with the words still in the field.
    expect(searches()).toHaveLength(0);
    setConnectivityCheck(async () => true);
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Linen Shirt');
    expect(searches()).toHaveLength(1);
  });
});

describe('more results, and the way to a product and back', () => {
  test('"Load more" asks for the next page by its cursor and adds it below; the last page has no button', async () => {
    answerBy({ shirt: page([oxfordShirt], 'p2'), 'shirt@p2': page([linen]) });
    renderScreen(<SearchScreen initialQuery="shirt" />);
    await screen.findByText('Oxford Shirt');
    expect(screen.getByTestId('search-status').props.children).toBe('1 result, more to load');
    fireEvent.press(screen.getByText('Load more'));
    await screen.findByText('Linen Shirt');
    // The next page repeats the words and shopper fields and adds the cursor last.
    expect(queryFields(searches()[1]!)).toEqual([
      ['q', 'shirt'],
      ['company_id', '1'],
      ['user_id', '15'],
      ['cursor', 'p2'],
    ]);
    // Two tiles mean that the second page was added to the first and did not replace it.
    expect(tileNames()).toHaveLength(2);
    expect(screen.queryByText('Load more')).toBeNull();
  });

  test('a result opens its detail; Back returns to the same words and results, asked again for the cart marks', async () => {
    let inCart = 0;
    // `inCart` is read at each request, so changing it between two searches changes what the shop
    // says about the same product.
    shop().on('GET', '/search', () => page([{ ...oxfordShirt, cart_status: inCart }, linen]));
    renderScreen(<SearchScreen initialQuery="shirt" />);
    await screen.findByText('Oxford Shirt');
    fireEvent.press(screen.getAllByTestId('product-tile')[0]!);
    await screen.findByText('PRODUCT DETAILS');
    expect(stackRoutes()).toEqual(['Root', 'Page']);
    inCart = 1;
    // Lets the stack's 500 ms slide finish before Back is pressed.
    await pause(700);
    // Screens below stay mounted, so several Back buttons can exist; the last one belongs to the
    // screen on top.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    expect(field().props.value).toBe('shirt');
    // The shown results are asked again, as many as were shown.
    await waitFor(() => expect(tileNames()[0]).toBe('Oxford Shirt, ₹ 899.00, in cart'));
    // `limit` equals the two tiles shown, so one request renews the marks of the whole list, even
    // one built from several pages.
    expect(Object.fromEntries(queryFields(searches()[1]!))).toMatchObject({ q: 'shirt', limit: '2' });
    expect(tileNames()).toHaveLength(2);
  });
});

describe('the home\'s search control', () => {
  beforeEach(() => {
    // The file's outer `beforeEach` runs before this one, so the restart there does not undo this
    // call, which makes the home ask once about the search.
    askSearchAfterHomeLoad();
    shop().on('GET', '/categories', { json: { status_code: 200, result: [], cart: 3 } });
    shop().on('GET', '/order_history/15', { json: { status_code: 200, result: [] } });
  });

  // Matches an empty `q` strictly; a request with no `q` at all would not count.
  const probes = () => searches().filter((r) => words(r) === '');

  test('after the home\'s first load the shop is asked once with no words; a real answer shows the control, which opens the search with the last words', async () => {
    // The page under the empty key holds no products, yet its shape is right, and that is enough
    // for the control to appear.
    answerBy({ '': page([]), linen: page([linen]) });
    renderScreen(<CustomDrawer />);
    const control = await screen.findByRole('button', { name: 'Search products' });
    expect(probes()).toHaveLength(1);
    expect(queryFields(probes()[0]!)).toEqual([
      ['q', ''],
      ['company_id', '1'],
      ['user_id', '15'],
    ]);
    fireEvent.press(control);
    await waitFor(() => expect(stackRoutes()).toEqual(['Root', 'Page']));
    fireEvent.changeText(field(), 'linen');
    await screen.findByText('Linen Shirt');
    await pause(700);
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    // Reopened: the last words in the field, searched at once.
    fireEvent.press(screen.getByRole('button', { name: 'Search products' }));
    await waitFor(() => expect(field().props.value).toBe('linen'));
    await screen.findByText('Linen Shirt');
    // Three requests in order: the home's question, the typed search, and the search run again on
    // reopening.
    expect(searches().map(words)).toEqual(['', 'linen', 'linen']);
    // Only the grid's bar has it; and switching pages does not ask again.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    fireEvent.press(screen.getByLabelText(/^Cart, /));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Search products' })).toBeNull());
    expect(probes()).toHaveLength(1);
  });

  test('a sign-in of another shopper on the device opens the search with an empty field', async () => {
    answerBy({ '': page([]), linen: page([linen]) });
    renderScreen(<CustomDrawer />);
    fireEvent.press(await screen.findByRole('button', { name: 'Search products' }));
    fireEvent.changeText(field(), 'linen');
    await screen.findByText('Linen Shirt');
    // The sign-in completes while the search page is still open, and the stack falls back to the
    // home by itself.
    act(() => completeSignIn({ code: '200', user_id: 16, token: 'another' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    fireEvent.press(await screen.findByRole('button', { name: 'Search products' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Root', 'Page']));
    expect(field().props.value).toBe('');
    await pause(400);
    // One empty question and one "linen" remain after the wait, so the new sign-in neither
    // repeated the old words nor asked about availability again.
    expect(searches().map(words)).toEqual(['', 'linen']);
  });

  // The control needs an exact answer: even a complete page is refused when `status_code` is the
  // text "200", and so is a 200 whose `result` is a bare list.
  test.each<[string, Reply]>([
    ['no such endpoint (HTTP 404)', { status: 404, json: { message: 'Not found' } }],
    ['an HTML page', { text: '<!doctype html><title>Shop</title>' }],
    ['a refusal in the envelope', { json: { status_code: 404, result: 'No search' } }],
    ['status_code as a text', { json: { status_code: '200', result: { result: [], cart: 0, next_cursor: null } } }],
    ['a body of another shape', { json: { status_code: 200, result: [] } }],
    ['a dropped connection', { destroy: true }],
  ])('%s hides the control, without a message', async (_case, reply) => {
    shop().on('GET', '/search', reply);
    renderScreen(<CustomDrawer />);
    // The control is also absent before any answer, so the test first waits for the request, then
    // 300 ms more for the reply to be handled. Without both waits the absence below would prove
    // nothing.
    await waitFor(() => expect(probes()).toHaveLength(1));
    await pause(300);
    expect(screen.queryByRole('button', { name: 'Search products' })).toBeNull();
    expect(messageBars()).toEqual([]);
  });
});
