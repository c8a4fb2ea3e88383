// The cart operations both cart screens run: load, change a quantity, remove a line, open
// checkout. Each screen module keeps its own list of rows at module level (`createCartList`),
// so a cart opened again shows the rows of its last visit under the loader until the new
// answer arrives.
//
// A cart that opened checkout reloads once an order has been placed, however checkout was left:
// closed by itself after the order, or by Back in the seconds after paying, even before the
// order's answer had come. Each load notes how many orders had been placed when it was sent;
// shown again with more, the rows on screen have gone into an order.
import { createElement, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ShowLoader } from '../../common/loader';
import { ShowErrorMessage, ShowSuccessMessage } from '../../common/messages';
import { pushAndWait, setNavigationTransition } from '../../common/navigation';
import { runRequest, useRequestScope } from '../../common/request';
import { somethingWrongText } from '../../common/format';
import { cartRequest, editCartRequest, readCart, readChangeText, removeCartRequest, steppedQuantity, type CartRow } from '../../data/cart';
import { placedOrders, subscribePlacedOrders } from '../../data/placedOrders';
import { setCartCount } from '../../globals';
import { Checkout } from '../checkout/checkout';

/** One cart screen module's rows from its last successful load. */
export interface CartList {
  get(): CartRow[];
  set(rows: CartRow[]): void;
  subscribe(listener: () => void): () => void;
}

export function createCartList(): CartList {
  let rows: CartRow[] = [];
  const listeners = new Set<() => void>();
  return {
    get: () => rows,
    set(next) {
      rows = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface CartOperations {
  cartData: CartRow[];
  priceTotal: string;
  /** "+" or "-" on the line at `index`. */
  step(index: number, direction: 'up' | 'down'): void;
  /** The delete action of the line at `index`; no confirmation. */
  remove(index: number): void;
  /** The order button: opens checkout and reloads when it closes after an order. */
  callCheckout(): void;
}

/**
 * The state and operations of one cart screen over its module's `cartData`; `onLoaded` runs
 * after each successful load (the drawer cart redraws the drawer's badge there).
 */
export function useCartOperations(cartData: CartList, onLoaded?: () => void): CartOperations {
  const rows = useSyncExternalStore(cartData.subscribe, cartData.get, cartData.get);
  const [priceTotal, setPriceTotal] = useState('0.0');
  const scope = useRequestScope();
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  const checkoutOpen = useRef(false);
  /** Orders placed when the rows on screen were loaded. */
  const placedAtLoad = useRef(placedOrders());

  /** Loads the cart; the caller has shown the loader, and it is hidden at the end. */
  const getCartlist = useCallback(() => {
    const placedNow = placedOrders();
    return runRequest(
      {
        request: cartRequest,
        loader: 'shown',
        store: (result) => setCartCount(readCart(result)?.cart),
        onAccepted: (result) => {
          const answer = readCart(result);
          if (answer === null) {
            ShowErrorMessage(somethingWrongText);
            return;
          }
          placedAtLoad.current = placedNow;
          cartData.set(answer.rows);
          setPriceTotal(answer.total);
          loaded.current?.();
        },
      },
      scope,
    );
  }, [cartData, scope]);

  useEffect(() => {
    ShowLoader();
    void getCartlist();
  }, [getCartlist]);

  /** Reloads when an order has been placed since the rows on screen were loaded. */
  const reloadIfOrdered = useCallback(
    (closedAfterOrder = false) => {
      if (!scope.isAlive() || (!closedAfterOrder && placedOrders() <= placedAtLoad.current)) return;
      ShowLoader();
      void getCartlist();
    },
    [getCartlist, scope],
  );

  // An order whose answer comes once checkout has been left (Back while it was being placed).
  // While checkout is open the cart is out of view and waits for it to close.
  useEffect(
    () =>
      subscribePlacedOrders(() => {
        if (!checkoutOpen.current) reloadIfOrdered();
      }),
    [reloadIfOrdered],
  );

  /** A change or removal: shown loader, the request after the next frame, a reload when accepted. */
  const change = (request: (userId: string) => ReturnType<typeof cartRequest>) =>
    void runRequest(
      {
        request,
        tap: true,
        keepLoader: true,
        onAccepted: (result) => {
          // Accepted, the change was made: the reload shows it even when the answer is unreadable.
          const text = readChangeText(result);
          if (text === null) ShowErrorMessage(somethingWrongText);
          else ShowSuccessMessage(text);
          void getCartlist();
        },
      },
      scope,
    );

  const editItemToCart = (row: CartRow, quantity: number) => change((userId) => editCartRequest(row, quantity, userId));
  const removeItemToCart = (row: CartRow) => change((userId) => removeCartRequest(row, userId));

  return {
    cartData: rows,
    priceTotal,
    step(index, direction) {
      const row = cartData.get()[index];
      if (!row) return;
      const quantity = steppedQuantity(row, direction);
      if (quantity === null) return;
      editItemToCart(row, quantity);
    },
    remove(index) {
      const row = cartData.get()[index];
      if (row) removeItemToCart(row);
    },
    callCheckout() {
      // One checkout page at a time, however fast the button is tapped.
      if (checkoutOpen.current) return;
      checkoutOpen.current = true;
      const page = createElement(Checkout, { cartData: cartData.get(), priceTotal });
      // Checkout closes itself with true after an order; left by Back (no value), the cart
      // reloads only when an order has been placed meanwhile.
      void pushAndWait(setNavigationTransition(page)).then((closedWith) => {
        checkoutOpen.current = false;
        reloadIfOrdered(closedWith !== undefined);
      });
    },
  };
}
