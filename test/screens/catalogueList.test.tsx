/*
 * Drives the product list screen against a scripted shop and checks its request, its tiles, its
 * layout and what it does after other screens close or a load fails. A test scripts the answer
 * first, then renders or presses, then waits with `settled` for the running total of requests, so
 * a reload after `openList` is awaited as 2. The tile helpers query the screen afresh on each call
 * and so follow a reload. Layout and scroll events are fired by hand, because the test renderer
 * measures nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { setConnectivityCheck } from '../../src/platform/connectivity';
import { ProductList } from '../../src/screens/catalogue/productsList';
import { loaderCount, messageBars, renderScreen, stackRoutes } from '../support/renderScreen';
import type { Reply } from '../support/shopDouble';
import { oxfordShirt, settled, scriptedShop } from './catalogueFixtures';

const shop = scriptedShop();

/**
 * Each record stands for one case: a full product with the number 1 as cart status, one with the
 * text '1' and a numeric price, and one that lacks name, price and image.
 */
const products = [
  { ...oxfordShirt, cart_status: 1 },
  { products_id: 102, products_name: 'Linen Shirt', products_price: 150, products_image: [], cart_status: '1' },
  { products_id: 103, cart_status: 0 },
];

/**
 * The list sits two levels down, at result.result, with the cart count beside it. `list` is
 * untyped so that a test can pass odd contents.
 */
const answer = (list: unknown, cart: unknown = 2) => ({ json: { status_code: 200, result: { result: list, cart } } });
const tiles = () => screen.queryAllByTestId('product-tile') as ReactTestInstance[];
/**
 * Throws with the index when the tile is missing, so a test fails there and not inside `within`.
 */
const tile = (i: number) => {
  const found = tiles()[i];
  if (!found) throw new Error(`no tile ${i}`);
  return within(found);
};

/**
 * The answer has to be scripted before the render, because the screen asks for its products as
 * soon as it mounts. The default reply gives three tiles and a cart of 2.
 */
async function openList(reply: Reply = answer(products)) {
  shop().on('POST', '/products_by_category', reply);
  renderScreen(<ProductList categoryName="Shirts" categoryId="7" />);
  await settled(shop(), 1);
}

