// The category grid: the shop's categories as image tiles; a tile opens that category's products.
// It has no top bar of its own: the screen that hosts it carries the title and the cart badge.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { setBoxDecoration } from '../../common/decorations';
import { jsonText } from '../../common/format';
import { pushAndWait, setNavigationTransition } from '../../common/navigation';
import { useLatest } from '../../common/latest';
import { runRequest, useRequestScope } from '../../common/request';
import { AppText } from '../../common/widgets';
import { categoriesRequest, readCategories } from '../../data/catalogue';
import type { CategoryListData } from '../../data/categoryData';
import { setCartCount } from '../../globals';
import { homeLoaded } from '../search/searchAvailability';
import { categoriesArrivedAhead, categoryPicture, takeAnswerAhead } from './categoriesAhead';
import { NetworkImage } from './networkImage';
import { ProductList } from '../laterScreens';
import { TileGrid, type TileSize } from './tileGrid';
import { colors } from '../../common/palette';

export interface ProductsCategoryProps {
  /** The host's redraw, called after `cartCount` has changed so its badge follows. */
  instance?: () => void;
}

export function ProductsCategory({ instance }: ProductsCategoryProps) {
  return (
    <View style={styles.screen} testID="products-category">
      <ProductsCategoryExtension instance={instance} />
    </View>
  );
}

export function ProductsCategoryExtension({ instance }: ProductsCategoryProps) {
  // Drawn behind the splash, the grid shows the answer asked ahead if it is in; its load still takes it.
  const [categories, setCategories] = useState<CategoryListData[]>(() => categoriesArrivedAhead() ?? []);
  const scope = useRequestScope();
  const instanceRef = useLatest(instance);

  useEffect(() => {
    const fetchShoesForStores = () =>
      runRequest(
        {
          request: categoriesRequest,
          sentAhead: takeAnswerAhead,
          store: (result) => {
            setCartCount(readCategories(result).cart);
            instanceRef.current?.();
          },
          onAccepted: (result) => {
            setCategories(readCategories(result).categories);
            homeLoaded();
          },
        },
        scope,
      );
    void fetchShoesForStores();
  }, [scope, instanceRef]);

  // One list at a time: the second tap of a double tap opens nothing more.
  const opening = useRef(false);
  const open = (category: CategoryListData) => {
    if (opening.current) return;
    opening.current = true;
    void pushAndWait(
      setNavigationTransition(
        <ProductList categoryName={category.categories_name} categoryId={jsonText(category.categories_id)} />,
      ),
    ).finally(() => {
      opening.current = false;
    });
  };

  return (
    <TileGrid
      items={categories}
      aspectRatio={1}
      wideTileHeight={squareTile}
      testID="category-grid"
      renderTile={(category, _index, size) => <CategoryTile category={category} size={size} onPress={() => open(category)} />}
    />
  );
}

/** Category tiles are square on every grid; on a wide one their card fills them (below). */
const squareTile = (tileWidth: number) => tileWidth;

/** The Part's card leaves a 25 band above and below the picture; a wide tile's card keeps that. */
const cardBand = 25;

function CategoryTile({ category, size, onPress }: { category: CategoryListData; size: TileSize; onPress: () => void }) {
  const name = category.categories_name ?? '';
  // On a wide grid the card, its shade and its picture fill the tile instead of the phone's 150.
  const card = size.wide ? { height: size.height } : null;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tile, { width: size.width, height: size.height }]}
      accessibilityRole="button"
      accessibilityLabel={name === '' ? 'Category' : name}
      testID="category-tile"
    >
      <View style={[setBoxDecoration(), styles.card, card]}>
        <NetworkImage uri={categoryPicture(category, size.width)} style={[styles.image, size.wide ? { height: size.height - 2 * cardBand } : null]} contentFit="cover" />
      </View>
      <View style={[styles.shade, card]} pointerEvents="none" />
      <View style={styles.captionBox} pointerEvents="none">
        <AppText style={styles.caption} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  tile: { position: 'relative' },
  card: { height: 150, justifyContent: 'center' },
  image: { height: 100, width: '100%', borderRadius: 10 },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 150,
    borderRadius: 10,
    backgroundColor: colors.tileShade,
  },
  captionBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingLeft: 5,
    paddingRight: 5,
    paddingBottom: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: colors.onPrimary, fontSize: 20, fontWeight: '700', textAlign: 'center' },
});
