// "My Orders": the shopper's past orders as cards in the shop's order, each with a REORDER
// button that puts its products into the cart again. It has no top bar of its own: the drawer's
// bar, with the cart badge, stays above it, and `instance` redraws that badge after a reorder.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { setBoxDecoration } from '../../common/decorations';
import { kDataOrdersId } from '../../common/constants';
import { somethingWrongText, textOrNa } from '../../common/format';
import { ShowErrorMessage, ShowSuccessMessage } from '../../common/messages';
import { colors } from '../../common/palette';
import { useLatest } from '../../common/latest';
import { runRequest, useRequestScope } from '../../common/request';
import { useTapGuard } from '../../common/tapGuard';
import { AppText } from '../../common/widgets';
import type { JsonRecord } from '../../common/json';
import { orderCard, orderHistoryRequest, readOrders, readReorder, reorderRequest, type OrderCard } from '../../data/orders';
import { setCartCount } from '../../globals';

export interface OrderHistoryProps {
  /** The drawer's `cartAdd`: redraws its badge once `cartCount` has changed. */
  instance?: () => void;
}

/**
 * The list's page inside is transparent, so the background colour seen behind the cards is the one
 * set on this outer view.
 */
export function OrderHistory({ instance }: OrderHistoryProps) {
  return (
    <View style={styles.screen} testID="order-history">
      <OrderHistoryExtension instance={instance} />
    </View>
  );
}

/**
 * Loads the history once when mounted and keeps the raw records; each card is derived from its
 * record while drawing. The raw record has to stay at hand because a reorder request is built from
 * the whole order, not from the card's display texts.
 */
export function OrderHistoryExtension({ instance }: OrderHistoryProps) {
  // Starts empty, so nothing but the bare page shows until the orders arrive, and the same page
  // stays if the first load fails.
  const [orderList, setOrderList] = useState<JsonRecord[]>([]);
  const scope = useRequestScope();
  // Read through `.current` when a reorder's answer arrives, which can be several redraws after
  // the tap, instead of using the callback captured at the tap.
  const instanceRef = useLatest(instance);

  useEffect(() => {
    const fetchOrderHistory = () =>
      runRequest(
        {
          request: orderHistoryRequest,
          onAccepted: (result) => {
            const orders = readOrders(result);
            // Null stands for an answer that could not be read and leaves the list untouched. An
            // empty array is not null: it is stored like any other list and draws no cards,
            // without a message.
            if (orders === null) ShowErrorMessage(somethingWrongText);
            else setOrderList(orders);
          },
        },
        scope,
      );
    // An effect may return only a cleanup function, so the promise is discarded here and not
    // returned.
    void fetchOrderHistory();
  }, [scope]);

  // The order list stays as it is: a reorder changes the cart, not the history.
  const reOrderItem = (order: JsonRecord) =>
    runRequest(
      {
        // The order is fixed by the card that was tapped, while the user id is supplied by
        // `runRequest` when it builds the request.
        request: (userId) => reorderRequest(order, userId),
        tap: true,
        store: (result) => {
          const answer = readReorder(result);
          // Leaving early keeps the cart count and the badge as they were when the answer cannot
          // be read; no success message appears either.
          if (answer === null) {
            ShowErrorMessage(somethingWrongText);
            return;
          }
          ShowSuccessMessage(answer.message);
          // The count must be stored before `instance` is called, since that callback redraws the
          // badge from the stored count. With the cart going from 2 to 5, the reverse order would
          // draw 2 again.
          setCartCount(answer.cart);
          // The callback is optional: without it the new count is still stored, only no redraw is
          // asked for here.
          instanceRef.current?.();
        },
      },
      scope,
    );
  // A double tap on REORDER orders once, however soon the shop answered the first tap.
  const reorderTaps = useTapGuard();

  // The index can serve as key because the list is only replaced whole, never sorted or edited in
  // place. The one tap guard is shared by all the cards, so taps on two different orders pass
  // through the same guard.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.list} testID="order-list">
      {orderList.map((order, index) => (
        <OrderCardView
          key={index}
          card={orderCard(order)}
          reorderLabel={`Reorder order ${textOrNa(order[kDataOrdersId])}`}
          onReorder={() => reorderTaps.tap(() => reOrderItem(order))}
        />
      ))}
    </ScrollView>
  );
}

/** What a screen reader hears for the stars. */
export function ratingLabel(rating: number): string {
  // Zero, a negative number and NaN all fail the comparison and read "Not rated"; 3.5 reads "Rated
  // 3.5 out of 5".
  return rating > 0 ? `Rated ${rating} out of 5` : 'Not rated';
}

