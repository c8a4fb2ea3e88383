// The widths of a cart line's picture and texts. A phone keeps the design's widths, which are
// set from the screen's width; on a wider screen (a tablet, a large phone on its side) those
// widths add up to more than the card, pushing the stepper off screen and the texts over the
// slid-open "Delete", so there the picture keeps a fixed slot and the texts take what is left
// of the card's width.

/** Width given up by the texts: more on tall screens, where the picture is relatively larger. */
export function textInset(screenHeight: number): number {
  return screenHeight < 700 ? 200 : 240;
}

/** The list's inset on each side of the card. */
export const cartListInset = 10;
/** Between the picture and the texts, and between the texts and the stepper. */
export const cartTextGap = 10;
export const cartStepperGap = 3;
export const cartStepperWidth = 30;
/** The picture's slot where the design's widths do not fit. */
export const wideImageWidth = 180;
/** Room kept free inside the card where the line fills it, half on each side. */
const wideRoom = 10;

export interface CartRowLayout {
  imageWidth: number;
  textWidth: number;
}

export function cartRowLayout(screenWidth: number, screenHeight: number): CartRowLayout {
  const imageWidth = Math.max(0, screenWidth - 250);
  const textWidth = Math.max(0, screenWidth - textInset(screenHeight));
  const card = screenWidth - 2 * cartListInset;
  const controls = cartTextGap + cartStepperGap + cartStepperWidth;
  if (imageWidth + textWidth + controls <= card) return { imageWidth, textWidth };
  const wideImage = Math.min(wideImageWidth, imageWidth);
  return { imageWidth: wideImage, textWidth: Math.max(0, card - wideRoom - wideImage - controls) };
}
