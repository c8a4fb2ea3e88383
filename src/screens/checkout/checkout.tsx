// The checkout page: shipping addresses, the cart's lines, the coupon, the payment summary and
// "ORDER NOW", which pays through the payment sheet and places the order (payment.ts).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { kDataLoginUser } from '../../common/constants';
import { setBoxDecoration, setInputDecoration } from '../../common/decorations';
import { FocusNode } from '../../common/focusNode';
import { somethingWrongText } from '../../common/format';
import { HideLoader, ShowLoader } from '../../common/loader';
import { ShowErrorMessage, ShowSuccessMessage } from '../../common/messages';
import { colors } from '../../common/palette';
import { GetSharedPreference } from '../../common/preferences';
import { runRequest, useRequestScope } from '../../common/request';
import { sessionUserId } from '../../common/session';
import { DecoratedTextField } from '../../common/textField';
import { AppText, BackButton, TopBar } from '../../common/widgets';
import { usePage } from '../../common/navigation';
import {
  addAddressRequest,
  addedAddressId,
  appliedCouponText,
  applyCouponRequest,
  cartIdsText,
  checkoutRequest,
  chooseAddress,
  cutPriceTotal,
  readCheckout,
  removeCouponRequest,
  removedCouponText,
} from '../../data/checkout';
import type { JsonRecord } from '../../common/json';
import { readableWidth } from '../../common/screenWidths';
import { DemoPaymentSheet } from '../../platform/payment/demoGateway';
import { AddressChoices, OrderLines, PaymentSummary } from './checkoutSections';
import { useOrderPayment } from './payment';

export const addressAddedText = 'Address Added Successfull!';
export const enterAddressText = 'Please enter Shipping Address!';
export const enterCouponText = 'Please enter Coupon Code';


/** The checkout module's rows, shared by every checkout page and kept between visits. */
interface CheckoutRows {
  /**
   * The two lists come from the last accepted load; the selected id also changes when the shopper
   * picks another address.
   */
  addressList: JsonRecord[];
  amountList: JsonRecord[];
  selectedShippingId: string | null;
}

/**
 * Replaced as a whole and never changed in place: `useSyncExternalStore` compares snapshots by
 * identity, so a change inside the same object would not be drawn.
 */
let rows: CheckoutRows = { addressList: [], amountList: [], selectedShippingId: null };
const listeners = new Set<() => void>();
/**
 * Merges the given fields over the current ones, so choosing an address leaves both lists alone.
 * The new object is in place before the listeners run, as they read it straight away.
 */
function setRows(next: Partial<CheckoutRows>): void {
  rows = { ...rows, ...next };
  for (const listener of listeners) listener();
}
/**
 * Kept at module level so that its identity is stable; a function made during rendering would
 * unsubscribe and subscribe again on every render.
 */
const subscribeRows = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
/**
 * Returns the same object until `setRows` replaces it, as a snapshot reader must. The load also
 * calls it directly, to see the selection as it stands when the answer arrives.
 */
const currentRows = () => rows;

/**
 * Whether checkout was opened from the side menu, which hides the page's own bar. Nothing opens
 * it from there, so the bar and its back control are always shown: checkout is pushed over the
 * drawer and the shopper needs a way back.
 */
const isFromSideMenu = false;

export interface CheckoutProps {
  /**
   * The identity of this array matters: a new array, even with equal lines, makes the page load
   * its checkout data again.
   */
  cartData: readonly unknown[];
  /**
   * Read only as the opening total; later changes to this prop are not picked up, since each
   * accepted load updates the page's own total.
   */
  priceTotal: string;
}

export function Checkout({ cartData, priceTotal }: CheckoutProps) {
  const page = usePage();
  return (
    <View style={styles.screen} testID="checkout">
      {isFromSideMenu ? null : (
        <TopBar
          title="CHECKOUT"
          backgroundColor={colors.surface}
          elevation={0}
          leading={<BackButton onPress={() => page.close()} />}
          titleStyle={styles.barTitle}
        />
      )}
      <CheckoutExtension cartData={cartData} priceTotal={priceTotal} />
    </View>
  );
}

/**
 * A load fills the page: it reads the session, asks for the checkout data of the cart's lines and
 * spreads the answer over the shared rows and the local state. Adding an address and applying or
 * removing a coupon change nothing here themselves; once accepted they run the same load again, so
 * what is shown comes from one answer. The payment hook receives the values of the latest render.
 */
