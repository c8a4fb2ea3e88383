/*
 * Opens a product by its id alone, as an address does, and checks what the navigation stack holds
 * afterwards. Each test scripts the shop's reply, pushes the Product route above a plain home and
 * waits for the outcome. A usable answer leaves the product on top with its category's list
 * slipped in beneath; any of the listed bad answers takes the Product route away again and leaves
 * one error message over the home. The screen addresses must be registered before the first
 * render.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigationRef, setScreenAddresses } from '../../src/common/navigation';
import { shopScreenAddresses } from '../../src/screens/screenAddresses';
import { messageBars, renderScreen, stackRoutes } from '../support/renderScreen';
import type { Reply } from '../support/shopDouble';
import { oxfordShirt, scriptedShop, settled } from './catalogueFixtures';

const shop = scriptedShop();
/**
 * The category fields are what the list beneath is built from; the plain `oxfordShirt` without
 * them serves below as an answer that must be refused.
 */
const listed = { ...oxfordShirt, categories_id: 7, categories_name: 'Shirts' };

beforeAll(() => setScreenAddresses(shopScreenAddresses));

/** Opens the product's address above the home, as the browser's Forward or a phone's link does. */
async function openProductAddress(id: string) {
  // The home has to be mounted and the navigator ready before the push, since an action dispatched
  // earlier has no navigator to handle it.
  renderScreen(<Text>home</Text>);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.dispatch(StackActions.push('Product', { id })));
}

test('a product opened from its address is fetched by id, shown, and gets its category\'s list beneath it', async () => {
  shop().on('GET', '/product/101', { json: { status_code: 200, result: listed } });
  shop().on('POST', '/products_by_category', { json: { status_code: 200, result: { result: [oxfordShirt], cart: 0 } } });
  await openProductAddress('101');
  await screen.findByText('Oxford Shirt');
  expect(shop().requests[0]).toMatchObject({ method: 'GET', path: '/product/101?company_id=1&user_id=15', body: '' });
  // The stack starts as Root, Product; Category is inserted between them after the answer, so
  // going back from the product leads to its list.
  await waitFor(() => expect(stackRoutes()).toEqual(['Root', 'Category', 'Product']));
  // The list beneath loads its category, the one the answer named.
  await settled(shop(), 2);
  // The 7 comes from `categories_id` in the product's answer, sent as text like the other form
  // fields.
  expect(shop().requests[1]?.fields).toEqual([
    ['categories_id', '7'],
    ['company_id', '1'],
    ['user_id', '15'],
  ]);
  expect(messageBars()).toEqual([]);
});

// Only code "200" with status_code 200 and a product in it counts: a shop without the endpoint
// answers anything else, whatever its HTTP status.
test.each<[string, Reply]>([
  ['no such endpoint (HTTP 404)', { status: 404, json: { error: 'No such endpoint' } }],
  ['a refusal in the envelope', { json: { status_code: 404, result: 'This product is not in the shop' } }],
  ['status_code as a text', { json: { status_code: '200', result: listed } }],
  ['no product in the answer', { json: { status_code: 200, result: 'ok' } }],
  ['a product without its category', { json: { status_code: 200, result: oxfordShirt } }],
  ['a server error', { status: 500, text: 'oops' }],
])('%s: the home with a short message, never a blank page', async (_case, reply) => {
  shop().on('GET', '/product/101', reply);
  await openProductAddress('101');
  // The message is awaited first because the reply arrives later; the stack is then compared
  // whole, so neither Product nor Category may remain.
  await waitFor(() => expect(messageBars()).toEqual([['error', 'That product could not be opened.']]));
  expect(stackRoutes()).toEqual(['Root']);
  expect(screen.getByText('home')).toBeTruthy();
});
