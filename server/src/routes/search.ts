// GET /api/search: the listed products that match a search text, best first, a page at a time, as the
// records of products_by_category with the shopper's marks and cart count. An empty text answers an empty
// list, so an app can ask whether a shop has search at all.
import type { FastifyInstance } from 'fastify';
import { seenWith } from '../auth';
import { JSON_TYPE, refuse } from '../envelope';
import { fieldsOf, rawText, requireShop, type Fields } from '../fields';
import { ListingAnswers } from '../listingAnswers';
import { MAX_RESULTS, SearchAnswers } from '../searchAnswers';
import { cartStamp } from '../shop/cart';
import { MAX_SEARCH_WORDS, ProductSearch } from '../shop/search';
import { searchWords } from '../shop/searchWords';
import type { Services } from '../services';

export const MAX_QUERY_LENGTH = 100;
export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 50;
/** What the shoppers' kept search pages may take in all. */
const SHOPPER_PAGES_BYTES = 16e6;

/** The search text's folded words; too long a text, or too many words, is refused. */
function queryWords(fields: Fields): string[] {
  const q = rawText(fields, 'q')?.trim() ?? '';
  if (q.length > MAX_QUERY_LENGTH) throw refuse.badRequest(`Please search with at most ${MAX_QUERY_LENGTH} characters`);
  const words = searchWords(q);
  if (words.length > MAX_SEARCH_WORDS) throw refuse.badRequest(`Please search with at most ${MAX_SEARCH_WORDS} words`);
  return words;
}

/** How many results a page holds: DEFAULT_LIMIT unless the request says, from 1 to MAX_LIMIT. */
function pageLimit(fields: Fields): number {
  const raw = rawText(fields, 'limit')?.trim();
  if (raw === undefined || raw === '') return DEFAULT_LIMIT;
  const n = /^\d{1,3}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(n >= 1 && n <= MAX_LIMIT)) throw refuse.badRequest(`The page size (limit) must be a whole number from 1 to ${MAX_LIMIT}`);
  return n;
}

/** Where the page starts: the next_cursor of the page before, or the first page when there is none. */
function pageStart(fields: Fields): number {
  const raw = rawText(fields, 'cursor')?.trim();
  if (raw === undefined || raw === '') return 0;
  const n = /^\d{1,4}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(n < MAX_RESULTS)) throw refuse.badRequest('This page of results is not known; please search again');
  return n;
}

interface Asked {
  words: string[];
  limit: number;
  offset: number;
}

/** The page a request asks for, checked: its text's words, its size and where it starts. */
const askedOf = (fields: Fields): Asked => ({ words: queryWords(fields), limit: pageLimit(fields), offset: pageStart(fields) });
const pageNameOf = (asked: Asked): string => SearchAnswers.pageName(asked.words, asked.offset, asked.limit);

/**
 * The request's own texts for the page, which name the shopper's kept page before anything is folded or
 * checked (a page is kept only once its texts passed the checks); null when a field is not a single text.
 */
function askedName(fields: Fields): string | null {
  const texts = [fields.q, fields.limit, fields.cursor];
  return texts.every((text) => text === undefined || typeof text === 'string') ? `search ${JSON.stringify(texts)}` : null;
}

export function registerSearchRoutes(app: FastifyInstance, s: Services): void {
  const answers = new SearchAnswers(new ProductSearch(s.catalogue.db), s.catalogue);
  // A shopper's pages, as their category lists are kept (listingAnswers.ts), apart so that neither pushes out the other.
  const shoppers = new ListingAnswers(SHOPPER_PAGES_BYTES);

  app.get('/search', async (request, reply) => {
    const query = fieldsOf(request.query);
    requireShop(query);
    // A field given twice is not one text: the checks refuse it at once.
    const name = askedName(query) ?? pageNameOf(askedOf(query));
    const userId = request.shopperId;
    const seen = seenWith(request);
    const origin = s.urls.origin(request);
    const answer = await shoppers.products(userId, seen, name, origin, async () => {
      const { words, offset, limit } = askedOf(query);
      const [{ inCart, count }, wished] = await Promise.all([s.cart.marks(userId, cartStamp(seen.cart, seen.catalogue)), s.catalogue.wishedBy(userId)]);
      return answers.page(origin, words, offset, limit, (name) => s.urls.image(request, name), { inCart, wished }, count);
    });
    return reply.type(JSON_TYPE).send(answer);
  });
}