export function CheckoutExtension({ cartData, priceTotal: openingTotal }: CheckoutProps) {
  // On a wide screen the page keeps a readable width, centred, and its parts are measured on it.
  const width = Math.min(useWindowDimensions().width, readableWidth);
  const { addressList, amountList, selectedShippingId } = useSyncExternalStore(subscribeRows, currentRows, currentRows);
  const scope = useRequestScope();
  const [priceTotal, setPriceTotal] = useState(openingTotal);
  // Stays an empty object until the stored session has been read, and again if it is missing or
  // unreadable.
  const [userSession, setUserSession] = useState<unknown>({});
  // Empty until a load succeeds. The coupon requests are built with it, which is one reason the
  // coupon button waits for `loaded`.
  const [orderId, setOrderId] = useState('');
  const [couponCode, setCouponCode] = useState('');
  // True while a code can be entered and applied; false when the order already carries
  // `couponCode`, which the same button then removes.
  const [isCouponEditable, setIsCouponEditable] = useState(false);
  // What the shopper types, kept apart from `couponCode`, the code named by the last load, so a
  // reload does not overwrite the typing.
  const [couponText, setCouponText] = useState('');
  const [addressInput, setAddressInput] = useState('');
  // Made in a state initialiser so that one node lasts as long as the page.
  const [couponFocus] = useState(() => new FocusNode());
  const [, redraw] = useState(0);
  // The node changes outside React's sight, so the counter is bumped to draw the field's
  // decoration again when its focus changes.
  useEffect(() => couponFocus.addListener(() => redraw((n) => n + 1)), [couponFocus]);
  // Whether a load of this visit has succeeded: until then the summary of an earlier visit is
  // not shown, nor its coupon, and a failed load offers to try again.
  const [loaded, setLoaded] = useState(false);
  // The text of the last failed load, shown again by "ORDER NOW" while there is no order id.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // Set from an "Add" or coupon tap until the reload it starts has ended: one tap, one change.
  const changing = useRef(false);

  const { orderNow } = useOrderPayment({
    priceTotal,
    userSession,
    orderId,
    addressCount: addressList.length,
    shippingId: selectedShippingId,
    loadFailure,
    scope,
  });

  /**
   * Loads the checkout data of the cart's lines; the loader is up and is hidden at the end.
   * The selected address stays while it is listed (`select`, an address just added, takes its
   * place when given); otherwise the first is selected.
   */
  const fetchCheckoutData = useCallback(async (select?: string | null) => {
    // The request below uses this local value, because the state set from it is only visible in
    // the next render.
    let session: unknown = null;
    try {
      session = await GetSharedPreference(kDataLoginUser);
    } catch {
      // An unreadable session sends the shop's own refusal back below.
    }
    // The page may have been left while the session was being read. No request follows to take the
    // loader down, so it is hidden here.
    if (!scope.isAlive()) {
      HideLoader();
      return;
    }
    setUserSession(session ?? {});
    const cartIds = cartIdsText(cartData);
    console.log(`ITEMS TO BE BILLED : ${cartIds}`);
    // Shared by refusals, failed requests and unreadable answers. The message is kept as well as
    // shown, so that it can stand beside the retry button after the popup has gone.
    const failed = (message: string) => {
      setLoadFailure(message);
      ShowErrorMessage(message);
    };
    await runRequest(
      {
        request: checkoutRequest(sessionUserId(session), cartIds),
        loader: 'shown',
        onAccepted: (result) => {
          const answer = readCheckout(result);
          // Leaves before anything is stored, so an answer that cannot be read keeps the rows, the
          // total and the order id of the previous load.
          if (answer === null) {
            failed(somethingWrongText);
            return;
          }
          setLoadFailure(null);
          setLoaded(true);
          // An undefined `select` means no wish, so the current selection is offered; null is
          // passed on as it is. The selection is read now rather than when the load began, so an
          // address tapped meanwhile counts.
          setRows({
            addressList: answer.addresses,
            amountList: answer.amounts,
            selectedShippingId: chooseAddress(answer.addresses, select === undefined ? currentRows().selectedShippingId : select),
          });
          setIsCouponEditable(answer.couponEditable);
          setCouponCode(answer.couponCode);
          // The updater form supplies the latest total without making it a dependency of this
          // callback. As a dependency it would give the callback a new identity whenever the total
          // changed, and the effect below would load again.
          setPriceTotal((current) => cutPriceTotal(answer.amounts, current));
          setOrderId(answer.orderId);
        },
        onRefused: failed,
        onFailed: failed,
      },
      scope,
    );
  }, [cartData, scope]);

  // Runs on opening, and again if the cart array changes. The loader must go up first, because the
  // load tells its request that it is already shown.
  useEffect(() => {
    ShowLoader();
    void fetchCheckoutData();
  }, [fetchCheckoutData]);

  /** Runs a change started by a tap and the reload it starts; a tap meanwhile does nothing. */
  const change = async (run: (reload: (select?: string | null) => void) => Promise<unknown>) => {
    // A ref rather than state: it is set before the first await, so a second tap is turned away
    // even if it comes before the next render.
    changing.current = true;
    let reloading: Promise<void> | null = null;
    try {
      await run((select) => {
        reloading = fetchCheckoutData(select);
      });
      await reloading;
    } finally {
      // In `finally`, so that an exception cannot leave the buttons dead for the rest of the
      // visit.
      changing.current = false;
    }
  };

  // Saves the typed address and then reloads with the new address's id, so that it becomes the
  // selected one if it is listed.
  const addAddress = () => {
    if (changing.current) return;
    if (addressInput === '') {
      ShowErrorMessage(enterAddressText);
      return;
    }
    const address = addressInput;
    void change((reload) =>
      runRequest(
        {
          // Given as a function, so the user id is supplied by `runRequest`; the coupon requests
          // are instead built from the session read by the load.
          request: (userId) => addAddressRequest(userId, address),
          tap: true,
          keepLoader: true,
          // The field is cleared only on acceptance, so a refused address stays there to be
          // corrected. `keepLoader` leaves the loader up for the reload, which expects to find it
          // shown.
          onAccepted: (result) => {
            setAddressInput('');
            ShowSuccessMessage(addressAddedText);
            reload(addedAddressId(result));
          },
        },
        scope,
      ),
    );
  };

  // One handler for both directions, called by the button and by the keyboard's submit key. The
  // checks are therefore made here too, as the button's disabled state does not cover the key.
  const couponButton = () => {
    if (changing.current || !loaded) return;
    // Only applying needs typed text; removing uses the code that came with the load.
    if (isCouponEditable && couponText === '') {
      ShowErrorMessage(enterCouponText);
      return;
    }
    void change((reload) =>
      runRequest(
        {
          request: isCouponEditable
            ? applyCouponRequest(userSession, orderId, couponText)
            : removeCouponRequest(userSession, orderId, couponCode),
          tap: true,
          keepLoader: true,
          onAccepted: (result) => {
            // `isCouponEditable` still has its value from the tap, since this closure belongs to
            // that render, so the text matches the request that was sent.
            const text = isCouponEditable ? appliedCouponText(result) : removedCouponText(result);
            if (text === null) ShowErrorMessage(somethingWrongText);
            else ShowSuccessMessage(text);
            // Runs even when the answer held no readable text: the request was accepted, so the
            // coupon may have changed and the page must show the present order. Without an
            // argument the selected address is kept.
            reload();
          },
        },
        scope,
      ),
    );
  };

  // Puts the loader up itself, as the opening effect does, because no request has run before this
  // load.
  const retryLoad = () => {
    if (changing.current) return;
    ShowLoader();
    // The wrapper drops the argument `change` passes in; given directly, the load would take that
    // function for an address id. `change` waits for the load itself here, so no separate reload
    // is needed.
    void change(async () => fetchCheckoutData());
  };

  // The order lines' text gets the page width less 150: 240 on a page 390 wide. The floor of 0
  // keeps a very narrow window from giving a negative width.
  const textWidth = Math.max(0, width - 150);

  // Addresses of an earlier visit appear at once from the shared rows, while the summary and the
  // coupon wait for this visit's load. Until then the coupon button reads APPLY, dimmed and
  // disabled. "ORDER NOW" stays pressable throughout and leaves the checks to the payment hook,
  // which is given the order id and the load failure. `keyboardShouldPersistTaps` lets the first
  // tap on a button count while the keyboard is open. The payment sheet sits outside the scroll
  // view, so it does not move with the page.
  return (
    <>
      <ScrollView style={styles.fill} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="checkout-body">
        <View style={styles.divider} />
        <AppText style={styles.shippingHeading} {...sectionHeading}>
          Shipping To
        </AppText>
        <View style={styles.addressRow}>
          <View style={styles.addressBox}>
            <TextInput
              value={addressInput}
              onChangeText={setAddressInput}
              placeholder="#House No., City..."
              placeholderTextColor={colors.mutedText}
              style={styles.addressInput}
              accessibilityLabel="New shipping address"
              testID="address-input"
            />
          </View>
          <Pressable onPress={addAddress} style={styles.addButton} accessibilityRole="button" testID="add-address">
            <AppText style={styles.addText}>Add</AppText>
          </Pressable>
        </View>
        <AddressChoices addresses={addressList} selectedId={selectedShippingId} onSelect={(id) => setRows({ selectedShippingId: id })} />
        <View style={[styles.divider, styles.thickDivider]} />
        <AppText style={styles.orderHeading} {...sectionHeading}>
          Your Order
        </AppText>
        <OrderLines lines={cartData} textWidth={textWidth} />
        <View style={styles.divider} />
        <View style={[setBoxDecoration(), styles.couponBox]}>
          <View style={[styles.couponArea, { width: Math.max(0, width - 120) }]}>
            {!loaded ? null : isCouponEditable ? (
              <DecoratedTextField
                decoration={setInputDecoration('Please enter Coupon Code', 'Coupon Code', null, couponFocus)}
                focusNode={couponFocus}
                value={couponText}
                onChangeText={setCouponText}
                onSubmitEditing={couponButton}
                autoCapitalize="characters"
                style={styles.couponInput}
                testID="coupon-input"
              />
            ) : (
              <AppText style={styles.couponActive} testID="coupon-active">{`${couponCode} Activated`}</AppText>
            )}
          </View>
          <Pressable
            onPress={couponButton}
            disabled={!loaded}
            style={[styles.couponButton, loaded ? null : styles.disabledButton]}
            accessibilityRole="button"
            accessibilityState={{ disabled: !loaded }}
            testID="coupon-button"
          >
            <AppText style={styles.couponButtonText}>{!loaded || isCouponEditable ? 'APPLY' : 'REMOVE'}</AppText>
          </Pressable>
        </View>
        <View style={styles.divider} />
        <AppText style={styles.summaryHeading} {...sectionHeading}>
          Payment Summary
        </AppText>
        <View style={styles.divider} />
        {loaded ? <PaymentSummary amounts={amountList} /> : null}
        {!loaded && loadFailure !== null ? (
          <View style={styles.loadFailure} testID="load-failure">
            <AppText style={styles.loadFailureText}>{loadFailure}</AppText>
            <Pressable onPress={retryLoad} style={styles.retryButton} accessibilityRole="button" testID="retry-load">
              <AppText style={styles.couponButtonText}>TRY AGAIN</AppText>
            </Pressable>
          </View>
        ) : null}
        <Pressable onPress={orderNow} style={styles.orderNow} accessibilityRole="button" testID="order-now">
          <AppText style={styles.orderNowText}>ORDER NOW</AppText>
        </Pressable>
      </ScrollView>
      <DemoPaymentSheet />
    </>
  );
}

