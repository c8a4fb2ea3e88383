// The screens the signed-in home does not show before a tap: the catalogue below the grid, the
// cart and the checkout, the orders and the search, and the sign-in options with the account forms
// (the home of a shopper who is not signed in). In the browser their code runs only when one is
// first drawn or the home has been up a moment (see laterScreens.web.tsx); elsewhere they are
// imported as they are.
export { LoginOptions } from './account/loginOptions';
export { Cart } from './cart/cart';
export { CartBack } from './cart/cartBack';
export { LinkedProductScreen, ListUnderLinkedProduct } from './catalogue/linkedProduct';
export { ProductDetail } from './catalogue/productDetails';
export { ProductList } from './catalogue/productsList';
export { Checkout } from './checkout/checkout';
export { OrderHistory } from './orders/orderHistory';
export { SearchScreen } from './search/searchScreen';
