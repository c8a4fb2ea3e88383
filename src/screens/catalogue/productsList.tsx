// The products of one category as a grid of tiles. A tile opens the product's detail screen;
// when that closes the list is fetched again, so the in-cart marks and the badge follow.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { setBoxDecoration } from '../../common/decorations';
import { ShowLoader } from '../../common/loader';
import { pushAndWait, setNavigationTransition } from '../../common/navigation';
import { runRequest, useRequestScope } from '../../common/request';
import { AppText } from '../../common/widgets';
import type { JsonRecord } from '../../common/json';
import { productsRequest, readProducts } from '../../data/catalogue';
import { pictureFor, productImageSizes } from '../../data/pictureSizes';
import { isInCart, productImage, productName, productPrice } from '../../data/productOptions';
import { setCartCount } from '../../globals';
import { openCartBack } from '../cart/cartBack';
import { productTileAspectRatio, wideProductTileHeight } from './gridLayout';
import { NetworkImage } from './networkImage';
import { ProductDetail } from './productDetails';
import { ShopTopBar } from './shopTopBar';
import { TileGrid } from './tileGrid';
import { colors } from '../../common/palette';

export interface ProductListProps {
  /** The category's name; carried, not shown. */
  categoryName: string | null;
  /** The category's id as text. */
  categoryId: string;
}

export function ProductList({ categoryId }: ProductListProps) {
  const { height } = useWindowDimensions();
  const [storeList, setStoreList] = useState<JsonRecord[]>([]);
  const scope = useRequestScope();

  /** Loads the category's products; the caller has shown the loader. */
  const fetchProductByCategory = useCallback(
    () =>
      runRequest(
        {
          request: (userId) => productsRequest(categoryId, userId),
          loader: 'shown',
          store: (result) => setCartCount(readProducts(result).cart),
          onAccepted: (result) => setStoreList(readProducts(result).products),
        },
        scope,
      ),
    [categoryId, scope],
  );

  useEffect(() => {
    ShowLoader();
    void fetchProductByCategory();
  }, [fetchProductByCategory]);

  // One detail at a time: the second tap of a double tap opens nothing more.
  const opening = useRef(false);
  const callDetail = async (index: number) => {
    const record = storeList[index];
    if (!record || opening.current) return;
    opening.current = true;
    try {
      await pushAndWait(setNavigationTransition(<ProductDetail productDetails={record} />));
    } finally {
      opening.current = false;
    }
    // The stack may have been cleared meanwhile (sign-out); then there is nothing to refresh.
    if (!scope.isAlive()) return;
    ShowLoader();
    await fetchProductByCategory();
  };

  return (
    <View style={styles.screen} testID="products-list">
      <ShopTopBar title="PRODUCTS LIST" onCart={openCartBack} />
      <TileGrid
        items={storeList}
        aspectRatio={productTileAspectRatio(height)}
        wideTileHeight={wideProductTileHeight}
        testID="product-grid"
        renderTile={(record, index, size) => <ProductTile record={record} width={size.width} wide={size.wide} onPress={() => void callDetail(index)} />}
      />
    </View>
  );
}

/** What a screen reader says for a tile: the name, the price and whether it is in the cart. */
export function productTileLabel(name: string, priceText: string, inCart: boolean): string {
  return `${name}, ${priceText}, ${inCart ? 'in cart' : 'not in cart'}`;
}

export interface ProductTileProps {
  record: JsonRecord;
  width: number;
  /** On a wide screen the tile is as high as its square picture and the texts (wideProductTileHeight). */
  wide?: boolean;
  onPress: () => void;
}

/** A product's tile: picture, name, price and cart mark; the search shows its results with it too. */
export function ProductTile({ record, width, wide = false, onPress }: ProductTileProps) {
  const inCart = isInCart(record);
  const name = productName(record) ?? 'N/a';
  const priceText = `₹ ${productPrice(record) ?? 'N/a'}`;
  // The cart mark opens the detail like the rest of the tile, so it is part of the tile's one
  // control rather than a second button inside it.
  return (
    <Pressable
      onPress={onPress}
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={productTileLabel(name, priceText, inCart)}
      testID="product-tile"
    >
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
  screen: { flex: 1, backgroundColor: colors.screenBackground },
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