// The page's sections, under the bar's title: headings one level below it.
const sectionHeading = { role: 'heading', 'aria-level': 2 } as const;

/**
 * The `page` style is capped at the same `readableWidth` that limits the measured width above. The
 * two must change together, or the coupon area and the order lines would be sized for a page of
 * another width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  barTitle: { color: colors.text },
  fill: { flex: 1 },
  page: { width: '100%', maxWidth: readableWidth, alignSelf: 'center' },
  divider: { height: 1, backgroundColor: colors.hairline },
  thickDivider: { height: 2 },
  shippingHeading: { color: colors.text, fontSize: 17, paddingLeft: 20, paddingTop: 20, paddingRight: 10 },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginLeft: 20, marginBottom: 20, marginTop: 10 },
  addressBox: {
    width: 220,
    height: 40,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    justifyContent: 'center',
    paddingLeft: 5,
  },
  addressInput: { height: 38, fontSize: 15, color: colors.text, outlineWidth: 0 },
  addButton: { width: 80, height: 40, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  addText: { color: colors.onPrimary, fontSize: 15 },
  orderHeading: { color: colors.text, fontSize: 17, paddingHorizontal: 20, paddingTop: 10 },
  couponBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', marginVertical: 10 },
  couponArea: { marginHorizontal: 10, marginTop: 20, marginBottom: 10, justifyContent: 'center' },
  couponInput: { color: colors.primary, textAlign: 'left' },
  couponActive: { color: colors.primary, fontSize: 18 },
  couponButton: {
    width: 80,
    height: 40,
    marginTop: 20,
    marginBottom: 10,
    marginRight: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  couponButtonText: { color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
  disabledButton: { opacity: 0.4 },
  loadFailure: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16, rowGap: 12 },
  loadFailureText: { color: colors.error, fontSize: 15, textAlign: 'center' },
  retryButton: { height: 40, paddingHorizontal: 20, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  summaryHeading: { color: colors.text, fontSize: 17, paddingHorizontal: 20, paddingVertical: 10 },
  orderNow: {
    alignSelf: 'flex-end',
    marginTop: 30,
    marginBottom: 30,
    marginLeft: 170,
    backgroundColor: colors.primary,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 24,
  },
  orderNowText: { color: colors.onPrimary, fontSize: 18, fontWeight: '600' },
});
