// A product's tile in the browser: the same box, picture, texts and cart mark as the phones'
// tile (productTile.tsx), drawn as the page's own elements under one style sheet. A list mounts
// a row of these for every row that scrolls in, and each component of the view library resolves
// its styles and wires its handlers as it mounts; these elements only carry class names.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { KeyboardEvent, MouseEvent } from 'react';
import { PixelRatio } from 'react-native';
import { setBoxDecoration } from '../../common/decorations';
import { fontFace } from '../../common/fonts';
import { colors } from '../../common/palette';
import { useAppTheme } from '../../common/theme';
import { addStyleSheet, textCss, viewCss } from './webStyles';
import { pictureFor, productImageSizes } from '../../data/pictureSizes';
import { productImage } from '../../data/productOptions';
import { PictureBox } from './networkImage.web';
import { productTileTexts, type ProductTileProps } from './productTile.shared';


const card = setBoxDecoration();
// The phones' tile's styles, as the view library draws them.
const css = `
.product-tile{${viewCss}cursor:pointer;touch-action:manipulation;background-color:${String(card.backgroundColor)};border-radius:${String(card.borderRadius)}px;box-shadow:${String(card.boxShadow)};flex:1 1 0%;overflow:hidden}
.picture-box.product-tile-picture{align-self:center;flex-shrink:1;height:150px;min-height:40px;width:100%}
.product-tile-name{${textCss}max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;color:${colors.text};flex-shrink:0;font-size:15px;padding:8px 0 5px 5px}
.product-tile-row{${viewCss}align-items:center;flex-direction:row;justify-content:space-between;padding:0 5px 10px 5px}
.product-tile-price{${textCss}-webkit-box-orient:vertical;display:-webkit-box;-webkit-line-clamp:2;max-width:100%;overflow:clip;text-overflow:ellipsis;color:${colors.mutedText};flex-shrink:1;font-size:17px}
.product-tile-mark{${textCss}user-select:none;font-size:24px;font-family:${MaterialIcons.getFontFamily()};font-weight:normal;font-style:normal}
`;

const glyph = (name: 'shopping-cart' | 'add-shopping-cart') => String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

/** A product's tile: picture, name, price and cart mark; the search shows its results with it too. */
export function ProductTile({ record, width, wide = false, onPress }: ProductTileProps) {
  addStyleSheet('product-tile', css);
  const { fontFamily } = useAppTheme();
  const { name, priceText, inCart, label } = productTileTexts(record);
  // As the view library's pressable: a press is the element's click (a tap, Enter or Space) but
  // not one with Alt held, and it goes no further than the tile.
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (!event.altKey) onPress();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
  };
  return (
    <button type="button" role="button" tabIndex={0} aria-label={label} className="product-tile" data-testid="product-tile" onClick={onClick} onKeyDown={onKeyDown}>
      {/* The square picture is contained in a box as wide as the tile and at most 150 high, or on a
          wide screen a square box as wide as the tile. */}
      <PictureBox
        uri={pictureFor(productImage(record), productImageSizes(record), wide ? width : Math.min(width, 150), PixelRatio.get())}
        className="product-tile-picture"
        style={wide ? { height: width } : undefined}
        contentFit="contain"
      />
      <div dir="auto" className="product-tile-name" style={fontFace(fontFamily, '600')}>
        {name}
      </div>
      <div className="product-tile-row">
        <div dir="auto" className="product-tile-price" style={fontFace(fontFamily, undefined)}>
          {priceText}
        </div>
        <div dir="auto" className="product-tile-mark" data-testid={inCart ? 'in-cart-mark' : 'add-to-cart-mark'} style={{ color: inCart ? colors.primary : colors.mutedText }}>
          {glyph(inCart ? 'shopping-cart' : 'add-shopping-cart')}
        </div>
      </div>
    </button>
  );
}
