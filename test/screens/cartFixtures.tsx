// Cart lines and answers in the shapes the shop sends, for the cart and checkout screen tests.
export const shirtLine = {
  id: 9,
  products_name: 'Oxford Shirt',
  products_price: '899.00',
  products_type: 'Size: L',
  image: 'http://127.0.0.1:9/img/oxford.png',
  quantity: 1,
  total_price: 899,
};

export const teeLine = {
  id: 12,
  products_name: 'Linen Tee',
  products_price: '450.00',
  products_type: 'Colour: Teal',
  image: '',
  quantity: 3,
  total_price: 1350,
};

export const cartAnswer = (rows: unknown[], total = '2249.00', cart: unknown = 4) => ({
  json: { status_code: 200, result: { result: rows, total, cart } },
});

export const changed = (text: string) => ({ json: { status_code: 200, result: { result: text, cart: 4 } } });
export const refused = (text: string) => ({ json: { status_code: 404, result: text } });
