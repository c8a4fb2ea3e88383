import { cartRowLayout, cartListInset, cartStepperGap, cartStepperWidth, cartTextGap } from '../../src/screens/cart/cartRowLayout';

const controls = cartTextGap + cartStepperGap + cartStepperWidth;
const card = (width: number) => width - 2 * cartListInset;

test.each([
  // Phones keep the design's widths: screen − 250 for the picture, screen − 200 or − 240 for the texts.
  [320, 568, 70, 120],
  [360, 640, 110, 160],
  [390, 844, 140, 150],
  [427, 900, 177, 187],
  // One pixel wider, or a short screen wider than 387, and those widths no longer fit the card.
  [428, 926, 178, 177],
  [400, 690, 150, 177],
  [800, 1280, 180, 547],
  [1280, 800, 180, 1027],
])('a screen %i by %i gives the picture %i and the texts %i', (width, height, imageWidth, textWidth) => {
  expect(cartRowLayout(width, height)).toEqual({ imageWidth, textWidth });
});

test('on every screen from 300 to 1600 wide, the line with its stepper fits inside its card', () => {
  for (let width = 300; width <= 1600; width += 7) {
    for (const height of [640, 699, 700, 1280]) {
      const { imageWidth, textWidth } = cartRowLayout(width, height);
      expect(imageWidth + textWidth + controls).toBeLessThanOrEqual(card(width));
      expect(textWidth).toBeGreaterThan(0);
    }
  }
});
