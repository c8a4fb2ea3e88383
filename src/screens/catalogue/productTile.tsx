// A product's tile: picture, name, price and cart mark; the product list and the search show
// their products with it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import { setBoxDecoration } from '../../common/decorations';
import { AppText } from '../../common/widgets';
import { colors } from '../../common/palette';
import { pictureFor, productImageSizes } from '../../data/pictureSizes';
import { productImage } from '../../data/productOptions';
import { NetworkImage } from './networkImage';
import { productTileTexts, type ProductTileProps } from './productTile.shared';


export function ProductTile({ record, width, wide = false, onPress }: ProductTileProps) {
  const { name, priceText, inCart, label } = productTileTexts(record);
  // The cart mark opens the detail like the rest of the tile, so it is part of the tile's one
  // control rather than a second button inside it.
  return (
    <Pressable onPress={onPress} style={styles.tile} accessibilityRole="button" accessibilityLabel={label} testID="product-tile">
      {/* The square picture is contained in a box as wide as the tile and at most 150 high, or on a
          wide screen a square box as wide as the tile. */}
      <NetworkImage
        uri={pictureFor(productImage(record), productImageSizes(record), wide ? width : Math.min(width, 150), PixelRatio.get())}
        style={[styles.image, wide ? { height: width } : null]}
        contentFit="contain"
      />
      <AppText style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </AppText>
      <View style={styles.priceRow}>
        <AppText style={styles.price} numberOfLines={2} ellipsizeMode="tail">
          {priceText}
        </AppText>
        <MaterialIcons
          name={inCart ? 'shopping-cart' : 'add-shopping-cart'}
          size={24}
          color={inCart ? colors.primary : colors.mutedText}
          testID={inCart ? 'in-cart-mark' : 'add-to-cart-mark'}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Made once: a style object made per tile would be resolved afresh for every tile that mounts.
  tile: { ...setBoxDecoration(), flex: 1, alignItems: 'stretch', overflow: 'hidden' },
  // The tile's height follows the screen's; on short tiles the image gives way so that the
  // name, price and mark stay in view.
  image: { height: 150, flexShrink: 1, minHeight: 40, width: '100%', alignSelf: 'center' },
  // The name never gives way to the image: on short tiles (tablets) a squeezed line loses its
  // descenders.
  name: { color: colors.text, fontSize: 15, fontWeight: '600', paddingLeft: 5, paddingTop: 8, paddingBottom: 5, flexShrink: 0 },
  priceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingLeft: 5,
    paddingRight: 5,
    paddingBottom: 10,
  },
  price: { color: colors.mutedText, fontSize: 17, flexShrink: 1 },
});
