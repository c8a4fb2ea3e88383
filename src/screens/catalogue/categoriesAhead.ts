// The category grid's first answer, asked for while the splash is still up: a signed-in shopper's
// first screen is the grid, and on a slow line the request and the pictures would otherwise only
// start once the grid is drawn. The grid's first load takes this answer instead of asking again, and
// the pictures of the first screenful are on their way by then.
import { Dimensions, PixelRatio } from 'react-native';
import { sendRequest, type ApiRequest } from '../../api/apiRequest';
import type { ResultMap } from '../../api/serviceAPI';
import { readOutcome } from '../../api/outcome';
import { readUserId } from '../../common/session';
import { categoriesRequest, readCategories } from '../../data/catalogue';
import type { CategoryListData } from '../../data/categoryData';
import { pictureFor } from '../../data/pictureSizes';
import { setCartCount } from '../../globals';
import { catalogueGrid, gridSpacing, rowsPerScreen } from './gridLayout';
import { prefetchPictures } from './networkImage';

/** The picture a category tile `tileWidth` wide loads: its square picture covers a box that wide and 100 high. */
export function categoryPicture(category: CategoryListData, tileWidth: number): string | null {
  return pictureFor(category.image, category.imageSizes, Math.max(tileWidth, 100), PixelRatio.get());
}

/** The request asked ahead, its answer and, once in, what it says; once taken, only the path is kept, so it is not asked again. */
let ahead: { path: string; answer: Promise<ResultMap> | null; arrived: ResultMap | null } | null = null;

/** Asks for the stored session's categories, once; nothing when no one is signed in. Never fails: the grid asks itself then. */
export async function fetchCategoriesAhead(): Promise<void> {
  try {
    if (ahead !== null) return;
    const userId = await readUserId();
    if (userId === '' || ahead !== null) return;
    const request = categoriesRequest(userId);
    const answer = sendRequest(request);
    const asked = { path: request.path, answer, arrived: null as ResultMap | null };
    ahead = asked;
    const result = await answer;
    // Not once the grid has taken it: its own load shows the answer then.
    if (ahead === asked && readOutcome(result, request.readsStatus).kind === 'accepted') {
      asked.arrived = result;
      // The home drawn behind the splash shows the badge the answer carries, as its grid's load would.
      setCartCount(readCategories(result).cart);
    }
    const { width, height } = Dimensions.get('window');
    const { columns, tileWidth, tileHeight } = catalogueGrid(width);
    const inView = columns * rowsPerScreen(height, tileHeight + gridSpacing.row);
    prefetchPictures(
      readCategories(result)
        .categories.slice(0, inView)
        .map((category) => categoryPicture(category, tileWidth))
        .filter((uri): uri is string => uri !== null),
    );
  } catch {
    // Nothing was kept that the grid would take.
  }
}

/** The answer to `request` when it was asked ahead and not taken yet; null otherwise. */
export function takeAnswerAhead(request: ApiRequest): Promise<ResultMap> | null {
  if (ahead === null || ahead.path !== request.path) return null;
  const { answer } = ahead;
  ahead = { path: ahead.path, answer: null, arrived: null };
  return answer;
}

/** The categories of the answer asked ahead, when it is in, accepted and not taken yet: the grid draws them before its load takes it. */
export function categoriesArrivedAhead(): CategoryListData[] | null {
  const result = ahead?.arrived ?? null;
  return result === null ? null : readCategories(result).categories;
}
