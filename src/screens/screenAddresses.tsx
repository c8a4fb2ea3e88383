// Which of the shop's screens have an address of their own, and what an address opens when no
// pushed screen goes with it. Titles name the screen in the browser's window.
import type { ReactElement } from 'react';
import type { PageAddress, ScreenAddresses } from '../common/navigation';
import { jsonText } from '../common/format';
import { asRecord } from '../common/json';
import { productName } from '../data/productOptions';
import { CartBack } from './cart/cartBack';
import { LinkedProductScreen, ListUnderLinkedProduct } from './catalogue/linkedProduct';
import { ProductDetail } from './catalogue/productDetails';
import { ProductList, type ProductListProps } from './catalogue/productsList';
import { Checkout } from './checkout/checkout';
import { SearchScreen } from './search/searchScreen';

const productsTitle = 'Products List';
const productTitle = 'Product Details';
const wholeNumber = /^[1-9]\d*$/;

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
  addressOf(screen: ReactElement): PageAddress | null {
    const props = screen.props as Record<string, unknown>;
    if (screen.type === ProductList || screen.type === ListUnderLinkedProduct) return listAddress(props as unknown as ProductListProps);
    if (screen.type === ProductDetail) return productAddress(props.productDetails);
    if (screen.type === LinkedProductScreen) return { name: 'Product', id: String(props.productId) };
    if (screen.type === CartBack) return { name: 'CartPage', title: 'Cart' };
    if (screen.type === Checkout) return { name: 'Checkout', title: 'Checkout' };
    if (screen.type === SearchScreen) return { name: 'Search', id: String(props.initialQuery), title: 'Search' };
    return null;
  },
  screenAt(name, id): ReactElement | null {
    if (id === null) return null;
    if (name === 'Search') return <SearchScreen initialQuery={id} />;
    if (name === 'Category') return <ProductList categoryName={null} categoryId={id} />;
    if (name === 'Product') return <LinkedProductScreen productId={id} />;
    return null;
  },
};
