// The demo shop's catalogue: our own product lines, names, descriptions and prices.
import type { ArtKind } from '../images/artwork';

/**
 * These ids go into OptionSpec.optionId. They are not consecutive, so they cannot double as array
 * positions.
 */
export const OPTION_COLOUR = 1;
export const OPTION_MATERIAL = 2;
export const OPTION_SIZE = 4;

/**
 * A price difference in two parts: paise holds its size and prefix its direction, so code that
 * reads paise alone would take a reduction for a surcharge.
 */
export interface OptionValueSpec {
  name: string;
  paise: number;
  prefix: '+' | '-';
}

/**
 * One option with its values in display-ready order. The size and material specs below are single
 * objects that many products share, so changing one in place changes it for each of them.
 */
export interface OptionSpec {
  optionId: number;
  values: OptionValueSpec[];
}

/**
 * What productOf makes from a line. For an index and series of zero or more, hue stays within 0 to
 * 359 and pattern within 0 to 4.
 */
export interface ProductSpec {
  name: string;
  description: string;
  paise: number;
  options: OptionSpec[];
  hue: number;
  pattern: number;
}

/**
 * A recipe for many products: names, prices, hues and options follow the position in names, while
 * sentences are cycled separately. Reordering names therefore changes the price and options that
 * go with each name.
 */
export interface LineSpec {
  slug: string;
  category: string;
  kind: ArtKind;
  hue: number;
  basePaise: number;
  stepPaise: number;
  names: string[];
  suffix: string;
  sentences: string[];
  /** Options for the product at this position in the line. */
  options: (index: number) => OptionSpec[];
}

/**
 * Takes whole rupees and stores paise: v('S', 50, '-') gives paise 5000 with prefix '-'. Pass the
 * amount without a sign.
 */
const v = (name: string, rupees: number, prefix: '+' | '-' = '+'): OptionValueSpec => ({ name, paise: rupees * 100, prefix });

const CLOTHING_SIZES: OptionSpec = {
  optionId: OPTION_SIZE,
  values: [v('S', 50, '-'), v('M', 0), v('L', 50), v('XL', 100)],
};
const WAIST_SIZES: OptionSpec = {
  optionId: OPTION_SIZE,
  values: [v('28', 100, '-'), v('30', 0), v('32', 0), v('34', 100), v('36', 150)],
};
const SHOE_SIZES: OptionSpec = {
  optionId: OPTION_SIZE,
  values: [v('UK 6', 100, '-'), v('UK 7', 0), v('UK 8', 0), v('UK 9', 50), v('UK 10', 100)],
};
const CAP_SIZES: OptionSpec = {
  optionId: OPTION_SIZE,
  values: [v('Kids', 100, '-'), v('Adult', 0), v('Large', 50)],
};
const COLOUR_SETS = [
  ['Navy', 'Grey', 'Rust'],
  ['Teal', 'Sand', 'Jade'],
  ['Red', 'Blue', 'Grey', 'Navy'],
];
/**
 * Cycles through the three colour sets, so index 4 gives Teal, Sand and Jade. No colour changes
 * the price. The empty fallback satisfies the type of an indexed read; a whole index of zero or
 * more always finds a set.
 */
const colours = (index: number): OptionSpec => ({
  optionId: OPTION_COLOUR,
  values: (COLOUR_SETS[index % COLOUR_SETS.length] ?? []).map((name) => v(name, 0)),
});
const MATERIALS: OptionSpec = {
  optionId: OPTION_MATERIAL,
  values: [v('Canvas', 0), v('Leather', 0), v('Recycled nylon', 0)],
};

