// The products of one category as a grid of tiles. A tile opens the product's detail screen;
// when that closes the list is fetched again, so the in-cart marks and the badge follow.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { CallApi } from '../../api/serviceAPI';
import { argbToCss } from '../../common/colors';
import {
  appBackgroundColor,
  appThemeColor1,
  baseUrl,
  companyId,
  kDataCart,
  kDataCode,
  kDataError,
  kDataResult,
} from '../../common/constants';
import { setBoxDecoration } from '../../common/decorations';
import { jsonText } from '../../common/format';
import { HideLoader, ShowLoader } from '../../common/loader';
import { ShowErrorMessage } from '../../common/messages';
import { pushAndWait, setNavigationTransition } from '../../common/navigation';
import { readUserId } from '../../common/session';
import { AppText } from '../../common/widgets';
import { asRecord, isRecord, type JsonRecord } from '../../common/json';
import { asList, isInCart, productImage, productName, productPrice } from '../../data/productOptions';
import { setCartCount } from '../../globals';
import { openCartBack } from '../cart/cartBack';
import { failureText } from './failureText';
import { productTileAspectRatio } from './gridLayout';
import { NetworkImage } from './networkImage';
import { ProductDetail } from './productDetails';
import { ShopTopBar } from './shopTopBar';
import { TileGrid } from './tileGrid';

export interface ProductListProps {
  /** The category's name; carried, not shown. */
  categoryName: string | null;
  /** The category's id as text. */
  categoryId: string;
}

export function ProductList({ categoryId }: ProductListProps) {
  const { height } = useWindowDimensions();
  const [storeList, setStoreList] = useState<JsonRecord[]>([]);
  const mounted = useRef(true);

  const fetchProductByCategory = useCallback(async () => {
    try {
      const params: Record<string, string> = {
        categories_id: categoryId,
        company_id: companyId,
        user_id: await readUserId(),
      };
      const answer = await CallApi('POST', params, `${baseUrl}/products_by_category`);
      if (answer[kDataCode] === '200') {
        const result = asRecord(answer[kDataResult]);
        setCartCount(jsonText(result[kDataCart]));
        if (mounted.current) setStoreList(asList(result[kDataResult]).filter(isRecord));
      } else {
        ShowErrorMessage(failureText(answer[kDataError]));
      }
    } finally {
      HideLoader();
    }
  }, [categoryId]);

  useEffect(() => {
    mounted.current = true;
    ShowLoader();
    void fetchProductByCategory();
    return () => {
      mounted.current = false;
    };
  }, [fetchProductByCategory]);

  const callDetail = async (index: number) => {
    const record = storeList[index];
    if (!record) return;
    await pushAndWait(setNavigationTransition(<ProductDetail productDetails={record} />));
    // The stack may have been cleared meanwhile (sign-out); then there is nothing to refresh.
    if (!mounted.current) return;
    ShowLoader();
    await fetchProductByCategory();
  };

  return (
    <View style={styles.screen} testID="products-list">
      <ShopTopBar title="PRODUCTS LIST" onCart={openCartBack} />
      <TileGrid
        items={storeList}
        aspectRatio={productTileAspectRatio(height)}
        testID="product-grid"
        renderTile={(record, index) => <ProductTile record={record} onPress={() => void callDetail(index)} />}
      />
    </View>
  );
}

function ProductTile({ record, onPress }: { record: JsonRecord; onPress: () => void }) {
  const inCart = isInCart(record);
  const name = productName(record) ?? 'N/a';
  return (
    <Pressable
      onPress={onPress}
      style={[setBoxDecoration(), styles.tile]}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID="product-tile"
    >
      <NetworkImage uri={productImage(record)} style={styles.image} contentFit="contain" />
      <AppText style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </AppText>
      <View style={styles.priceRow}>
        <AppText style={styles.price} numberOfLines={2} ellipsizeMode="tail">
          {`₹ ${productPrice(record) ?? 'N/a'}`}
        </AppText>
        <Pressable onPress={onPress} hitSlop={6} accessibilityRole="button" accessibilityLabel={inCart ? 'In cart' : 'Not in cart'}>
          <MaterialIcons
            name={inCart ? 'shopping-cart' : 'add-shopping-cart'}
            size={24}
            color={inCart ? argbToCss(appThemeColor1) : '#9E9E9E'}
            testID={inCart ? 'in-cart-mark' : 'add-to-cart-mark'}
          />
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argbToCss(appBackgroundColor) },
  tile: { flex: 1, alignItems: 'stretch', overflow: 'hidden' },
  // The tile's height follows the screen's; on short tiles the image gives way so that the
  // name, price and mark stay in view.
  image: { height: 150, flexShrink: 1, minHeight: 40, width: '100%', alignSelf: 'center' },
  name: { color: '#000000', fontSize: 15, fontWeight: '600', paddingLeft: 5, paddingTop: 8, paddingBottom: 5 },
  priceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingLeft: 5,
    paddingRight: 5,
    paddingBottom: 10,
  },
  price: { color: '#9E9E9E', fontSize: 17, flexShrink: 1 },
});
