// "ORDER NOW": the payment sheet with the order's options, its three outcomes, and the order
// placed on the shop with the gateway's payment id. The page closes itself 5 seconds after a
// placed order, which makes the cart that opened it reload.
//
// A payment whose placement got no answer (the connection cut, a server error) may have been
// taken: its id is kept for its order, and "ORDER NOW" asks the shop to place the order with it
// again rather than charging the shopper a second time. A refusal drops it (and "ORDER NOW" goes
// on to a new payment), except the shop's "being checked", which says the same payment is still
// being looked at: the shopper is asked to wait, and the id is kept.
import { useCallback, useEffect, useRef, useState } from 'react';
import { somethingWrongText } from '../../common/format';
import { nextFrame } from '../../common/frame';
import { HideLoader, ShowLoader } from '../../common/loader';
import { ShowErrorMessage, ShowSuccessMessage } from '../../common/messages';
import { usePage } from '../../common/navigation';
import { runRequest, type RequestScope } from '../../common/request';
import { isBeingChecked, paymentOptions, placedOrderText, placeOrderRequest } from '../../data/checkout';
import { notePlacedOrder } from '../../data/placedOrders';
import { createPaymentGateway, paymentFailureText, paymentKeyId } from '../../platform/payment/paymentGateway';
import { useSheetBackKey } from '../../platform/payment/sheetBackKey';

export const addAddressFirstText = 'Please add shipping address!';
export const paymentSuccessText = 'Payment Successfull';
export const sheetNotOpenedText = 'The payment could not be started. Please try again.';
/** How long the placed order's message stays before the page closes. */
export const closeAfterPlacedMs = 5000;

/** Order id → the id of a payment made for it whose placement is still unsettled. */
const unsettledPayments = new Map<string, string>();

/** Drops every kept payment (each screen test starts without one). */
export function forgetUnsettledPayments(): void {
  unsettledPayments.clear();
}

export interface OrderPaymentInput {
  priceTotal: string;
  userSession: unknown;
  orderId: string;
  addressCount: number;
  /** The address the order ships to. */
  shippingId: string | null;
  /** The last failed load's text; "ORDER NOW" shows it while there is no order id. */
  loadFailure: string | null;
  scope: RequestScope;
}

export function useOrderPayment(input: OrderPaymentInput): { orderNow: () => void } {
  const page = usePage();
  const latest = useRef(input);
  latest.current = input;
  // Where the attempt started by "ORDER NOW" is; the loader covers the page until it ends.
  const paying = useRef<'sheet' | 'placing' | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [sheetUp, setSheetUp] = useState(false);

  const [paymentGateway] = useState(createPaymentGateway);
  useSheetBackKey(sheetUp, () => paymentGateway.dismiss());

  /** Places the order with `paymentId`; true when the shop refused it for good (the id is dropped). */
  const placeOrder = useCallback(
    async (paymentId: string): Promise<boolean> => {
      const { userSession, orderId, shippingId, scope } = latest.current;
      paying.current = 'placing';
      const outcome = await runRequest(
        {
          request: placeOrderRequest(userSession, orderId, paymentId, shippingId),
          loader: 'shown',
          // Accepted, whether or not the page is still there: the cart that opened it reloads.
          store: () => notePlacedOrder(),
          onAccepted: (result) => {
            ShowSuccessMessage(placedOrderText(result));
            closeTimer.current = setTimeout(() => {
              closeTimer.current = null;
              if (page.isOnStack()) page.close(true);
            }, closeAfterPlacedMs);
          },
        },
        scope,
      );
      // Kept only while the shop may still place the order with it (see the top of this file).
      paying.current = null;
      if (outcome?.kind === 'failed' || (outcome?.kind === 'refused' && isBeingChecked(outcome.result))) {
        unsettledPayments.set(orderId, paymentId);
        return false;
      }
      if (outcome !== null) unsettledPayments.delete(orderId);
      return outcome?.kind === 'refused';
    },
    [page],
  );

  useEffect(() => {
    paymentGateway.onSuccess(({ paymentId }) => {
      paying.current = 'placing';
      setSheetUp(false);
      console.log(`SUCCESS: ${paymentId}`);
      ShowSuccessMessage(paymentSuccessText);
      void nextFrame().then(() => placeOrder(paymentId));
    });
    paymentGateway.onError((failure) => {
      console.log(`ERROR: ${failure.code} - ${failure.message}`);
      paying.current = null;
      setSheetUp(false);
      HideLoader();
      ShowErrorMessage(paymentFailureText(failure));
    });
    paymentGateway.onExternalWallet(({ walletName }) => {
      console.log(`EXTERNAL_WALLET: ${walletName}`);
      paying.current = null;
      setSheetUp(false);
      HideLoader();
    });
    return () => {
      paymentGateway.clear();
      // A page taken away while its sheet is up takes the attempt's loader with it (a placement
      // under way hides its own).
      if (paying.current === 'sheet') HideLoader();
      paying.current = null;
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    };
  }, [page, paymentGateway, placeOrder]);

  const openCheckout = async () => {
    const { priceTotal, userSession } = latest.current;
    try {
      setSheetUp(true);
      await paymentGateway.open(paymentOptions(paymentKeyId(), priceTotal, userSession));
    } catch (error) {
      // A sheet that cannot open would leave the loader up for good: take it down and say so.
      console.log(`Payment sheet not opened: ${error instanceof Error ? error.message : String(error)}`);
      paying.current = null;
      setSheetUp(false);
      HideLoader();
      ShowErrorMessage(sheetNotOpenedText);
    }
  };

  /** Opens the sheet under the loader (shown here unless `orderNow` has just shown it). */
  const pay = (loaderShown = true) => {
    if (!loaderShown) ShowLoader();
    paying.current = 'sheet';
    void nextFrame().then(openCheckout);
  };

  const orderNow = () => {
    if (paying.current !== null) return;
    const { addressCount, orderId, loadFailure } = latest.current;
    if (addressCount === 0) {
      ShowErrorMessage(addAddressFirstText);
      return;
    }
    // Without an order id from a successful load there is nothing to pay for.
    if (orderId === '') {
      ShowErrorMessage(loadFailure ?? somethingWrongText);
      return;
    }
    ShowLoader();
    const unsettled = unsettledPayments.get(orderId);
    if (unsettled !== undefined) {
      paying.current = 'placing';
      void nextFrame()
        .then(() => placeOrder(unsettled))
        .then((refused) => {
          // Refused for good: this tap goes on to pay as it would have without the kept payment.
          if (refused && latest.current.scope.isAlive() && paying.current === null) pay(false);
        });
      return;
    }
    pay();
  };

  return { orderNow };
}
