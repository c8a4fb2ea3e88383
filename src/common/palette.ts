// The app's colours by what they are for, converted once from the design's ARGB constants.
// Screens say `colors.primary`, never a hex text, so a change of look is made here alone.
import { argbToCss } from './colors';
import { appBackgroundColor, appThemeColor1, galleryBackgroundColor, lightGreenColor } from './constants';

/** Grey shades of the design (shade 200, 300, 400, 500). */
const grey = { 200: '#EEEEEE', 300: '#E0E0E0', 400: '#BDBDBD', 500: '#9E9E9E' } as const;

export const colors = {
  /** The shop's green: buttons, titles of rows, accents. */
  primary: argbToCss(appThemeColor1),
  /** The pale green behind steppers and quantity pills. */
  primaryLight: argbToCss(lightGreenColor),
  /** A pressed text button's wash of green. */
  primaryPressed: '#00BE741F',
  /** Behind every screen. */
  screenBackground: argbToCss(appBackgroundColor),
  /** Cards, top bars, chips. */
  surface: '#FFFFFF',
  /** Text and icons on the surface. */
  text: '#000000',
  /** Text and icons on the primary colour, the bars and the shades. */
  onPrimary: '#FFFFFF',
  /** Secondary text: prices on tiles, descriptions, unselected marks. */
  mutedText: grey[500],
  /** Controls that cannot be used now. */
  disabled: grey[400],
  /** Lines between parts of a card. */
  divider: grey[200],
  /** Lines between sections of a page: black at 12 %. */
  hairline: 'rgba(0,0,0,0.12)',
  /** The one-pixel edge of a boxed field: grey at alpha 200. */
  fieldBorder: '#9E9E9EC8',
  /** The inactive page dots. */
  inactiveDot: grey[300],
  /** The grey of the card shadow. */
  cardShadow: grey[400],
  /** The dimmed screen under the loader and dialogs. */
  barrier: 'rgba(0,0,0,0.54)',
  /** The shade over a category tile's picture, under its caption. */
  tileShade: 'rgba(0,0,0,0.392)',
  /** The enlarged product picture's backdrop. */
  galleryBackground: galleryBackgroundColor,
  /** Failures: the red bar, field messages, the delete action. */
  error: '#F44336',
  /** Successes: the green bar. */
  success: '#4CAF50',
  /** The soft shadow under a raised top bar. */
  barShadow: '#00000033',
  /** The badge's disc. */
  badge: '#000000',
  /** An unfocused field's underline and its counter. */
  fieldLine: '#0000006B',
  fieldCounter: '#00000099',
  /** The wash over a pressed drawer menu row, and the shadow under the drawer's page. */
  pressShade: '#00000044',
  /** The icon shown where a picture could not be fetched: black at 87 %. */
  missingPicture: '#000000DE',
  /** The filled rating stars. */
  star: '#FFC107',
  /** The keyboard bar. */
  keyboardBar: grey[200],
  keyboardBarEdge: '#D6D6D6',
} as const;

export type ColorName = keyof typeof colors;
