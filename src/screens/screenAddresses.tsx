// Which of the shop's screens have an address of their own, and what an address opens when no
// pushed screen goes with it. Titles name the screen in the browser's window.
import type { ReactElement } from 'react';
import type { PageAddress, ScreenAddresses } from '../common/navigation';
import { jsonText } from '../common/format';
import { asRecord } from '../common/json';
import { productName } from '../data/productOptions';
import type { ProductListProps } from './catalogue/productsList';
import { CartBack, Checkout, isScreen, LinkedProductScreen, ListUnderLinkedProduct, ProductDetail, ProductList, SearchScreen } from './laterScreens';

const productsTitle = 'Products List';
const productTitle = 'Product Details';
/**
 * Accepts positive whole numbers without a leading zero: "12" passes, while "0", "012", "1.5" and
 * an empty text do not.
 */
const wholeNumber = /^[1-9]\d*$/;

/**
 * A record whose id is not such a number still gets a title, but under the name "Page" and with no
 * id to reopen it by.
 */
function productAddress(record: unknown): PageAddress {
  const id = jsonText(asRecord(record).products_id);
  const title = productName(record) ?? productTitle;
  return wholeNumber.test(id) ? { name: 'Product', id, title } : { name: 'Page', title };
}

function listAddress({ categoryId, categoryName }: ProductListProps): PageAddress {
  const title = categoryName ?? productsTitle;
  return wholeNumber.test(categoryId) ? { name: 'Category', id: categoryId, title } : { name: 'Page', title };
}

export const shopScreenAddresses: ScreenAddresses = {
  // The screen is recognised by its element's component, and its props are then read with that
  // component's shape, so the casts hold only behind the matching check. A screen not listed
  // yields null.
  addressOf(screen: ReactElement): PageAddress | null {
    const props = screen.props as Record<string, unknown>;
    if (isScreen(screen, ProductList) || isScreen(screen, ListUnderLinkedProduct)) return listAddress(props as unknown as ProductListProps);
    if (isScreen(screen, ProductDetail)) return productAddress(props.productDetails);
    if (isScreen(screen, LinkedProductScreen)) return { name: 'Product', id: String(props.productId) };
    if (isScreen(screen, CartBack)) return { name: 'CartPage', title: 'Cart' };
    if (isScreen(screen, Checkout)) return { name: 'Checkout', title: 'Checkout' };
    if (isScreen(screen, SearchScreen)) return { name: 'Search', id: String(props.initialQuery), title: 'Search' };
    return null;
  },
  // Rebuilds a screen from an address for three names only; a null id or another name gives null.
  // A category reopened this way has no name, so `listAddress` falls back to "Products List" as
  // its title.
  screenAt(name, id): ReactElement | null {
    if (id === null) return null;
    if (name === 'Search') return <SearchScreen initialQuery={id} />;
    if (name === 'Category') return <ProductList categoryName={null} categoryId={id} />;
    if (name === 'Product') return <LinkedProductScreen productId={id} />;
    return null;
  },
};
