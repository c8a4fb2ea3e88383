// The catalogue's requests and answer readers: categories, the products of a category and
// adding a product to the cart.
import { getRequest, postRequest, type ApiRequest } from '../api/apiRequest';
import type { ResultMap } from '../api/serviceAPI';
import { companyId, kDataCart, kDataProductsId, kDataResult } from '../common/constants';
import { countText, jsonText } from '../common/format';
import { asList, asRecord, isRecord, type JsonRecord } from '../common/json';
import { CategoryListData } from './categoryData';
import { sizeIdText, type ChoiceState } from './productOptions';

/** The categories, with the shopper's id for the in-cart count; the doubled "&" is the shop's own. */
export function categoriesRequest(userId: string): ApiRequest {
  return getRequest(`/categories?company_id=${companyId}&&user_id=${userId}`);
}

export interface CategoriesAnswer {
  categories: CategoryListData[];
  /** The badge text; null when the answer has no usable count. */
  cart: string | null;
}

export function readCategories(result: ResultMap): CategoriesAnswer {
  return { categories: CategoryListData.listFromJson(result[kDataResult]), cart: countText(result[kDataCart]) };
}

/** The products of category `categoryId` (its id as text). */
export function productsRequest(categoryId: string, userId: string): ApiRequest {
  return postRequest('/products_by_category', { categories_id: categoryId, company_id: companyId, user_id: userId }, false);
}

export interface ProductsAnswer {
  products: JsonRecord[];
  cart: string | null;
}

/** The answer's "result" holds the product list (under "result" again) and the cart count. */
export function readProducts(result: ResultMap): ProductsAnswer {
  const body = asRecord(result[kDataResult]);
  return { products: asList(body[kDataResult]).filter(isRecord), cart: countText(body[kDataCart]) };
}

/** Adds the product with the choices and quantity of `state` ("cart" is always "1"). */
export function addToCartRequest(product: unknown, state: ChoiceState, userId: string): ApiRequest {
  return postRequest('/add_to_cart', {
    user_id: userId,
    product_id: jsonText(asRecord(product)[kDataProductsId]),
    cart: '1',
    quantity: String(state.itemCount),
    size_id: sizeIdText(product, state.pickedList),
  });
}

/** The new cart count of an accepted add. */
export function readAddedCart(result: ResultMap): string | null {
  return countText(asRecord(result[kDataResult])[kDataCart]);
}
