// The product's image pager: pages that swipe sideways, each showing the product image, with a
// row of dots marking the page shown. A tap on the image asks for the enlarged view.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { pageAtOffset } from './gallery';
import { NetworkImage } from './networkImage';
import { colors } from '../../common/palette';

/** The pager always has nine pages. */
export const galleryPageCount = 9;

const pages = Array.from({ length: galleryPageCount }, (_, i) => i);

export function ImagePager({ uri, onOpen }: { uri: string | null; onOpen: () => void }) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  // Until measured, the pager is as wide as the detail screen's card: the screen less its insets.
  const width = measured ?? Math.max(0, window.width - 30);
  const [page, setPage] = useState(0);

  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setPage(pageAtOffset(event.nativeEvent.contentOffset.x, width, galleryPageCount));

  return (
    <View style={styles.pager} onLayout={onLayout} testID="image-pager">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="image-pager-pages"
      >
        {pages.map((i) => (
          <View key={i} style={[styles.page, { width }]}>
            <Pressable onPress={onOpen} accessibilityRole="imagebutton" accessibilityLabel="Enlarge image" testID="pager-image">
              <NetworkImage uri={uri} style={styles.image} contentFit="cover" />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none" accessibilityLabel={`Image ${page + 1} of ${galleryPageCount}`}>
        {pages.map((i) => (
          <View key={i} style={[styles.dot, i === page ? styles.current : null]} testID={i === page ? 'pager-dot-current' : 'pager-dot'} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { height: 300 },
  page: { height: 300, justifyContent: 'center' },
  image: { height: 250, marginHorizontal: 10 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 5,
    flexDirection: 'row',
    justifyContent: 'center',
    columnGap: 5,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.inactiveDot },
  current: { backgroundColor: colors.primary },
});
