// The signed-in home: the category grid under a white top bar titled "Product Category", whose
// cart badge is redrawn by `cartAdd` whenever the grid has changed the cart count.
import { useCallback, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { argbToCss } from '../common/colors';
import { appBackgroundColor } from '../common/constants';
import { openCartBack } from './cart/cartBack';
import { ProductsCategory } from './catalogue/productsCategory';
import { ShopTopBar } from './catalogue/shopTopBar';

export { positionForDrawer } from '../common/home';

export function CustomDrawer() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const cartAdd = useCallback(() => redraw(), []);
  return (
    <View style={styles.screen} testID="custom-drawer">
      <ShopTopBar title="Product Category" back={false} onCart={openCartBack} titleStyle={styles.title} />
      <ProductsCategory instance={cartAdd} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argbToCss(appBackgroundColor) },
  title: { fontSize: 25, fontWeight: '600' },
});
