/*
 * Checks the catalogue's calculations on plain values, with no screen rendered. One part is
 * geometry: grid columns and tile sizes, gallery paging, zoom and pan limits, and label font
 * sizes. The other reads shop records defensively: categories, product pictures, prices and the
 * in-cart mark, where a field of the wrong kind gives null or is dropped instead of throwing.
 * Picture sizes join the two, as a slot's width and the pixel ratio choose among the files a
 * record announces.
 */
import { CategoryListData } from '../../src/data/categoryData';
import { largestPicture, pictureFor, productImageSizes, readPictureSizes } from '../../src/data/pictureSizes';
import { isInCart, productImage, productPrice } from '../../src/data/productOptions';
import { pageAtOffset, clampPan, clampZoom, wheelZoom } from '../../src/screens/catalogue/gallery';
import { fitFontSize } from '../../src/screens/catalogue/fitText';
import { catalogueGrid, gridRows, productTileAspectRatio } from '../../src/screens/catalogue/gridLayout';

describe('grid columns', () => {
  // The rows fit 15 a side, 10 between columns, and (width − 30) / 210 rounded up as the number of
  // columns. At 450 that is 420 / 210 = 2, and one pixel more makes 3. At 20 wide nothing is left,
  // so one column of width 0 remains instead of a negative one.
  test.each([
    // width, columns, tile width
    [360, 2, 160],
    [390, 2, 175],
    [240, 1, 210],
    [450, 2, 205],
    [451, 3, (421 - 20) / 3],
    [768, 4, (738 - 30) / 4],
    [20, 1, 0],
  ])('%d wide: %d columns of %d', (width, columns, tileWidth) => {
    const layout = catalogueGrid(width);
    expect(layout.columns).toBe(columns);
    expect(layout.tileWidth).toBeCloseTo(tileWidth, 9);
    // Without a second argument the tiles are square.
    expect(layout.tileHeight).toBeCloseTo(tileWidth, 9);
  });

  test('product tiles follow the screen height: width / height = screen height / 850', () => {
    // A screen 425 high gives the ratio 425 / 850 = 0.5, so a tile 160 wide is 160 / 0.5 = 320
    // high.
    const layout = catalogueGrid(360, productTileAspectRatio(850 / 2));
    expect(layout.tileWidth).toBe(160);
    expect(layout.tileHeight).toBe(320);
  });

  test('rows', () => {
    // The last row may be short; it is not padded.
    expect(gridRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(gridRows([], 3)).toEqual([]);
  });
});

describe('category records', () => {
  test('read as sent; names that are numbers become text, other kinds none', () => {
    // Six entries go in and four come out: the text and the null are dropped. Ids keep their kind,
    // so 7 stays a number and '8' a text, and a missing id stays undefined.
    const list = CategoryListData.listFromJson([
      { categories_id: 7, categories_name: 'Shirts', image: 'http://x/1.png', sub_categories: [] },
      { categories_id: '8', categories_name: null, image: null },
      { categories_name: 42, image: 17 },
      { categories_name: { en: 'x' }, image: ['a'] },
      'not a category',
      null,
    ]);
    expect(list.map((c) => [c.categories_id, c.categories_name, c.image])).toEqual([
      [7, 'Shirts', 'http://x/1.png'],
      ['8', null, null],
      [undefined, '42', null],
      [undefined, null, null],
    ]);
    expect(list[0]?.sub_categories).toEqual([]);
  });

  test.each([null, {}, 'x', 3])('a result of %p gives no categories', (result) => {
    expect(CategoryListData.listFromJson(result)).toEqual([]);
  });
});

describe('product tiles read', () => {
  // The field may be a list, whose first entry counts, or a single text. An empty text counts as
  // no picture.
  test.each([
    [{ products_image: ['http://x/a.png', 'http://x/b.png'] }, 'http://x/a.png'],
    [{ products_image: 'http://x/a.png' }, 'http://x/a.png'],
    [{ products_image: [] }, null],
    [{ products_image: [null] }, null],
    [{ products_image: [''] }, null],
    [{}, null],
  ])('image of %j', (record, uri) => {
    expect(productImage(record)).toBe(uri);
  });

  // Only the number 1 marks a product as in the cart; the text '1' and true do not.
  test.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
    [undefined, false],
  ])('cart_status %p → in cart %p', (status, inCart) => {
    expect(isInCart({ cart_status: status })).toBe(inCart);
  });

  // A price text is kept as sent, so '899.00' keeps its zeros.
  test.each([
    [150, '150'],
    ['899.00', '899.00'],
    [null, null],
    [undefined, null],
    [[1], null],
  ])('price %p → %p', (price, text) => {
    expect(productPrice({ products_price: price })).toBe(text);
  });
});

