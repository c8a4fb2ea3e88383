// The signed-in home: its menu, titles and pages, the cart button and badge, and sign-out.
import '../support/stableSharedValues';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { kDataLoginUser } from '../../src/common/constants';
import * as home from '../../src/common/home';
import * as navigation from '../../src/common/navigation';
import * as preferences from '../../src/common/preferences';
import { CustomDrawer } from '../../src/screens/customDrawer';
import { messageBars, renderScreen } from '../support/renderScreen';
import { nothingFollows, scriptedShop, settled } from './catalogueFixtures';

/**
 * `shop` is a function, called at each use, so every test and hook asks for the current double
 * instead of holding on to one.
 */
const shop = scriptedShop();

// The two cart counts differ on purpose: the categories answer says 3, which is the number the
// badge tests look for, while the cart's own answer says 0. The 15 in the paths is the signed-in
// user's id, the same one sign-out sends as `user_id`.
beforeEach(() => {
  shop().on('GET', '/categories', { json: { status_code: 200, result: [], cart: 3 } });
  shop().on('GET', '/order_history/15', { json: { status_code: 200, result: [] } });
  shop().on('GET', '/my_cart/15', { json: { status_code: 200, result: [], cart: 0 } });
});

/**
 * Reads the raw `children` prop, so comparisons hold only while the title is drawn as one plain
 * string.
 */
const title = () => screen.getByTestId('drawer-title').props.children as string;
/**
 * An empty async `act` lets promises and state updates already queued finish before the next line
 * looks at the screen.
 */
const flush = () => act(async () => undefined);

/**
 * Expects a closed menu. The rows of a closed menu are hidden from the default label queries, so
 * the menu has to be opened and flushed before the item can be found; the second flush lets the
 * choice take effect.
 */
async function choose(item: string) {
  fireEvent.press(screen.getByLabelText('Open menu'));
  await flush();
  fireEvent.press(screen.getByLabelText(item));
  await flush();
}

/**
 * Drops the query and keeps the order of sending, so '/categories?x=1' would be compared as
 * '/categories'.
 */
const paths = () => shop().requests.map((r) => r.path.split('?')[0]);

test('starts on the category grid titled "Product Category" with "Store List" selected and the badge from its answer', async () => {
  renderScreen(<CustomDrawer />);
  // Checked before waiting for the shop, so the starting title cannot depend on an answer.
  expect(title()).toBe('Product Category');
  await settled(shop(), 1);
  expect(screen.getByTestId('products-category')).toBeTruthy();
  expect(screen.getByLabelText('Cart, 3 items')).toBeTruthy();
  // Closed, the menu is hidden from a screen reader; open, it is there and the page is not.
  const items = ['Close menu', 'Store List', 'My Orders', 'My Cart', 'Logout'];
  // Role queries skip hidden elements, so null here means hidden from a screen reader, not
  // necessarily absent from the tree.
  for (const item of items) expect(screen.queryByRole('button', { name: item })).toBeNull();
  fireEvent.press(screen.getByLabelText('Open menu'));
  await flush();
  for (const item of items) expect(screen.getByRole('button', { name: item })).toBeTruthy();
  expect(screen.queryByLabelText('Cart, 3 items')).toBeNull();
  expect(screen.getByLabelText('Store List').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByText('Version 1.1')).toBeTruthy();
});

test('each switch shows a new page that loads again, under its title', async () => {
  renderScreen(<CustomDrawer />);
  await settled(shop(), 1);
  await choose('My Orders');
  await settled(shop(), 2);
  expect(title()).toBe('My Orders');
  expect(screen.getByTestId('order-history')).toBeTruthy();
  await choose('Store List');
  await settled(shop(), 3);
  expect(title()).toBe('Product Category List');
  // The second '/categories' is the point: coming back to the list asks the shop again instead of
  // showing the page kept from the start. The title differs too, 'Product Category' at first and
  // 'Product Category List' once chosen from the menu.
  expect(paths()).toEqual(['/categories', '/order_history/15', '/categories']);
});

test('the cart button opens "My Cart" without the menu, and keeps the cart page when it is already shown', async () => {
  renderScreen(<CustomDrawer />);
  await settled(shop(), 1);
  fireEvent.press(screen.getByLabelText('Cart, 3 items'));
  await settled(shop(), 2);
  expect(screen.getByTestId('cart')).toBeTruthy();
  expect(title()).toBe('My Cart');
  expect(screen.getByLabelText('Open menu').props.accessibilityState).toMatchObject({ expanded: false });
  // The menu stayed closed, so its row can be found only by including hidden elements.
  expect(screen.getByLabelText('My Cart', { includeHiddenElements: true }).props.accessibilityState).toMatchObject({ selected: true });
  // Matched by prefix because the count in the label may have changed once the cart page loaded.
  // The request total must then still be 2, which shows that the second press did not load the
  // cart again.
  fireEvent.press(screen.getByLabelText(/^Cart, /));
  await settled(shop(), 2);
  expect(paths()).toEqual(['/categories', '/my_cart/15']);
});

// All three spies write to one array, so the order across three separate modules can be compared
// in a single assertion. The mocks replace the real work: no session is removed and no navigation
// takes place.
test('"Logout" removes the session, then clears the stack, then selects the home', async () => {
  const calls: string[] = [];
  const remove = jest.spyOn(preferences, 'RemoveSharedPreference');
  const reset = jest.spyOn(navigation, 'clearAboveRoot');
  const setHome = jest.spyOn(home, 'SetHomePage');
  remove.mockImplementation(async (key) => void calls.push(`remove ${key}`));
  reset.mockImplementation(() => void calls.push('reset'));
  setHome.mockImplementation((position) => void calls.push(`home ${position}`));
  try {
    renderScreen(<CustomDrawer />);
    await settled(shop(), 1);
    await choose('Logout');
    expect(calls).toEqual([`remove ${kDataLoginUser}`, 'reset', 'home other0']);
    expect(title()).toBe('');
  } finally {
    // Runs even when an expectation fails; otherwise the next test, which needs the real removal
    // to find the session gone, would inherit the mocks.
    jest.restoreAllMocks();
  }
});

test('"Logout" tells the shop to end the session, with its token, and asks nothing more, showing nothing', async () => {
  shop().on('POST', '/signout', { json: { status_code: 200, result: 'You have signed out' } });
  renderScreen(<CustomDrawer />);
  await settled(shop(), 1);
  await choose('Logout');
  await waitFor(() => expect(paths()).toContain('/signout'));
  // The drawer stays as it was until the next home replaces it: no page loads again.
  await nothingFollows(shop(), 2);
  expect(paths()).toEqual(['/categories', '/signout']);
  // Compares the full path, so a sign-out sent with a query would not be found, and the optional
  // chaining below would turn that into failed expectations, not a thrown error.
  const signOut = shop().requests.find((r) => r.path === '/signout');
  expect(signOut?.method).toBe('POST');
  expect(signOut?.fields).toEqual([['user_id', '15']]);
  expect(signOut?.headers.authorization).toBe('Bearer tok-15');
  // The request carried the session's token, yet the stored session is gone by now: sign-out has
  // to satisfy both.
  expect(await preferences.GetSharedPreference(kDataLoginUser)).toBeNull();
  expect(messageBars()).toEqual([]);
});
