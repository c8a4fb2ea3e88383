// Checkout answers in the shapes the shop sends.
export const homeAddress = { id: 4, customer_address: '12 Lake Road, Pune' };
export const officeAddress = { id: 7, customer_address: '3 Mill Lane, Pune' };

/**
 * `total` is `unknown` so that a test can pass a Total that is not text.
 */
export const summary = (total: unknown) => [
  { key: 'Sub Total', value: '2249.00' },
  { key: 'Discount', value: '0.00' },
  { key: 'Total', value: total },
];

/**
 * `over` is spread last, so a given key replaces the default whole: passing `amount` drops all
 * three summary rows, while `order_id` stays 31.
 */
export const checkoutAnswer = (over: Record<string, unknown> = {}) => ({
  json: {
    status_code: 200,
    result: {
      shipping_address: [homeAddress, officeAddress],
      amount: summary('149.50'),
      coupon_status: 1,
      coupon_code: '',
      order_id: 31,
      ...over,
    },
  },
});
