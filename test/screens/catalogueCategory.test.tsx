/*
 * Runs the category grid, alone or inside CustomDrawer, against a scripted shop and checks what is
 * drawn, what is sent and what reaches the shared cart count. Answers are scripted before anything
 * is rendered; settled then waits for an exact number of requests and for the loaders to go, so
 * that the checks don't meet a half-applied answer. The fixture's hooks clear the requests, set
 * the count to '0' and sign in user 15 before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import * as globals from '../../src/globals';
import { CustomDrawer } from '../../src/screens/customDrawer';
import { fetchCategoriesAhead } from '../../src/screens/catalogue/categoriesAhead';
import { ProductsCategory } from '../../src/screens/catalogue/productsCategory';
import { loaderCount, messageBars, renderScreen, stackRoutes } from '../support/renderScreen';
import { settled, scriptedShop } from './catalogueFixtures';

/**
 * The hooks are registered while the file loads, but the shop starts only in beforeAll. Call
 * shop() inside a test or helper; at module level it throws.
 */
const shop = scriptedShop();

/**
 * The rows mix ids as number and as text, and the middle one has a null name and image. Tests that
 * need an image URL take rows 0 and 2.
 */
const categories = [
  { categories_id: 7, categories_name: 'Shirts', image: 'http://127.0.0.1:9/c/7.png', sub_categories: [] },
  { categories_id: '8', categories_name: null, image: null },
  { categories_id: 9, categories_name: 'Jeans', image: 'http://127.0.0.1:9/c/9.png' },
];

/**
 * Scripts an empty product list as well, because a tap on a tile leads to that second request.
 * Call it before rendering, so the first request finds its answer.
 */
function answerCategories(json: unknown) {
  shop().on('GET', '/categories', { json });
  shop().on('POST', '/products_by_category', { json: { status_code: 200, result: { result: [], cart: 3 } } });
}

const tiles = () => screen.queryAllByTestId('category-tile');

