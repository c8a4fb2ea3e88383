// One product: its gallery, options, price, quantity and description, and the button that adds
// it to the shopper's server cart.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { setBoxDecoration } from '../../common/decorations';
import { ShowSuccessMessage } from '../../common/messages';
import { usePage } from '../../common/navigation';
import { readablePage } from '../../common/screenWidths';
import { runRequest, useRequestScope } from '../../common/request';
import { AppText, TextButton } from '../../common/widgets';
import { addToCartRequest, readAddedCart } from '../../data/catalogue';
import {
  chooseValue,
  isInCart,
  openingState,
  productDescription,
  productImage,
  productName,
  productOptions,
  quantityDown,
  quantityUp,
  type ChoiceState,
} from '../../data/productOptions';
import { productImageSizes } from '../../data/pictureSizes';
import { setCartCount } from '../../globals';
import { openCartBack } from '../cart/cartBack';
import { ImagePager } from './imagePager';
import { OptionChooser, QuantityStepper } from './productChoices';
import { ShareProductButton } from './shareButton';
import { ShopTopBar } from './shopTopBar';
import { ZoomDialog } from './zoomDialog';
import { colors } from '../../common/palette';

export const addedToCartText = 'Product has been added to cart Successfully!';

/**
 * Reads the record in two ways. The choice and the in-cart flag are taken from it once, at mount,
 * and then live as state; the options, picture and description are read again on every draw.
 * Passing a different record to a mounted screen would therefore mix the new product's texts with
 * the old product's choice, so each product needs its own mount, as ProductList does by pushing a
 * new element per tap.
 */
export function ProductDetail({ productDetails }: { productDetails: unknown }) {
  // Passed as a function so that the opening state is worked out on the first draw only. Later
  // changes go through updater functions, so two quick taps on the stepper each build on the
  // latest state rather than on the one last drawn.
  const [choice, setChoice] = useState<ChoiceState>(() => openingState(productDetails));
  // Starts from the record's own cart mark and turns true when an add is accepted. Nothing here
  // turns it back, so the button stays replaced by the notice until the screen is closed.
  const [isProductAdded, setIsProductAdded] = useState(() => isInCart(productDetails));
  const [zoomOpen, setZoomOpen] = useState(false);
  const scope = useRequestScope();
  const page = usePage();

  // An option's position in this array is also its index in choice.pickedList, so the order must
  // not change between draws. A position with no entry falls back to 0: with a pickedList of [2],
  // the first option shows value 2 and a second one shows value 0.
  const options = productOptions(productDetails);
  const image = productImage(productDetails);
  const imageSizes = productImageSizes(productDetails);
  // An empty description drops the heading, while the text element below it is still drawn.
  const description = productDescription(productDetails);

  // Takes the choice as an argument, so the request describes the choice as it stood at the tap,
  // even if the shopper changes an option while it is under way.
  const addItemToCartAttribute = (state: ChoiceState) =>
    runRequest(
      {
        request: (userId) => addToCartRequest(productDetails, state, userId),
        tap: true,
        // The new count goes to the shared cart count, which the top bar's badge follows; the
        // screen's own state is left to onAccepted.
        store: (result) => setCartCount(readAddedCart(result)),
        onAccepted: () => {
          ShowSuccessMessage(addedToCartText);
          setIsProductAdded(true);
        },
      },
      scope,
    );

  const onAdd = () => void addItemToCartAttribute(choice);

  // ZoomDialog sits beside the ScrollView, not inside it, and gets the same picture and sizes as
  // the pager.
  return (
    <View style={styles.screen} testID="product-detail">
      <ShopTopBar title="PRODUCT DETAILS" onCart={openCartBack} extraActions={<ShareProductButton record={productDetails} />} />
      {/* On a wide screen the product keeps a readable width in the middle. */}
      <ScrollView style={styles.fill} contentContainerStyle={[readablePage, styles.scroll]}>
        <View style={[setBoxDecoration(), styles.box]}>
          <ImagePager uri={image} sizes={imageSizes} onOpen={() => page.isSettled() && setZoomOpen(true)} />
          <View style={styles.divider} />
          {options.map((option, i) => (
            <OptionChooser
              key={i}
              option={option}
              picked={choice.pickedList[i] ?? 0}
              onPick={(valueIndex) => setChoice((s) => chooseValue(productDetails, s, valueIndex, i))}
            />
          ))}
          <View style={styles.summary}>
            <View style={styles.texts}>
              <AppText style={styles.name}>{productName(productDetails) ?? ''}</AppText>
              <AppText style={styles.price} testID="price">{`Price: ₹${choice.basePrice}`}</AppText>
            </View>
            <QuantityStepper
              count={choice.itemCount}
              onDown={() => setChoice(quantityDown)}
              onUp={() => setChoice(quantityUp)}
            />
          </View>
          <View style={styles.divider} />
          <View style={styles.descriptionBox}>
            {description !== '' ? <AppText style={styles.descriptionHeading}>Description:</AppText> : null}
            <AppText style={styles.description} numberOfLines={20} ellipsizeMode="tail">
              {description}
            </AppText>
          </View>
          {isProductAdded ? (
            <AppText style={styles.added}>Product already added in Cart</AppText>
          ) : (
            <View style={styles.addRow}>
              <TextButton label="ADD TO CART" onPress={onAdd} textStyle={styles.addLabel} testID="add-to-cart" />
            </View>
          )}
        </View>
      </ScrollView>
      <ZoomDialog uri={image} sizes={imageSizes} visible={zoomOpen} onClose={() => setZoomOpen(false)} />
    </View>
  );
}

/**
 * `texts` takes the width the quantity stepper leaves, so a long name wraps instead of pushing the
 * stepper out. `added` and `addRow` share a bottom padding of 30, which keeps the box's lower edge
 * alike in both states.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 15, paddingVertical: 20 },
  box: { overflow: 'hidden' },
  divider: { height: 1, backgroundColor: colors.divider },
  summary: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10, columnGap: 10 },
  texts: { flex: 1 },
  name: { color: colors.text, fontSize: 20, fontWeight: '700' },
  price: { color: colors.text, fontSize: 16, fontWeight: '700', marginTop: 4 },
  descriptionBox: { paddingHorizontal: 15, paddingVertical: 10 },
  descriptionHeading: { color: colors.text, fontSize: 16, marginBottom: 4 },
  description: { color: colors.mutedText, fontSize: 13 },
  addRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingVertical: 30, paddingHorizontal: 15 },
  addLabel: { fontSize: 22, fontWeight: '800', color: colors.primary },
  added: { color: colors.primary, fontSize: 20, fontWeight: '600', textAlign: 'center', paddingBottom: 30, paddingHorizontal: 15 },
});
