// The shop's services, built once per app over one database. Each opens its own transactions, so the
// routes never hold the database.
import type { Store } from './db/store';
import { Accounts } from './accounts';
import type { ShopEvents } from './events';
import { AttemptLimits, DEFAULT_LIMITS, type LimitSettings } from './limits';
import { Sessions } from './auth';
import { OneTimePasswords } from './otp';
import type { Outbox } from './outbox';
import { Payments, type GatewayConfig } from './payments';
import { Pictures } from './images/pictures';
import { Addresses } from './shop/addresses';
import { Cart } from './shop/cart';
import { Catalogue } from './shop/catalogue';
import { CartAnswers } from './cartAnswers';
import { CheckoutAnswers } from './checkoutAnswers';
import { HistoryAnswers } from './historyAnswers';
import { CatalogueAnswers } from './catalogueAnswers';
import { ListingAnswers } from './listingAnswers';
import { Checkout } from './shop/checkout';
import { OrderHistory } from './shop/history';
import { OrderRecords } from './shop/orderRecords';
import { OrderPlacement } from './shop/placement';
import { DEFAULT_KEPT, type KeptBounds } from './settings';
import { PublicUrls } from './urls';

/**
 * Wires the shop's services together over one store and hands them to the app as a single object.
 * Services that others build on are created first and passed on as the same instances: the
 * catalogue goes into the cart, and both go into the order history. Most of the answer caches wrap
 * one of these services and take a byte bound from the merged settings. A second call builds a
 * separate set, with caches of its own.
 */
export interface Services {
  sessions: Sessions;
  accounts: Accounts;
  otp: OneTimePasswords;
  catalogue: Catalogue;
  catalogueAnswers: CatalogueAnswers;
  listingAnswers: ListingAnswers;
  cart: Cart;
  cartAnswers: CartAnswers;
  historyAnswers: HistoryAnswers;
  checkoutAnswers: CheckoutAnswers;
  addresses: Addresses;
  checkout: Checkout;
  placement: OrderPlacement;
  history: OrderHistory;
  payments: Payments;
  pictures: Pictures;
  urls: PublicUrls;
  limits: AttemptLimits;
}

export interface ServiceOptions {
  db: Store;
  outbox: Outbox;
  gateway: GatewayConfig;
  publicUrl: string | null;
  dev: boolean;
  /**
   * Passed on as a function, not as a time read once, so a service can ask for the time whenever
   * it needs it.
   */
  now: () => number;
  logError: (line: string) => void;
  /** How long an unused session stays open. */
  sessionIdleMs?: number;
  /** Attempts allowed per client address and window (DEFAULT_LIMITS unless set). */
  limits?: Partial<LimitSettings>;
  /** The bounds of the kept answers (DEFAULT_KEPT unless set). */
  kept?: Partial<KeptBounds>;
  /** Where orders placed, payment checks and refused attempts are reported (the metrics); nowhere unless set. */
  events?: ShopEvents;
}

/**
 * The order of the constants matters: each constructor takes instances made above it, and using a
 * `const` before its line has run throws.
 */
export function buildServices(o: ServiceOptions): Services {
  // Given bounds are laid over the defaults key by key: `{ cartBytes: 1000 }` changes that bound
  // alone. A key present with the value undefined still replaces its default, so leave out what is
  // not set; the same holds for `limits` below.
  const kept = { ...DEFAULT_KEPT, ...o.kept };
  const sessions = new Sessions(o.db, o.now, o.sessionIdleMs, kept.sessionBytes);
  const catalogue = new Catalogue(o.db);
  const cart = new Cart(o.db, catalogue, o.now);
  const addresses = new Addresses(o.db, o.now);
  // Shared by the history, the checkout and the placement, but not part of the returned services,
  // so routes reach order records only through those.
  const orders = new OrderRecords(o.db);
  // The placement gets this same instance that the routes see as `payments`.
  const payments = new Payments(o.db, o.gateway, o.now, o.logError, o.events);
  const history = new OrderHistory(o.db, orders, catalogue, cart);
  const checkout = new Checkout(o.db, cart, addresses, orders, o.now);
  return {
    sessions,
    accounts: new Accounts(o.db, sessions, o.outbox, o.now),
    otp: new OneTimePasswords(o.db, o.outbox, o.now),
    catalogue,
    catalogueAnswers: new CatalogueAnswers(catalogue, kept.catalogueBytes, kept.categoriesBytes),
    listingAnswers: new ListingAnswers(kept.listingBytes),
    cart,
    cartAnswers: new CartAnswers(cart, kept.cartBytes),
    addresses,
    checkout,
    checkoutAnswers: new CheckoutAnswers(checkout, o.now, kept.checkoutBytes),
    placement: new OrderPlacement(o.db, orders, addresses, payments, o.now, o.logError, o.events),
    history,
    historyAnswers: new HistoryAnswers(history, kept.historyBytes),
    payments,
    pictures: new Pictures(o.db),
    urls: new PublicUrls(o.publicUrl, o.dev),
    limits: new AttemptLimits(o.db, { ...DEFAULT_LIMITS, ...o.limits }, o.now, o.events),
  };
}
