// Values every screen shares: the server settings, the theme colours and fonts, and one named
// constant for each JSON key the app reads or writes.
import { appSettings } from '../platform/settings';
import type { ArgbColor } from './colors';

/** Root of the shop API; every request URL is `baseUrl` + an endpoint path starting with "/". */
export let baseUrl: string = appSettings.ok ? appSettings.settings.baseUrl : '';

/** Test hook: point the app at another shop server (e.g. a scripted double on loopback). */
export function setBaseUrlForTesting(url: string): void {
  baseUrl = url;
}
/** The shop's company id, sent as "company_id". */
export const companyId = '1';

export const appThemeColor1: ArgbColor = 0xff00be74;
export const lightGreenColor: ArgbColor = 0xffe2f5ed;
export const appBackgroundColor: ArgbColor = 0xffececec;
export const galleryBackgroundColor = '#202021';

/** Font family of the main theme (shipped as an app asset, loaded at start). */
export const defaultFontFamily = 'Poppins';
/** Font family of top-bar titles in the main theme. */
export const defaultFontFamilyForAppBar = 'Montserrat';

export const kDataAmount = 'amount';
export const kDataAttributes = 'attributes';
export const kDataCart = 'cart';
export const kDataCartStatus = 'cart_status';
export const kDataCode = 'code';
export const kDataComment = 'comment';
export const kDataCouponCode = 'coupon_code';
export const kDataCouponStatus = 'coupon_status';
export const kDataDateOfPurchase = 'date_of_purchase';
export const kDataEmail = 'email';
export const kDataError = 'error';
export const kDataGrossTotal = 'gross_total';
export const kDataID = 'id';
export const kDataImage = 'image';
export const kDataKey = 'key';
export const kDataLoginUser = 'loginuser';
export const kDataMessage = 'message';
export const kDataMobile = 'mobile';
export const kDataName = 'name';
export const kDataOptionValueName = 'option_value_name';
export const kDataOptionValuePrice = 'option_value_price';
export const kDataOptionValues = 'option_values';
export const kDataOptionsId = 'options_id';
export const kDataOptionsName = 'options_name';
export const kDataOptionsValues = 'option_values';
export const kDataOrderId = 'order_id';
export const kDataOrdersId = 'orders_id';
export const kDataOrdersStatus = 'orders_status';
export const kDataOrdersStatusId = 'orders_status_id';
export const kDataPhone = 'phone';
export const kDataPrice = 'price';
export const kDataPricePrefix = 'price_prefix';
export const kDataProducts = 'products';
export const kDataProductsAttributesId = 'products_attributes_id';
export const kDataProductsDescription = 'products_description';
export const kDataProductsId = 'products_id';
export const kDataProductsImage = 'products_image';
export const kDataProductsName = 'products_name';
export const kDataProductsPrice = 'products_price';
export const kDataProductsType = 'products_type';
export const kDataQuantity = 'quantity';
export const kDataRating = 'rating';
export const kDataResult = 'result';
export const kDataReturnDate = 'return_date';
export const kDataReturnStatus = 'return_status';
export const kDataReturnTracking = 'return_tracking';
export const kDataShippingAddress = 'shipping_address';
export const kDataStatusCode = 'status_code';
export const kDataTotal = 'total';
export const kDataTotalPrice = 'total_price';
export const kDataUserId = 'user_id';
export const kDataValue = 'value';
export const kDataWishlistStatus = 'wishlist_status';
