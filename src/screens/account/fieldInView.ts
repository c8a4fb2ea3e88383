// Keeps the focused field of a scrolling form in view above the keyboard and its bar.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

/** Space kept between a focused field and the edges of the visible part of the form. */
const fieldMargin = 16;

export interface FieldInView {
  scroll: RefObject<ScrollView | null>;
  content: RefObject<View | null>;
  onViewportLayout(event: LayoutChangeEvent): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
}

/**
 * Scrolls so that field `focused` (an index into `views`, -1 for none) stays within the part
 * of the viewport that `covered` pixels at its bottom leave visible; with `alsoShow`, that view
 * below it too, when both fit.
 */
export function useFieldInView(
  views: readonly RefObject<View | null>[],
  focused: number,
  covered: number,
  alsoShow: RefObject<View | null> | null = null,
): FieldInView {
  const content = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const [viewportHeight, setViewportHeight] = useState(0);

  useEffect(() => {
    const field = views[focused]?.current;
    const container = content.current;
    if (!field || !container || viewportHeight === 0) return;
    const visible = viewportHeight - covered;
    const reveal = (y: number, bottom: number) => {
      const top = scrollY.current;
      if (bottom + fieldMargin > top + visible) {
        scroll.current?.scrollTo({ y: bottom + fieldMargin - visible, animated: true });
      } else if (y - fieldMargin < top) {
        scroll.current?.scrollTo({ y: Math.max(0, y - fieldMargin), animated: true });
      }
    };
    field.measureLayout(
      container,
      (_x, y, _width, height) => {
        const extra = alsoShow?.current;
        if (!extra) return reveal(y, y + height);
        extra.measureLayout(
          container,
          (_ex, ey, _ew, eh) => reveal(y, ey + eh - y + 2 * fieldMargin <= visible ? Math.max(y + height, ey + eh) : y + height),
          () => reveal(y, y + height),
        );
      },
      () => undefined,
    );
  }, [focused, covered, viewportHeight, views, alsoShow]);

  return {
    scroll,
    content,
    onViewportLayout: (event) => setViewportHeight(event.nativeEvent.layout.height),
    onScroll: (event) => {
      scrollY.current = event.nativeEvent.contentOffset.y;
    },
  };
}
