// The products of one category as a grid of tiles. A tile opens the product's detail screen;
// when that closes the list is fetched again, so the in-cart marks and the badge follow.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ShowLoader } from '../../common/loader';
import { pushAndWait, setNavigationTransition } from '../../common/navigation';
import { runRequest, useRequestScope } from '../../common/request';
import type { JsonRecord } from '../../common/json';
import { productsRequest, readProducts } from '../../data/catalogue';
import { setCartCount } from '../../globals';
import { openCartBack } from '../cart/cartBack';
import { productTileAspectRatio, wideProductTileHeight } from './gridLayout';
import { ProductDetail } from './productDetails';
import { ProductTile } from './productTile';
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
});
