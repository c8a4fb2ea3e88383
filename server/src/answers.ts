// Turning the shop's rows into the records the app reads. The app knows these field names and formats
// (prices as decimal texts, 0/1 marks, dates like "05 Jan 2025"), so they are written here and nowhere
// else; the services answer rows and plain values.
import type { UserRow } from './auth';
import { pictureSizes } from './images/sizes';
import { rupeesNumber, rupeesText } from './money';
import { CURRENCY } from './payments';
import type { AddressRow } from './shop/addresses';
import type { CartLine } from './shop/cart';
import type { CategoryRow, ProductRow } from './shop/catalogue';
import type { OpenCheckout } from './shop/checkout';
import type { PlacedOrder } from './shop/history';
import type { OptionGroup } from './shop/options';
import type { Summary } from './shop/pricing';

/** The absolute URL of a picture by its name; answers carry absolute URLs (native apps cannot resolve relative ones). */
export type PictureUrl = (name: string) => string;

/** What sign-in, OTP match and registration answer under "result"; the app keeps it as the session. */
export interface SignedIn {
  user_id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  token: string;
}

export function signedInRecord(session: { user: UserRow; token: string }): SignedIn {
  const { user, token } = session;
  return { user_id: user.id, first_name: user.first_name, last_name: user.last_name, email: user.email, phone: user.phone, token };
}

export interface CategoryRecord {
  categories_id: number;
  categories_name: string;
  image: string;
  /** the picture in other widths, width → URL, when it is one of the shop's own */
  image_sizes?: Record<string, string>;
  sub_categories: CategoryRecord[];
}

/**
 * The top categories with their sub categories nested, from rows in display order, in one pass: a
 * category seen before its parent waits in a record the parent's row fills in. A row whose parent never
 * comes (or a loop of parents) is left out, as it cannot be reached from the top.
 */
export function categoryTree(rows: readonly CategoryRow[], picture: PictureUrl): CategoryRecord[] {
  const records = new Map<number, CategoryRecord>();
  const recordOf = (id: number): CategoryRecord => {
    let record = records.get(id);
    if (record === undefined) {
      record = { categories_id: id, categories_name: '', image: '', image_sizes: undefined, sub_categories: [] };
      records.set(id, record);
    }
    return record;
  };
  const top: CategoryRecord[] = [];
  for (const row of rows) {
    const record = recordOf(row.id);
    record.categories_name = row.name;
    record.image = picture(row.image);
    const sizes = pictureSizes(record.image);
    if (sizes !== null) record.image_sizes = sizes;
    if (row.parent_id === null) top.push(record);
    else recordOf(row.parent_id).sub_categories.push(record);
  }
  return top;
}

/** What the shopper has already marked: products in the cart and on the wish list. */
export interface ShopperMarks {
  inCart: ReadonlySet<number>;
  wished: ReadonlySet<number>;
}

export function productRecord(product: ProductRow, options: readonly OptionGroup[], marks: ShopperMarks, picture: PictureUrl) {
  const image = picture(product.image);
  return {
    products_id: product.id,
    products_name: product.name,
    products_price: rupeesText(product.price_paise),
    products_description: product.description,
    products_image: [image],
    // Beside each picture of products_image, the same picture in other widths (width → URL).
    products_image_sizes: [pictureSizes(image) ?? {}],
    categories_id: product.category_id,
    cart_status: marks.inCart.has(product.id) ? 1 : 0,
    wishlist_status: marks.wished.has(product.id) ? 1 : 0,
    attributes: options.map((group) => ({
      options_id: group.optionId,
      options_name: group.optionName,
      option_values: group.values.map((value) => ({
        products_attributes_id: value.id,
        option_value_name: value.value_name,
        option_value_price: rupeesText(value.price_paise),
        price_prefix: value.price_prefix,
      })),
    })),
  };
}