describe('product list', () => {
  test('posts the category, the company and the shopper, in that order', async () => {
    await openList();
    const request = shop().requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/products_by_category');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Comparing the whole body as one string pins the order of the fields as well as their values.
    expect(request?.body).toBe('categories_id=7&company_id=1&user_id=15');
  });

  test('tiles show name, price, image and the in-cart mark for the number 1 only', async () => {
    await openList();
    expect(screen.getByText('PRODUCTS LIST')).toBeTruthy();
    // The screen was given the category name "Shirts" but shows its fixed title instead.
    expect(screen.queryByText('Shirts')).toBeNull();
    expect(tiles()).toHaveLength(3);

    expect(tile(0).getByText('Oxford Shirt')).toBeTruthy();
    expect(tile(0).getByText('₹ 899.00')).toBeTruthy();
    expect(tile(0).getByTestId('in-cart-mark')).toBeTruthy();
    expect(tile(0).getByTestId('network-image').props.source).toEqual([{ uri: 'http://127.0.0.1:9/img/oxford.png' }]);

    // The price is printed as it came: the text "899.00" keeps its decimals and the number 150
    // gains none.
    expect(tile(1).getByText('₹ 150')).toBeTruthy();
    // The text '1' does not count as in the cart, so this tile carries the add mark although its
    // status looks the same as the first one's.
    expect(tile(1).getByTestId('add-to-cart-mark')).toBeTruthy();
    expect(tile(1).getByTestId('image-error')).toBeTruthy();

    // A missing name and a missing price each fall back to "N/a", the price keeping its currency
    // sign, and the tile is still drawn.
    expect(tile(2).getByText('N/a')).toBeTruthy();
    expect(tile(2).getByText('₹ N/a')).toBeTruthy();
    expect(tile(2).getByTestId('image-error')).toBeTruthy();

    expect(screen.getByLabelText('Cart, 2 items')).toBeTruthy();
  });

  test('a tile loads the narrowest announced width that covers its picture box', async () => {
    // The picture is contained in a box at most 150 points high: 300 pixels at 2×.
    const sizes = { '360': 'http://127.0.0.1:9/img/oxford@360.webp', '720': 'http://127.0.0.1:9/img/oxford@720.webp' };
    await openList(answer([{ ...oxfordShirt, products_image_sizes: [sizes] }]));
    // The need is 300 pixels, so 360 is the smallest width that covers it and 720 would only cost
    // more to load.
    expect(tile(0).getByTestId('network-image').props.source).toEqual([{ uri: 'http://127.0.0.1:9/img/oxford@360.webp' }]);
    expect(messageBars()).toEqual([]);
  });

  test('each tile is one button whose name carries the price and the cart mark', async () => {
    await openList();
    // Two header buttons and three tiles make five. The cart mark inside a tile is not listed as a
    // button of its own, so its state has to be part of the tile's label.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
      'Cart, 2 items',
      'Oxford Shirt, ₹ 899.00, in cart',
      'Linen Shirt, ₹ 150, not in cart',
      'N/a, ₹ N/a, not in cart',
    ]);
  });

  test('a category without products shows no tiles and no message', async () => {
    // The cart count comes as the text '0' here and still reads as "0 items".
    await openList(answer([], '0'));
    expect(tiles()).toHaveLength(0);
    expect(messageBars()).toEqual([]);
    expect(screen.getByLabelText('Cart, 0 items')).toBeTruthy();
  });

  test('tiles are as tall as the screen height says: width / height = height / 850', async () => {
    await openList();
    // Tile sizes depend on the grid's measured width, which arrives only through this event. At
    // 360 the grid has two columns of 160, leaving 40 for the gaps.
    fireEvent(screen.getByTestId('product-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
    const { height } = jest.requireActual<typeof import('react-native')>('react-native').Dimensions.get('window');
    // The height follows from the window, not from the grid's own 600: with a window 1000 high it
    // would be 160 * 850 / 1000 = 136.
    expect(screen.getAllByTestId('grid-cell')[0]).toHaveStyle({ width: 160, height: (160 * 850) / height });
  });

  test('on a wide grid a tile is its square picture, as wide as the tile and loaded at that width, and the texts', async () => {
    const sizes = { '360': 'http://127.0.0.1:9/img/oxford@360.webp', '720': 'http://127.0.0.1:9/img/oxford@720.webp' };
    await openList(answer([{ ...oxfordShirt, products_image_sizes: [sizes] }]));
    // At 800 the four columns take 4 * 185 = 740 and leave 60 for the gaps. The height no longer
    // depends on the window here.
    fireEvent(screen.getByTestId('product-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 1200 } } });
    // Four columns of 185, each 185 for the picture and 76 for the name and the price row.
    expect(screen.getAllByTestId('grid-cell')[0]).toHaveStyle({ width: 185, height: 185 + 76 });
    // 185 points at 2× need 370 pixels: more than the 360 a phone's tile asks for.
    expect(tile(0).getByTestId('network-image').props.source).toEqual([{ uri: 'http://127.0.0.1:9/img/oxford@720.webp' }]);
  });

  test('closing the detail screen always reloads the list under the loader', async () => {
    await openList();
    fireEvent.press(tiles()[1]!);
    await screen.findByText('PRODUCT DETAILS');
    expect(stackRoutes()).toEqual(['Root', 'Page']);
    expect(screen.getByText('Linen Shirt')).toBeTruthy();

    // Scripted before Back is pressed, since closing the detail starts the reload. The 150 ms
    // delay keeps the loader up long enough to be seen, and the changed list and cart count prove
    // that the new answer was drawn.
    shop().on('POST', '/products_by_category', { ...answer([{ ...products[1], cart_status: 1 }], 5), delayMs: 150 });
    // The list stays mounted under the detail, so there may be two Back buttons; the last one
    // belongs to the screen on top.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    await waitFor(() => expect(loaderCount()).toBe(1));
    await settled(shop(), 2);
    expect(shop().requests[1]?.body).toBe('categories_id=7&company_id=1&user_id=15');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(tile(0).getByTestId('in-cart-mark')).toBeTruthy();
    expect(screen.getByLabelText('Cart, 5 items')).toBeTruthy();
  });

  test('the cart mark opens the detail too, without adding anything', async () => {
    await openList();
    fireEvent.press(tile(2).getByTestId('add-to-cart-mark'));
    await screen.findByText('PRODUCT DETAILS');
    // Still only the list's own request: the mark acts as part of the tile and posts nothing to
    // the cart.
    expect(shop().requests).toHaveLength(1);
  });

  test('the cart button opens the cart; coming back does not reload', async () => {
    await openList();
    fireEvent.press(screen.getByTestId('cart-button'));
    await screen.findByText('CART');
    expect(stackRoutes()).toEqual(['Root', 'Page']);
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(stackRoutes()).toEqual(['Root']));
    // A reload might start a little after the screen closes, so some time has to pass before its
    // absence means anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The cart loads itself; the list is not fetched again.
    expect(shop().requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /products_by_category', 'GET /my_cart/15']);
  });

  test('a category of 2,000 products mounts only the tiles near the screen, and scrolling brings the rest', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ products_id: i + 1, products_name: `Tee ${i + 1}`, products_price: 10, products_image: [] }));
    await openList(answer(many));
    const grid = screen.getByTestId('product-grid');
    const { height } = jest.requireActual<typeof import('react-native')>('react-native').Dimensions.get('window');
    const frame = { width: 360, height };
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...frame } } });
    // Two columns of tiles (160 wide, 160 * 850 / height tall) and 15 between rows.
    const pitch = (160 * 850) / height + 15;
    // With a window 1000 high the pitch is 136 + 15 = 151, so ceil(1000 / 151) = 7 rows or 14
    // tiles fill the screen. The limit below then allows 3 * 14 + 4 = 46 of the 2,000.
    const screenTiles = 2 * Math.ceil(height / pitch);
    expect(tiles().length).toBeGreaterThanOrEqual(screenTiles);
    expect(tiles().length).toBeLessThanOrEqual(3 * screenTiles + 4);
    expect(tile(0).getByText('Tee 1')).toBeTruthy();

    // 2,000 products in two columns are 1,000 rows, each one pitch high, after 10 at the top.
    const contentSize = { width: 360, height: 10 + 1000 * pitch };
    act(() => {
      fireEvent(grid, 'contentSizeChange', contentSize.width, contentSize.height);
      // The offset is the content height less one screen, which is the very bottom. The content
      // size is reported first, so the list knows its length when the scroll arrives.
      fireEvent.scroll(grid, { nativeEvent: { contentOffset: { x: 0, y: contentSize.height - height }, contentSize, layoutMeasurement: frame } });
    });
    // The rows come in batches of two, each after the list's batching period: on a busy machine, and on
    // a first run that still compiles the modules, that takes longer than waitFor's default second.
    await waitFor(() => expect(screen.getByText('Tee 2000')).toBeTruthy(), { timeout: 10_000 });
    // The first screen stays for a quick way back to the top; nothing between is mounted.
    expect(screen.queryByText('Tee 1000')).toBeNull();
    // One more screenful is allowed than before the scroll, for the tiles kept at the top: 4 * 14
    // + 4 = 60 in the example of a window 1000 high.
    expect(tiles().length).toBeLessThanOrEqual(4 * screenTiles + 4);
  });

  test('a category of 50 products is mounted whole once the list rests, without a scroll', async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => ({ products_id: i + 1, products_name: `Tee ${i + 1}`, products_price: 10, products_image: [] }));
    await openList(answer(fifty));
    const { height } = jest.requireActual<typeof import('react-native')>('react-native').Dimensions.get('window');
    const grid = screen.getByTestId('product-grid');
    const frame = { width: 360, height };
    const pitch = (160 * 850) / height + 15;
    const contentSize = { width: 360, height: 10 + 25 * pitch };
    act(() => {
      fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...frame } } });
      fireEvent(grid, 'contentSizeChange', contentSize.width, contentSize.height);
      // The offset stays 0: this tells the list its visible frame and content length without
      // moving it.
      fireEvent.scroll(grid, { nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize, layoutMeasurement: frame } });
    });
    // The rows beyond the first screen come one per batch, each after the list's batching period.
    await waitFor(() => expect(screen.getByText('Tee 50')).toBeTruthy(), { timeout: 10_000 });
    expect(tiles()).toHaveLength(50);
  });

  describe('failures', () => {
    // The check is set for the whole module, so it has to be cleared or the next test would still
    // be offline.
    afterEach(() => setConnectivityCheck(null));

    // The text is taken from `error` in the 401 and from `message` in the 500. The 503 carries
    // plain text that is not JSON, so the general message is shown and "busy" is not.
    test.each([
      ['a 401', { status: 401, json: { error: 'Token expired' } }, 'Token expired'],
      ['a server error', { status: 500, json: { message: 'Database unavailable' } }, 'Database unavailable'],
      ['an unexpected status', { status: 503, text: 'busy' }, 'Something went wrong. Please try again later.'],
    ])('%s shows its text; the grid stays empty and the screen open', async (_name, reply, message) => {
      await openList(reply);
      await waitFor(() => expect(messageBars()).toEqual([['error', message]]));
      expect(tiles()).toHaveLength(0);
      expect(screen.getByText('PRODUCTS LIST')).toBeTruthy();
    });

    test('with no network nothing is sent and the shopper is told', async () => {
      setConnectivityCheck(async () => false);
      // Rendered directly, because `openList` waits for a first request and none is sent here.
      renderScreen(<ProductList categoryName="Shirts" categoryId="7" />);
      await waitFor(() => expect(messageBars()).toEqual([['error', 'No Internet Connection. Please check your Connection']]));
      expect(loaderCount()).toBe(0);
      expect(shop().requests).toHaveLength(0);
      expect(tiles()).toHaveLength(0);
    });

    test('a failed reload keeps the tiles it had', async () => {
      await openList();
      fireEvent.press(tiles()[0]!);
      await screen.findByText('PRODUCT DETAILS');
      // The connection is dropped during the reload only; the first load has already filled the
      // grid. An error must therefore leave the old tiles in place and not clear them.
      shop().on('POST', '/products_by_category', { destroy: true });
      fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
      await settled(shop(), 2);
      await waitFor(() => expect(messageBars()).toEqual([['error', 'Something went wrong. Please try again later.']]));
      expect(tiles()).toHaveLength(3);
    });
  });
});
