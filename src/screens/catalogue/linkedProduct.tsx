// A product opened from its address (a link, a reload): it is fetched by its id, then shown as the
// list would have shown it, with its category's list laid down beneath so Back leads there. A shop
// that cannot give it (no such product, or no way to look one up) leaves the shopper on the home
// screen with a short message instead of a blank page.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ShowErrorMessage } from '../../common/messages';
import { clearAboveRoot, placeUnderTop, setNavigationTransition } from '../../common/navigation';
import { colors } from '../../common/palette';
import { runRequest, useRequestScope } from '../../common/request';
import { productName } from '../../data/productOptions';
import { productByIdRequest, productNotOpenedText, readLinkedProduct, type LinkedProduct } from '../../data/productLink';
import { ProductDetail } from './productDetails';
import { ProductList } from './productsList';

function notOpened(): void {
  clearAboveRoot();
  ShowErrorMessage(productNotOpenedText);
}

export function LinkedProductScreen({ productId }: { productId: string }) {
  const [product, setProduct] = useState<LinkedProduct | null>(null);
  const scope = useRequestScope();
  const navigation = useNavigation();

  useEffect(() => {
    void runRequest(
      {
        request: (userId) => productByIdRequest(productId, userId),
        onAccepted: (result) => {
          const linked = readLinkedProduct(result);
          if (linked === null) return notOpened();
          setProduct(linked);
          navigation.setOptions({ title: productName(linked.record) ?? 'Product Details' });
          placeUnderTop(setNavigationTransition(<ListUnderLinkedProduct categoryId={linked.categoryId} categoryName={linked.categoryName} />));
        },
        onRefused: notOpened,
        onFailed: notOpened,
      },
      scope,
    );
  }, [productId, scope, navigation]);

  if (product === null) return <View style={styles.waiting} testID="linked-product" />;
  return <ProductDetail productDetails={product.record} />;
}

/**
 * The list beneath a linked product. A list reloads when the detail it opened closes; this one
 * did not open it, so it starts afresh the first time it comes into view.
 */
export function ListUnderLinkedProduct({ categoryId, categoryName }: { categoryId: string; categoryName: string | null }) {
  const navigation = useNavigation();
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (round > 0) return;
    return navigation.addListener('focus', () => setRound(1));
  }, [navigation, round]);
  return <ProductList key={round} categoryName={categoryName} categoryId={categoryId} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.screenBackground },
});