describe('gallery', () => {
  // The offset rounds to the nearest page: 149 / 300 is still page 0, 151 / 300 is page 1. The
  // result is held to the nine pages, so 2700 / 300 = 9 becomes index 8 and a pull before the
  // start stays 0.
  test.each([
    [0, 0],
    [149, 0],
    [151, 1],
    [2700, 8],
    [-40, 0],
  ])('offset %d on 300-wide pages is page %d', (offset, page) => {
    expect(pageAtOffset(offset, 300, 9)).toBe(page);
  });

  test('zoom stays between 1 and 4 and panning within the overhang', () => {
    expect(clampZoom(0.2)).toBe(1);
    expect(clampZoom(9)).toBe(4);
    // At zoom 2 a 300-wide picture overhangs by 300 × (2 − 1) / 2 = 150 on each side. At zoom 1
    // there is no overhang, so panning is 0.
    expect(clampPan(500, 300, 2)).toBe(150);
    expect(clampPan(-500, 300, 2)).toBe(-150);
    expect(clampPan(40, 300, 1)).toBe(0);
    // A wheel step of -300 multiplies the zoom by e. The opposite step would give 1 / e, which the
    // lower limit lifts back to 1.
    expect(wheelZoom(1, -300)).toBeCloseTo(Math.E, 9);
    expect(wheelZoom(1, 300)).toBe(1);
  });
});

describe('label fitting', () => {
  // A label that fits keeps the largest size, as an empty one does. 'Canvas tote' shrinks part of
  // the way, to 13.5, and the longer 'Recycled nylon' stops at the minimum of 12.
  test.each([
    ['M', 92, 15, 15],
    ['Leather', 92, 15, 15],
    ['Recycled', 42, 13, 12],
    ['Recycled nylon', 92, 15, 12],
    ['Canvas tote', 92, 15, 13.5],
    ['', 92, 15, 15],
  ])('%j in %d, at most %d, shrinks to %d and never below 12', (text, width, max, size) => {
    expect(fitFontSize(text, width, max, 12)).toBe(size);
  });
});

describe('picture sizes', () => {
  // JavaScript lists whole-number keys in ascending order however they are written, so the mixed
  // order here does not reach the reader.
  const sizes = readPictureSizes({ '1080': 'l.webp', '360': 's.webp', '720': 'm.webp' });

  // The need is slot × ratio, and the smallest file at least that wide is chosen. 180 × 2 = 360
  // just fits the 360 file, while 180.5 × 2 = 361 moves on to 720. 600 × 3 = 1800 exceeds them all
  // and takes the widest.
  test.each([
    // slot width, pixel ratio, chosen
    [175, 2, 's.webp'],
    [180, 2, 's.webp'],
    [180.5, 2, 'm.webp'],
    [340, 2, 'm.webp'],
    [340, 3, 'l.webp'],
    [600, 3, 'l.webp'],
    [0, 1, 's.webp'],
  ])('a slot %d wide at %d× loads %s', (slot, ratio, chosen) => {
    expect(pictureFor('plain.png', sizes, slot, ratio)).toBe(chosen);
  });

  test('the plain URL when no usable size is announced; the widest for the zoom', () => {
    // The last object has a fault in each entry: a key that is a word, zero, negative or a
    // fraction, an empty URL, and a URL that is a number. None is usable, so the plain URL stays.
    for (const field of [undefined, null, 'x', ['s.webp'], {}, { small: 's.webp', '0': 'z.webp', '-5': 'n.webp', '360': '', '720': 7, '1.5': 'f.webp' }]) {
      expect(pictureFor('plain.png', readPictureSizes(field), 175, 2)).toBe('plain.png');
    }
    expect(largestPicture('plain.png', sizes)).toBe('l.webp');
    expect(largestPicture(null, null)).toBeNull();
  });

  test('read from a product record\'s first entry and from a category', () => {
    // A product holds a list with one size map per picture, so a bare map gives null. A category
    // holds the map itself.
    expect(productImageSizes({ products_image_sizes: [{ '360': 'a.webp' }, { '360': 'b.webp' }] })).toEqual([{ width: 360, url: 'a.webp' }]);
    for (const record of [{}, { products_image_sizes: { '360': 'a.webp' } }, { products_image_sizes: [] }, null]) expect(productImageSizes(record)).toBeNull();
    expect(CategoryListData.fromJson({ image: 'c.png', image_sizes: { '720': 'c7.webp' } }).imageSizes).toEqual([{ width: 720, url: 'c7.webp' }]);
    expect(CategoryListData.fromJson({ image: 'c.png' }).imageSizes).toBeNull();
  });
});