// The REORDER buttons all read alike, so each is named after the order it acts on.
function OrderCardView({ card, reorderLabel, onReorder }: { card: OrderCard; reorderLabel: string; onReorder: () => void }) {
  const { width } = useWindowDimensions();
  // The name column gets half the window less 30, so a 360-wide window gives 150, and quantity and
  // price spread over the rest of the row. Below a width of 60 the result would be negative, hence
  // the floor of 0. The hook redraws the card when the window's size changes.
  const nameWidth = Math.max(width / 2 - 30, 0);
  // A divider is drawn above each product line but the first, so three lines have two dividers.
  // The total's value is nested inside its label's text, which keeps both in one run of text with
  // different sizes and colours.
  return (
    <View style={[setBoxDecoration(), styles.card]} testID="order-card">
      <View style={styles.head}>
        <View style={styles.headLeft}>
          <AppText style={styles.number}>{card.number}</AppText>
          <AppText style={styles.status}>{card.status}</AppText>
        </View>
        <AppText style={styles.date}>{card.date}</AppText>
      </View>
      <View style={styles.ratingRow}>
        <AppText style={styles.ratingLabel}>Rating</AppText>
        <Stars rating={card.rating} />
      </View>
      {/* The two quotes of an order without a comment are only drawn, not read. */}
      <AppText style={styles.comment} numberOfLines={10} aria-hidden={card.comment === '""'}>
        {card.comment}
      </AppText>
      <View style={styles.lines}>
        {card.lines.map((line, i) => (
          <View key={i} style={[styles.line, i > 0 ? styles.lineDivider : null]} testID="order-line">
            <AppText style={[styles.lineText, { width: nameWidth }]} numberOfLines={5} ellipsizeMode="tail">
              {line.name}
            </AppText>
            <AppText style={styles.lineText} numberOfLines={5} ellipsizeMode="tail">
              {line.quantity}
            </AppText>
            <AppText style={styles.lineText} numberOfLines={5} ellipsizeMode="tail">
              {line.price}
            </AppText>
          </View>
        ))}
      </View>
      <View style={styles.totalBar}>
        <AppText style={styles.totalLabel}>
          Total: <AppText style={styles.totalValue}>{card.total}</AppText>
        </AppText>
      </View>
      <Pressable
        onPress={onReorder}
        accessibilityRole="button"
        accessibilityLabel={reorderLabel}
        style={({ pressed }) => [styles.reorder, pressed ? styles.pressed : null]}
        testID="reorder-button"
      >
        <AppText style={styles.reorderText}>REORDER</AppText>
      </Pressable>
    </View>
  );
}

/**
 * Shared by the icons, their boxes and the fill width; these have to agree, or a partly filled
 * star would be cut at the wrong place.
 */
const starSize = 15;

/** Five amber stars filled up to `rating`, a fraction filling part of a star. */
function Stars({ rating }: { rating: number }) {
  // The row is announced as a single image with one label, and each star is hidden from the screen
  // reader so that five separate icons are not read out.
  return (
    <View style={styles.stars} accessible accessibilityRole="image" accessibilityLabel={ratingLabel(rating)} testID="rating">
      {[0, 1, 2, 3, 4].map((i) => {
        // The share of star `i` that is filled, held between 0 and 1. A rating of 3.5 gives 1 for
        // stars 0 to 2, 0.5 for star 3, and -0.5 raised to 0 for star 4. Ratings above 5 fill all
        // five stars, negative ones none.
        const fill = Math.min(Math.max(rating - i, 0), 1);
        // The outline is drawn first and the full star lies over it in a box that clips. The icon
        // keeps its full size while the box narrows: a fill of 0.5 makes it 7.5 wide, which shows
        // the left half.
        return (
          <View key={i} style={styles.star} aria-hidden>
            <MaterialIcons name="star-border" size={starSize} color={colors.star} />
            <View style={[styles.starFill, { width: starSize * fill }]} testID="star-fill">
              <MaterialIcons name="star" size={starSize} color={colors.star} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `starFill` depends on two settings: the absolute position puts it over the outline instead of
 * beside it, and the hidden overflow does the cutting.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  page: { flex: 1, backgroundColor: 'transparent' },
  list: { padding: 10, gap: 15 },
  card: { overflow: 'hidden' },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  headLeft: { marginLeft: 10, marginTop: 10, flexShrink: 1 },
  number: { color: colors.text, fontSize: 15 },
  status: { color: colors.primary, fontSize: 13, marginTop: 3 },
  date: { color: colors.text, fontSize: 15, marginRight: 10, marginTop: 10 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginLeft: 10, marginTop: 3 },
  ratingLabel: { color: colors.text, fontSize: 15, marginRight: 5 },
  stars: { flexDirection: 'row' },
  star: { width: starSize, height: starSize },
  starFill: { position: 'absolute', top: 0, left: 0, height: starSize, overflow: 'hidden' },
  comment: { color: colors.mutedText, fontSize: 15, marginLeft: 10, marginRight: 10, marginTop: 3 },
  lines: { marginLeft: 10, marginRight: 10, marginTop: 5 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  lineDivider: { borderTopWidth: 1, borderTopColor: colors.divider },
  lineText: { color: colors.mutedText, fontSize: 14 },
  totalBar: { backgroundColor: colors.primaryLight, padding: 10, marginVertical: 10 },
  totalLabel: { color: colors.text, fontSize: 14, fontWeight: '600' },
  totalValue: { color: colors.primary, fontSize: 17, fontWeight: '800' },
  reorder: {
    alignSelf: 'center',
    width: 200,
    height: 40,
    borderRadius: 40,
    marginTop: 10,
    marginBottom: 20,
    marginHorizontal: 40,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 2px ${colors.cardShadow}`,
  },
  pressed: { opacity: 0.85 },
  reorderText: { color: colors.onPrimary, fontSize: 20, fontWeight: '600' },
});