export const PRODUCT_LINES: LineSpec[] = [
  {
    slug: 'shirts',
    category: 'Shirts',
    kind: 'shirt',
    hue: 4,
    basePaise: 89900,
    stepPaise: 10000,
    names: ['Oxford', 'Linen', 'Denim', 'Flannel', 'Chambray', 'Poplin', 'Twill', 'Seersucker', 'Corduroy', 'Madras'],
    suffix: 'Shirt',
    sentences: [
      'A button-down cut with a soft collar that keeps its shape all day.',
      'Woven from breathable cotton and finished with mother-of-pearl style buttons.',
      'A regular fit with a curved hem that works tucked in or worn loose.',
      'Pre-washed for a lived-in feel; machine wash cold and hang to dry.',
    ],
    // Even positions add colours: 0, 2 and 4 take the first, third and second colour sets.
    options: (i) => (i % 2 === 0 ? [CLOTHING_SIZES, colours(i)] : [CLOTHING_SIZES]),
  },
  {
    slug: 'tshirts',
    category: 'T-Shirts',
    kind: 'tshirt',
    hue: 40,
    basePaise: 39900,
    stepPaise: 5000,
    names: ['Crew Neck', 'V-Neck', 'Henley', 'Pocket', 'Raglan', 'Graphic', 'Striped', 'Ringer', 'Longline', 'Slub'],
    suffix: 'Tee',
    sentences: [
      'Heavyweight combed cotton jersey that softens with every wash.',
      'Taped shoulder seams and a ribbed neck that will not sag.',
      'A relaxed everyday fit with slightly dropped shoulders.',
      'Dyed in small batches, so each piece has a gentle variation in colour.',
    ],
    // Colours come before sizes here. Positions 0, 3, 6 and 9 are multiples of three, as is the
    // cycle of colour sets, so these tees all get Navy, Grey and Rust.
    options: (i) => (i % 3 === 0 ? [colours(i), CLOTHING_SIZES] : [CLOTHING_SIZES]),
  },
  {
    slug: 'jeans',
    category: 'Jeans',
    kind: 'jeans',
    hue: 215,
    basePaise: 149900,
    stepPaise: 15000,
    names: ['Slim Fit', 'Straight', 'Bootcut', 'Relaxed', 'Tapered', 'Skinny', 'Carpenter', 'Selvedge', 'Stretch', 'Cropped'],
    suffix: 'Jeans',
    sentences: [
      'Twelve-ounce denim with a touch of stretch for comfort on long days.',
      'Five-pocket styling with copper rivets and a zip fly.',
      'A mid-rise waist and a leg that sits neatly over trainers or boots.',
      'Wash inside out to keep the indigo deep for longer.',
    ],
    options: () => [WAIST_SIZES],
  },
  {
    slug: 'shoes',
    category: 'Shoes',
    kind: 'shoes',
    hue: 130,
    basePaise: 199900,
    stepPaise: 20000,
    names: ['Canvas', 'Running', 'Suede', 'Leather', 'Trail', 'Slip-On', 'High-Top', 'Boat', 'Court', 'Espadrille'],
    suffix: 'Shoes',
    sentences: [
      'A cushioned insole and a grippy rubber outsole for all-day walking.',
      'Breathable lining that keeps feet cool through the afternoon.',
      'Reinforced toe and heel for a longer life on city streets.',
      'True to size; if you are between sizes, choose the larger one.',
    ],
    // Positions 1, 4 and 7 all leave remainder 1, so the shoes with colours share Teal, Sand and
    // Jade.
    options: (i) => (i % 3 === 1 ? [SHOE_SIZES, colours(i)] : [SHOE_SIZES]),
  },
  {
    slug: 'bags',
    category: 'Bags',
    kind: 'bag',
    hue: 185,
    basePaise: 129950,
    stepPaise: 17500,
    names: ['Tote', 'Backpack', 'Messenger', 'Duffel', 'Sling', 'Laptop', 'Drawstring', 'Weekender', 'Satchel', 'Crossbody'],
    suffix: 'Bag',
    sentences: [
      'Roomy main compartment with an inner zip pocket for keys and cards.',
      'Water-resistant coating and sturdy stitched handles.',
      'Padded straps that spread the weight across the shoulders.',
      'Folds flat when empty, so it packs away easily.',
    ],
    // Three cases in turn: the Tote gets materials, the Backpack colours, and the Messenger no
    // options at all.
    options: (i) => (i % 3 === 0 ? [MATERIALS] : i % 3 === 1 ? [colours(i)] : []),
  },
  {
    slug: 'watches',
    category: 'Watches',
    kind: 'watch',
    hue: 250,
    basePaise: 249900,
    stepPaise: 30000,
    names: ['Classic Steel', 'Field', 'Diver', 'Chronograph', 'Minimalist', 'Pilot', 'Dress', 'Sport', 'Heritage', 'Everyday'],
    suffix: 'Watch',
    sentences: [
      'A scratch-resistant mineral glass over a clean, easy-to-read dial.',
      'Quartz movement accurate to a few seconds a month.',
      'Water resistant to 50 metres: fine for rain and hand washing.',
      'Comes with a two-year warranty and a spare strap pin.',
    ],
    options: () => [],
  },
  {
    slug: 'caps',
    category: 'Caps',
    kind: 'cap',
    hue: 285,
    basePaise: 49900,
    stepPaise: 5000,
    names: ['Baseball', 'Snapback', 'Trucker', 'Bucket', 'Five-Panel', 'Dad'],
    suffix: 'Cap',
    sentences: [
      'Six stitched panels and a curved brim that shades the eyes.',
      'An adjustable strap at the back for a snug fit.',
      'Cotton twill crown with small vents to let the air through.',
    ],
    options: (i) => (i % 2 === 0 ? [colours(i), CAP_SIZES] : []),
  },
];

