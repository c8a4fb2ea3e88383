import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ProductsCategory } from '../../src/screens/catalogue/productsCategory';
import { ProductList } from '../../src/screens/catalogue/productsList';
import { renderScreen, stackRoutes } from '../support/renderScreen';
import { oxfordShirt, settled, scriptedShop } from './catalogueFixtures';

const shop = scriptedShop();
// The pager's pages and dots are drawn for the eye and the finger; screen readers get the pager as one control.
const hidden = { includeHiddenElements: true };
/** Lets `ms` pass with the screens updating as they go (the transitions, the list's batches). */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('one tap, one screen', () => {
  test('a double tap on a category tile opens its product list once', async () => {
    shop().on('GET', '/categories', { json: { result: [{ categories_id: 7, categories_name: 'Shirts' }], cart: 0 } });
    shop().on('POST', '/products_by_category', { json: { status_code: 200, result: { result: [], cart: 0 } } });
    renderScreen(<ProductsCategory />);
    await settled(shop(), 1);
    const tile = screen.getByTestId('category-tile');
    fireEvent.press(tile);
    fireEvent.press(tile);
    await settled(shop(), 2);
    await waitFor(() => expect(stackRoutes()).toEqual(['Root', 'Page']));
    await pause(100);
    expect(stackRoutes()).toEqual(['Root', 'Page']);
  });

  test('a double tap on a product opens one detail, and its second tap does not open the zoom', async () => {
    shop().on('POST', '/products_by_category', { json: { status_code: 200, result: { result: [oxfordShirt], cart: 0 } } });
    renderScreen(<ProductList categoryName="Shirts" categoryId="7" />);
    await settled(shop(), 1);
    const tile = screen.getByTestId('product-tile');
    fireEvent.press(tile);
    fireEvent.press(tile);
    await screen.findByText('PRODUCT DETAILS');
    // The tail of the double tap lands on the screen that is sliding in.
    fireEvent.press(screen.getAllByTestId('pager-image', hidden)[0]!);
    expect(screen.queryByTestId('zoom-viewer')).toBeNull();
    await pause(100);
    expect(stackRoutes()).toEqual(['Root', 'Page']);
    // Once it is in place, the picture opens the zoom as usual.
    await pause(800);
    fireEvent.press(screen.getAllByTestId('pager-image', hidden)[0]!);
    expect(screen.getByTestId('zoom-viewer')).toBeTruthy();
  });
});
