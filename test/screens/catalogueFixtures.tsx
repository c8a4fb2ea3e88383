// Shared set-up of the catalogue screen tests: a scripted shop, a signed-in shopper and a few
// product records in the shapes the shop sends.
import { act } from '@testing-library/react-native';
import { kDataLoginUser, setBaseUrlForTesting } from '../../src/common/constants';
import * as overlay from '../../src/common/overlayStore';
import { SetSharedPreference } from '../../src/common/preferences';
import { setCartCount } from '../../src/globals';
import { loaderCount } from '../support/renderScreen';
import { startShopDouble, type ShopDouble } from '../support/shopDouble';

/** Starts one scripted shop for the file and signs shopper 15 in before every test. */
export function scriptedShop(): () => ShopDouble {
  let shop: ShopDouble | null = null;
  beforeAll(async () => {
    shop = await startShopDouble();
    setBaseUrlForTesting(shop.baseUrl);
  });
  afterAll(() => shop?.close());
  beforeEach(async () => {
    shop?.reset();
    setCartCount('0');
    await SetSharedPreference(kDataLoginUser, { code: '200', status_code: 200, result: { user_id: 15, token: 'tok-15' } });
  });
  return () => {
    if (!shop) throw new Error('shop not started');
    return shop;
  };
}

// Every loader a screen asks for must be hidden again, including those asked for but not yet
// drawn; counting both sides tells a finished request from one whose loader is still to come.
const loaderAsked = jest.spyOn(overlay, 'loaderRequested');
const loaderHidden = jest.spyOn(overlay, 'hideLoader');
beforeEach(() => {
  loaderAsked.mockClear();
  loaderHidden.mockClear();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Waits until `requests` requests (if given) have reached the shop, every loader asked for has
 * been hidden and none is on screen, then lets one more frame pass for the message bars. Like
 * waitFor, it lets the screens update freely meanwhile; unlike waitFor, it returns only once
 * that last frame has passed, so nothing of the exchange lands after it.
 */
async function settle(shop: ShopDouble | null, requests: number | null): Promise<void> {
  const calm = () =>
    (requests === null || shop?.requests.length === requests) &&
    loaderHidden.mock.calls.length === loaderAsked.mock.calls.length &&
    loaderCount() === 0;
  const scope = globalThis as ActGlobal;
  const before = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const started = Date.now();
    while (!calm()) {
      if (Date.now() - started > 4000) {
        throw new Error(
          `not settled: ${shop?.requests.length ?? '-'} requests, loader asked ${loaderAsked.mock.calls.length}, ` +
            `hidden ${loaderHidden.mock.calls.length}, on screen ${loaderCount()}`,
        );
      }
      await pause(10);
    }
    await pause(20);
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = before;
  }
  // Apply whatever is still scheduled.
  await act(async () => undefined);
}

/** Waits until every loader asked for has been hidden and none is on screen. */
export function loaderSettled(): Promise<void> {
  return settle(null, null);
}

/** Waits until `count` requests have arrived and their answers have been applied. */
export function settled(shop: ShopDouble, count: number): Promise<void> {
  return settle(shop, count);
}

/**
 * Lets the screens run on a while longer, then checks that the shop has still had only `count`
 * requests: nothing followed the last answer (no reload after a refusal, say).
 */
export async function nothingFollows(shop: ShopDouble, count: number): Promise<void> {
  await act(() => pause(200));
  expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toHaveLength(count);
}

const value = (name: string, price: string, prefix: string, id: number) => ({
  option_value_name: name,
  option_value_price: price,
  price_prefix: prefix,
  products_attributes_id: id,
});

export const sizeOption = {
  options_id: 4,
  options_name: 'Size',
  option_values: [value('S', '50', '-', 31), value('M', '0', '+', 32), value('L', '50', '+', 33)],
};

export const colourOption = {
  options_id: 1,
  options_name: 'Colour',
  option_values: [value('Red', '0', '+', 3), value('Teal', '0', '+', 9)],
};

export const oxfordShirt = {
  products_id: 101,
  products_name: 'Oxford Shirt',
  products_price: '899.00',
  products_description: 'A button-down cut with a soft collar.',
  products_image: ['http://127.0.0.1:9/img/oxford.png'],
  cart_status: 0,
  attributes: [colourOption, sizeOption],
};
