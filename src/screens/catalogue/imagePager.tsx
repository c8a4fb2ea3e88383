// The product's image pager: pages that swipe sideways, each showing the product image, with a
// row of dots marking the page shown. A tap on the image asks for the enlarged view.
// For the keyboard and screen readers the pager is one control, a slider over its pages: the
// arrow keys (or a screen reader's adjust gesture) turn the page and Enter enlarges the image.
// The nine pages all show the same picture on purpose; they are not nine stops.
import { useRef, useState } from 'react';
import {
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { readablePageWidth, wideScreenWidth } from '../../common/screenWidths';
import { pictureFor, type PictureSizes } from '../../data/pictureSizes';
import { pageAtOffset } from './gallery';
import { NetworkImage } from './networkImage';
import { colors } from '../../common/palette';

/** The pager always has nine pages. */
export const galleryPageCount = 9;

const pages = Array.from({ length: galleryPageCount }, (_, i) => i);

/** Keyboard events as the web delivers them to a view. */
interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault?: () => void;
}

export function ImagePager({ uri, sizes = null, onOpen }: { uri: string | null; sizes?: PictureSizes | null; onOpen: () => void }) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  // Until measured, the pager is as wide as the detail screen's card: the page less its insets.
  const width = measured ?? Math.max(0, readablePageWidth(window.width) - 30);
  // On a wide screen a box 250 high and as wide as the page would show a strip of the square
  // picture; there the pager is taller and shows the whole picture.
  const wide = window.width >= wideScreenWidth;
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Each page's picture covers a box 250 high and as wide as the page less its margins, or on a
  // wide screen is contained in a box `wideImageHeight` high.
  const pageUri = pictureFor(uri, sizes, wide ? Math.min(width - 20, wideImageHeight) : Math.max(width - 20, 250), PixelRatio.get());

  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    // The page width as the scroll view itself sees it, which holds while its screen slides in.
    const pageWidth = layoutMeasurement?.width > 0 ? layoutMeasurement.width : width;
    setPage(pageAtOffset(contentOffset.x, pageWidth, galleryPageCount));
  };

  const turnTo = (next: number) => {
    const target = Math.min(galleryPageCount - 1, Math.max(0, next));
    setPage(target);
    scroller.current?.scrollTo({ x: target * width, y: 0, animated: true });
  };

  const onKeyDown = (event: KeyEvent) => {
    const key = event.nativeEvent.key;
    const step = key === 'ArrowRight' || key === 'ArrowDown' ? 1 : key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) turnTo(page + step);
    else if (key === 'Home') turnTo(0);
    else if (key === 'End') turnTo(galleryPageCount - 1);
    else if (key === 'Enter' || key === ' ') onOpen();
    else return;
    event.preventDefault?.();
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') turnTo(page + 1);
    else if (event.nativeEvent.actionName === 'decrement') turnTo(page - 1);
    else if (event.nativeEvent.actionName === 'activate') onOpen();
  };

  const pageText = `Image ${page + 1} of ${galleryPageCount}`;
  return (
    <View
      style={[styles.pager, wide ? styles.widePager : null]}
      onLayout={onLayout}
      testID="image-pager"
      accessible
      role="slider"
      aria-label="Product images"
      aria-valuemin={1}
      aria-valuemax={galleryPageCount}
      aria-valuenow={page + 1}
      aria-valuetext={pageText}
      accessibilityHint="Press Enter to enlarge the image"
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }, { name: 'activate' }]}
      onAccessibilityAction={onAccessibilityAction}
      tabIndex={0}
      {...({ onKeyDown } as object)}
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // The pager above is the tab stop and the screen readers' one element; the browser would
        // make the scroller a second one.
        tabIndex={-1}
        aria-hidden
        testID="image-pager-pages"
      >
        {pages.map((i) => (
          <View key={i} style={[styles.page, wide ? styles.widePager : null, { width }]}>
            {/* Touch only: the pager above is the one control for the keyboard and screen readers. */}
            <Pressable onPress={onOpen} focusable={false} tabIndex={-1} aria-hidden testID="pager-image">
              <NetworkImage uri={pageUri} style={[styles.image, wide ? styles.wideImage : null]} contentFit={wide ? 'contain' : 'cover'} loading="eager" />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none" aria-hidden>
        {pages.map((i) => (
          <View key={i} style={[styles.dot, i === page ? styles.current : null]} testID={i === page ? 'pager-dot-current' : 'pager-dot'} />
        ))}
      </View>
    </View>
  );
}

/** The picture's height on a wide screen: the pager keeps the phone's 50 for its dots beneath. */
const wideImageHeight = 400;

const styles = StyleSheet.create({
  pager: { height: 300 },
  widePager: { height: wideImageHeight + 50 },
  wideImage: { height: wideImageHeight },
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