/** The product at position `index` of a line; `series` > 0 names a further collection of the same line. */
export function productOf(line: LineSpec, index: number, series = 0): ProductSpec {
  // Past the end of names the index wraps: with ten names, index 10 and series 0 repeat the name
  // of index 0. Distinct names need a new series for each round.
  const base = line.names[index % line.names.length] ?? line.suffix;
  // Series counts from zero but the name from two: series 1 gives "Oxford Shirt No. 2", and series
  // 0 has no number.
  const name = series > 0 ? `${base} ${line.suffix} No. ${series + 1}` : `${base} ${line.suffix}`;
  // Two neighbouring sentences, the last paired with the first. They follow index rather than
  // position, so with ten names and four sentences a repeated name can have another description:
  // index 0 starts at sentence 0, index 10 at sentence 2.
  const first = line.sentences[index % line.sentences.length] ?? '';
  const second = line.sentences[(index + 1) % line.sentences.length] ?? '';
  // Price and options depend on this position alone, so they are equal across series. Shirt
  // position 3 costs 89900 + 3 * 10000 + 50 = 119950 paise.
  const position = index % line.names.length;
  // Every fourth product has a price with paise, so the decimal texts are exercised.
  const paise = line.basePaise + position * line.stepPaise + (position % 4 === 3 ? 50 : 0);
  // The remainder keeps the hue on the colour circle: cap position 5 in series 0 gives 285 + 145 =
  // 430, which becomes 70. A further series shifts both hue and pattern.
  return {
    name,
    description: `${name}. ${first} ${second}`,
    paise,
    options: line.options(position),
    hue: (line.hue + position * 29 + series * 11) % 360,
    pattern: (position + series) % 5,
  };
}

/**
 * The unit of amount depends on kind: 10 with 'percent' is ten per cent, while 10000 with 'flat'
 * is 10000 paise, or 100 rupees.
 */
export interface CouponSpec {
  code: string;
  kind: 'percent' | 'flat';
  amount: number;
  minSubtotalPaise: number;
  maxDiscountPaise: number | null;
  /**
   * Epoch milliseconds; null means no expiry date.
   */
  expiresAt: number | null;
}

/**
 * SAVE10 reaches its limit of 500 rupees at a subtotal of 5000 rupees. Months in Date.UTC count
 * from zero, so 5 is June, and the moment is the start of that day in UTC.
 */
export const DEMO_COUPONS: CouponSpec[] = [
  { code: 'SAVE10', kind: 'percent', amount: 10, minSubtotalPaise: 0, maxDiscountPaise: 50000, expiresAt: null },
  { code: 'FLAT100', kind: 'flat', amount: 10000, minSubtotalPaise: 99900, maxDiscountPaise: null, expiresAt: null },
  { code: 'SUMMER20', kind: 'percent', amount: 20, minSubtotalPaise: 0, maxDiscountPaise: null, expiresAt: Date.UTC(2024, 5, 30) },
];
