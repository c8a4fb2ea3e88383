// The widths at which screens change how they use a wide screen (tablets, landscape): pages of
// text and controls keep a readable width in the middle, while grids go on using the width.
import { StyleSheet } from 'react-native';

/** The widest a page of text and controls is drawn; a phone's width is below it. */
export const readableWidth = 720;

/** From this width on a screen counts as wide: the smallest tablet, or a phone held sideways. */
export const wideScreenWidth = 600;

/** How wide a page is drawn on a window `windowWidth` wide. */
export function readablePageWidth(windowWidth: number): number {
  return Math.min(windowWidth, readableWidth);
}

export const readablePage = StyleSheet.create({
  /** A scroll view's content kept to the readable width, in the middle of the screen. */
  content: { width: '100%', maxWidth: readableWidth, alignSelf: 'center' },
}).content;
