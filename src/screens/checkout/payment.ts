// "ORDER NOW": the payment sheet with the order's options, its three outcomes, and the order
// placed on the shop with the gateway's payment id. The page closes itself 5 seconds after a
// placed order, which makes the cart that opened it reload.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { somethingWrongText } from '../../common/format';
import { nextFrame } from '../../common/frame';
import { HideLoader, ShowLoader } from '../../common/loader';
import { ShowErrorMessage, ShowSuccessMessage } from '../../common/messages';
import { usePage } from '../../common/navigation';
import { runRequest, type RequestScope } from '../../common/request';
import { paymentOptions, placedOrderText, placeOrderRequest } from '../../data/checkout';
import { createPaymentGateway, paymentKeyId } from '../../platform/payment/paymentGateway';

export const addAddressFirstText = 'Please add shipping address!';
export const paymentSuccessText = 'Payment Successfull';
export const sheetNotOpenedText = 'The payment could not be started. Please try again.';
/** How long the placed order's message stays before the page closes. */
export const closeAfterPlacedMs = 5000;

export interface OrderPaymentInput {
  priceTotal: string;
  userSession: unknown;
  orderId: string;
  addressCount: number;
  /** The last failed load's text; "ORDER NOW" shows it while there is no order id. */
  loadError: RefObject<string | null>;
  scope: RequestScope;
}

export function useOrderPayment(input: OrderPaymentInput): { orderNow: () => void } {
  const page = usePage();
  const latest = useRef(input);
  latest.current = input;
  // Where the attempt started by "ORDER NOW" is; the loader covers the page until it ends.
  const paying = useRef<'sheet' | 'placing' | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const [paymentGateway] = useState(createPaymentGateway);

  useEffect(() => {
    const placeOrder = async (paymentId: string) => {
      const { userSession, orderId, scope } = latest.current;
      await runRequest(
        {
          request: placeOrderRequest(userSession, orderId, paymentId),
          loader: 'shown',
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
      paying.current = null;
    };

    paymentGateway.onSuccess(({ paymentId }) => {
      paying.current = 'placing';
      console.log(`SUCCESS: ${paymentId}`);
      ShowSuccessMessage(paymentSuccessText);
      void nextFrame().then(() => placeOrder(paymentId));
    });
    paymentGateway.onError(({ code, message }) => {
      console.log(`ERROR: ${code} - ${message}`);
      paying.current = null;
      HideLoader();
    });
    paymentGateway.onExternalWallet(({ walletName }) => {
      console.log(`EXTERNAL_WALLET: ${walletName}`);
      paying.current = null;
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
  }, [page, paymentGateway]);

  const openCheckout = async () => {
    const { priceTotal, userSession } = latest.current;
    try {
      await paymentGateway.open(paymentOptions(paymentKeyId(), priceTotal, userSession));
    } catch (error) {
      // A sheet that cannot open would leave the loader up for good: take it down and say so.
      console.log(`Payment sheet not opened: ${error instanceof Error ? error.message : String(error)}`);
      paying.current = null;
      HideLoader();
      ShowErrorMessage(sheetNotOpenedText);
    }
  };

  const orderNow = () => {
    if (paying.current !== null) return;
    const { addressCount, orderId, loadError } = latest.current;
    if (addressCount === 0) {
      ShowErrorMessage(addAddressFirstText);
      return;
    }
    // Without an order id from a successful load there is nothing to pay for.
    if (orderId === '') {
      ShowErrorMessage(loadError.current ?? somethingWrongText);
      return;
    }
    paying.current = 'sheet';
    ShowLoader();
    void nextFrame().then(openCheckout);
  };

  return { orderNow };
}