describe('category grid', () => {
  test('loads with the session user id, two ampersands exactly, and shows one tile per category', async () => {
    answerCategories({ status_code: 200, result: categories, cart: 4 });
    renderScreen(<ProductsCategory />);
    await settled(shop(), 1);
    const request = shop().requests[0];
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/categories?company_id=1&&user_id=15');
    expect(request?.body).toBe('');
    expect(tiles()).toHaveLength(3);
    expect(within(tiles()[0]!).getByText('Shirts')).toBeTruthy();
    // A null name leaves the caption empty, the shade and the card stay.
    expect(within(tiles()[1]!).getByText('')).toBeTruthy();
    // A null image goes straight to the error icon with no error event. The next tile has a URL
    // and has had no event yet, so its spinner is still up.
    expect(within(tiles()[1]!).getByTestId('image-error')).toBeTruthy();
    expect(within(tiles()[2]!).getByTestId('image-loading')).toBeTruthy();
    expect(messageBars()).toEqual([]);
  });

  test('the home badge shows the answer\'s top-level cart count at once', async () => {
    answerCategories({ status_code: 200, result: categories, cart: 3 });
    renderScreen(<CustomDrawer />);
    expect(screen.getByText('Product Category')).toBeTruthy();
    await settled(shop(), 1);
    await waitFor(() => expect(screen.getByLabelText('Cart, 3 items')).toBeTruthy());
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['not a number', 'many'],
    ['an object', { n: 1 }],
  ])('a cart count that is %s keeps the badge as it was', async (_case, cart) => {
    // Starts from '4' and not the usual '0', so that a count reset by a bad value would differ
    // from one left alone.
    globals.setCartCount('4');
    answerCategories({ result: [], cart });
    renderScreen(<CustomDrawer />);
    await settled(shop(), 1);
    await waitFor(() => expect(screen.getByLabelText('Cart, 4 items')).toBeTruthy());
    expect(tiles()).toHaveLength(0);
    expect(messageBars()).toEqual([]);
  });

  test('the instance callback runs after the count is set', async () => {
    answerCategories({ result: categories, cart: '5' });
    const seen: string[] = [];
    // Records the count at the moment of the call. A single '5' proves one call and the order; a
    // callback run too early would have recorded '0'.
    renderScreen(<ProductsCategory instance={() => seen.push(globals.cartCount)} />);
    await settled(shop(), 1);
    await waitFor(() => expect(seen).toEqual(['5']));
  });

  test('the image shows a spinner, then the picture or the error icon', async () => {
    answerCategories({ result: [categories[0], categories[2]] });
    renderScreen(<ProductsCategory />);
    await settled(shop(), 1);
    const [failing, loading] = tiles() as [ReactTestInstance, ReactTestInstance];
    fireEvent(within(failing).getByTestId('network-image'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(within(failing).getByTestId('image-error')).toBeTruthy();
    expect(within(failing).queryByTestId('image-loading')).toBeNull();
    expect(within(failing).getByText('Shirts')).toBeTruthy();
    fireEvent(within(loading).getByTestId('network-image'), 'load', { nativeEvent: { source: { width: 400, height: 400 } } });
    expect(within(loading).queryByTestId('image-loading')).toBeNull();
    expect(within(loading).queryByTestId('image-error')).toBeNull();
    expect(within(loading).getByTestId('network-image').props.source).toEqual([{ uri: 'http://127.0.0.1:9/c/9.png' }]);
  });

  test('a tile loads the narrowest announced width that covers it at the screen\'s pixel ratio, else the plain URL', async () => {
    // 750 points wide at 2×: four columns of 172.5, so 345 pixels; the 360 one covers that.
    const sizes = { '1080': 'http://127.0.0.1:9/c/7@1080.webp', '360': 'http://127.0.0.1:9/c/7@360.webp', '720': 'http://127.0.0.1:9/c/7@720.webp' };
    // In the first map 360, 720 and 1080 all cover 345 pixels, and 360 is the narrowest. The
    // second map has no entry the grid can use, so that tile falls back to its image field.
    answerCategories({ result: [{ ...categories[0], image_sizes: sizes }, { ...categories[2], image_sizes: { small: 'x', '360': '' } }] });
    renderScreen(<ProductsCategory />);
    await settled(shop(), 1);
    const [sized, plain] = tiles() as [ReactTestInstance, ReactTestInstance];
    expect(within(sized).getByTestId('network-image').props.source).toEqual([{ uri: 'http://127.0.0.1:9/c/7@360.webp' }]);
    expect(within(plain).getByTestId('network-image').props.source).toEqual([{ uri: 'http://127.0.0.1:9/c/9.png' }]);
  });

  test('an answer asked for while the splash is up is taken by the grid once, and asked for again by the next grid', async () => {
    answerCategories({ status_code: 200, result: categories, cart: 4 });
    await fetchCategoriesAhead();
    // The second call sends nothing, because the first answer is still waiting for a grid.
    await fetchCategoriesAhead();
    expect(shop().requests.map((r) => r.path)).toEqual(['/categories?company_id=1&&user_id=15']);
    const first = renderScreen(<ProductsCategory />);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(shop().requests).toHaveLength(1);
    expect(screen.getByText('Shirts')).toBeTruthy();
    await waitFor(() => expect(loaderCount()).toBe(0));
    first.unmount();
    renderScreen(<ProductsCategory />);
    // Totals are cumulative: 2 means the first grid used up the waiting answer and this one had to
    // ask for itself.
    await settled(shop(), 2);
    expect(tiles()).toHaveLength(3);
  });

  test.each([
    [7, '7'],
    ['8', '8'],
  ])('a tap on a category with id %p opens its product list with the id as text %p', async (id, text) => {
    answerCategories({ result: [{ categories_id: id, categories_name: 'Shirts', image: null }], cart: 1 });
    renderScreen(<ProductsCategory />);
    await settled(shop(), 1);
    fireEvent.press(tiles()[0]!);
    await screen.findByText('PRODUCTS LIST');
    expect(stackRoutes()).toEqual(['Root', 'Page']);
    // The total covers the category request and the product list's own, which makes index 1 below
    // the list's request.
    await settled(shop(), 2);
    expect(shop().requests[1]?.fields[0]).toEqual(['categories_id', text]);
  });

  test.each([
    ['a server error with its message', { status: 500, json: { message: 'Database unavailable' } }, 'Database unavailable'],
    ['a 401', { status: 401, json: { error: 'Token expired' } }, 'Token expired'],
    ['a 401 without a text', { status: 401, json: {} }, 'Something went wrong. Please try again later.'],
    ['a dropped connection', { destroy: true }, 'Something went wrong. Please try again later.'],
  ])('%s shows the red bar and leaves the grid and the count alone', async (_name, reply, message) => {
    shop().on('GET', '/categories', reply);
    const calls: number[] = [];
    renderScreen(<ProductsCategory instance={() => calls.push(1)} />);
    await settled(shop(), 1);
    await waitFor(() => expect(messageBars()).toEqual([['error', message]]));
    expect(tiles()).toHaveLength(0);
    expect(calls).toEqual([]);
  });

  test('pulling the grid down ends the refresh at once and sends nothing', async () => {
    answerCategories({ result: categories, cart: 2 });
    renderScreen(<ProductsCategory />);
    await settled(shop(), 1);
    // There is no pull gesture to perform here, so the handler is called from the refresh
    // control's props, which are read afresh after the update.
    const refresh = screen.getByTestId('category-grid').props.refreshControl as { props: { onRefresh: () => void } };
    act(() => refresh.props.onRefresh());
    await waitFor(() =>
      expect((screen.getByTestId('category-grid').props.refreshControl as { props: { refreshing: boolean } }).props.refreshing).toBe(false),
    );
    // A request started by the refresh could arrive late, so real time has to pass before a total
    // of 1 proves anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shop().requests).toHaveLength(1);
    expect(tiles()).toHaveLength(3);
    expect(loaderCount()).toBe(0);
  });

  test('tiles are square, two columns of 160 on a 360-wide screen', async () => {
    answerCategories({ result: categories });
    renderScreen(<ProductsCategory />);
    await settled(shop(), 1);
    // The test supplies the width through a layout event. Two columns of 160 take 320 of the 360
    // points and leave 40 for spacing; three tiles then make a row of two and a row of one.
    fireEvent(screen.getByTestId('category-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } } });
    expect(tiles()[0]).toHaveStyle({ width: 160, height: 160 });
    const rows = screen.getAllByTestId('grid-row');
    expect(rows.map((row) => within(row).getAllByTestId('category-tile').length)).toEqual([2, 1]);
  });
});
