// One shop category as the category grid shows it.
import { isRecord, type JsonRecord } from '../common/json';
import { scalarText } from '../common/format';
import { readPictureSizes, type PictureSizes } from './pictureSizes';

export class CategoryListData {
  constructor(
    /** Identifies the category (a number or a text); handed on as text. */
    readonly categories_id: unknown,
    /** Tile caption and product-list title; a number is read as its text. */
    readonly categories_name: string | null,
    /** Address of the tile image. */
    readonly image: string | null,
    /** Kept as sent; the grid does not use it. */
    readonly sub_categories: unknown,
    /** The tile image in other widths, when the shop announces them. */
    readonly imageSizes: PictureSizes | null = null,
  ) {}

  static fromJson(json: JsonRecord): CategoryListData {
    const image = json.image;
    return new CategoryListData(
      json.categories_id,
      scalarText(json.categories_name),
      typeof image === 'string' ? image : null,
      json.sub_categories,
      readPictureSizes(json.image_sizes),
    );
  }

  /** The categories of an answer's "result", in order; entries that are not objects are passed over. */
  static listFromJson(result: unknown): CategoryListData[] {
    return Array.isArray(result) ? result.filter(isRecord).map((json) => CategoryListData.fromJson(json)) : [];
  }
}