/** The cart's lines with their totals; "cart" is the number of items (the sum of quantities). */
export function cartRecord(lines: readonly CartLine[], picture: PictureUrl) {
  let total = 0;
  let count = 0;
  const result = lines.map((line) => {
    const lineTotal = line.choice.unitPaise * line.quantity;
    total += lineTotal;
    count += line.quantity;
    return {
      id: line.id,
      products_id: line.product.id,
      products_name: line.product.name,
      products_price: rupeesText(line.choice.unitPaise),
      products_type: line.choice.description,
      image: picture(line.product.image),
      quantity: line.quantity,
      total_price: rupeesNumber(lineTotal),
    };
  });
  return { result, total: rupeesText(total), cart: count };
}

export interface CheckoutRecord {
  shipping_address: { id: number; customer_address: string }[];
  amount: { key: string; value: string }[];
  /** 0 while a coupon is applied, 1 otherwise. */
  coupon_status: 0 | 1;
  coupon_code: string;
  order_id: number;
}

/** The payment summary as the rows the checkout screen lists. */
export function summaryRows(summary: Summary): { key: string; value: string }[] {
  return [
    { key: 'Sub Total', value: rupeesText(summary.subtotal) },
    { key: 'Discount', value: rupeesText(summary.discount) },
    { key: 'Shipping', value: rupeesText(summary.shipping) },
    { key: 'Total', value: rupeesText(summary.total) },
  ];
}

export function checkoutRecord({ order, addresses }: OpenCheckout): CheckoutRecord {
  return {
    shipping_address: addresses.map((a: AddressRow) => ({ id: a.id, customer_address: a.address })),
    amount: summaryRows({ subtotal: order.subtotal_paise, discount: order.discount_paise, shipping: order.shipping_paise, total: order.total_paise }),
    coupon_status: order.coupon_code === null ? 1 : 0,
    coupon_code: order.coupon_code ?? '',
    order_id: order.id,
  };
}

export interface OrderRecord {
  orders_id: number;
  orders_status: string;
  orders_status_id: number;
  date_of_purchase: string;
  /** The day the order took its status when the owner moved it ("24 Dec 2026"); "" while it is as placed. */
  status_date: string;
  /** One decimal ("4.5"), or "" when the order has no rating. */
  rating: string;
  comment: string;
  return_status: string;
  return_date: string;
  return_tracking: string;
  /** price is the line's total (unit price × quantity). */
  products: { name: string; quantity: number; price: string }[];
  gross_total: string;
}

/** Dates of purchase are the shop's calendar day, in India. */
const PURCHASE_DATE = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });
/** India is 5 h 30 min ahead of UTC all year (no summer time), so its days start at fixed instants. */
const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
/** Days of purchase already written: formatting a date costs more than the rest of an order's record. */
const purchaseDays = new Map<number, string>();

export function purchaseDate(at: number): string {
  const day = Math.floor((at + INDIA_OFFSET_MS) / DAY_MS);
  let text = purchaseDays.get(day);
  if (text === undefined) {
    text = PURCHASE_DATE.format(at);
    // A few years of days at most; the bound only stops a store of odd dates from growing without end.
    if (purchaseDays.size >= 4096) purchaseDays.clear();
    purchaseDays.set(day, text);
  }
  return text;
}

export function orderRecord({ order, lines }: PlacedOrder): OrderRecord {
  return {
    orders_id: order.id,
    orders_status: order.status,
    orders_status_id: order.status_id,
    date_of_purchase: purchaseDate(order.placed_at),
    status_date: order.status_at === null ? '' : purchaseDate(order.status_at),
    rating: order.rating_tenths === null ? '' : (order.rating_tenths / 10).toFixed(1),
    comment: order.comment,
    return_status: order.return_status,
    return_date: order.return_date,
    return_tracking: order.return_tracking,
    products: lines.map((line) => ({ name: line.name, quantity: line.quantity, price: rupeesText(line.unit_paise * line.quantity) })),
    gross_total: rupeesText(order.total_paise),
  };
}

/** The demo gateway's answer for a recorded payment (outside the usual envelope, like a gateway's own). */
export function demoPaymentRecord(id: string, amountPaise: number) {
  return { status_code: 200, id, amount: amountPaise, currency: CURRENCY, status: 'captured' };
}
