// Finding listed products by the words of a search text, in each database's own text index (migration
// 015): SQLite's FTS5 table product_search, PostgreSQL's products.search_vector (name weighted A,
// description B). Every word must match, as typed, as the start of a word, or (TYPO_MIN_LENGTH letters
// and more) as one of the indexed words one edit away from it. A product scores, for each word, the best
// of six kinds of match, so that the name counts before the description and, within each, the word as
// typed before a longer word it begins and that before a mistyped one.
import { sql, type Dialect, type Statement, type Store, type Value } from '../db/store';
import type { ProductRow } from './catalogue';
import { typoTerms } from './searchWords';
import { STAGED } from '../owner/catalogueRows';

const NAME_EXACT = 6;
const NAME_PREFIX = 5;
const NAME_TYPO = 4;
const TEXT_EXACT = 3;
const TEXT_PREFIX = 2;
const TEXT_TYPO = 1;

/** A search text may have at most this many words (each adds to every product's score). */
export const MAX_SEARCH_WORDS = 8;

/** What one word may match: as typed (and as the start of a word), and the indexed words it may have been mistyped for. */
interface WordMatch {
  word: string;
  typos: string[];
  /** Whether it also matches as the start of a longer word. */
  prefix: boolean;
}

type Field = 'name' | 'description';
type Kind = 'exact' | 'prefix' | 'typo';

/** A store's text-search syntax: the match of one word in one field by one kind (null: none can match), and of the word anywhere. */
interface Syntax {
  kind(m: WordMatch, field: Field, kind: Kind): string | null;
  any(m: WordMatch): string;
  and: string;
}

// The words hold only letters and digits, so quoting them is all the escaping they need.
const quoted = (term: string): string => `"${term}"`;
const lexeme = (term: string): string => `'${term}'`;

/**
 * A single letter is matched as a whole word only ("t shirt"), but for the last of several words, which
 * the shopper is still typing ("shirt s"): on its own, or beside other single letters, it would match
 * most of a large catalogue, and ranking all of that took 0.3–0.5 s of the server's one thread at
 * 100,000 products for a list nobody reads.
 */
const PREFIX_MIN_LENGTH = 2;

const SYNTAX: Record<Dialect, Syntax> = {
  sqlite: {
    kind(m, field, kind) {
      if (kind === 'exact') return `${field} : ${quoted(m.word)}`;
      if (kind === 'prefix') return m.prefix ? `${field} : ${quoted(m.word)}*` : null;
      return m.typos.length === 0 ? null : `${field} : (${m.typos.map(quoted).join(' OR ')})`;
    },
    any: (m) => `(${[m.prefix ? `${quoted(m.word)}*` : quoted(m.word), ...m.typos.map(quoted)].join(' OR ')})`,
    and: ' AND ',
  },
  postgres: {
    kind(m, field, kind) {
      const weight = field === 'name' ? 'A' : 'B';
      if (kind === 'exact') return `${lexeme(m.word)}:${weight}`;
      if (kind === 'prefix') return m.prefix ? `${lexeme(m.word)}:*${weight}` : null;
      return m.typos.length === 0 ? null : `(${m.typos.map((t) => `${lexeme(t)}:${weight}`).join(' | ')})`;
    },
    any: (m) => `(${[m.prefix ? `${lexeme(m.word)}:*` : lexeme(m.word), ...m.typos.map(lexeme)].join(' | ')})`,
    and: ' & ',
  },
};

const KINDS: { field: Field; kind: Kind; score: number }[] = [
  { field: 'name', kind: 'exact', score: NAME_EXACT },
  { field: 'name', kind: 'prefix', score: NAME_PREFIX },
  { field: 'name', kind: 'typo', score: NAME_TYPO },
  { field: 'description', kind: 'exact', score: TEXT_EXACT },
  { field: 'description', kind: 'prefix', score: TEXT_PREFIX },
  { field: 'description', kind: 'typo', score: TEXT_TYPO },
];

/** One word's score as SQL: the first kind of match that holds; each kind's expression is a parameter. */
const WORD_SCORE: Record<Dialect, string> = {
  sqlite: `(CASE ${KINDS.map((k) => `WHEN ? IS NOT NULL AND s.rowid IN (SELECT rowid FROM product_search WHERE product_search MATCH ?) THEN ${k.score}`).join(' ')} ELSE 0 END)`,
  postgres: `(CASE ${KINDS.map((k) => `WHEN p.search_vector @@ to_tsquery('simple', ?) THEN ${k.score}`).join(' ')} ELSE 0 END)`,
};

/**
 * The ranking statement for searches of `n` words: parameters are each word's kinds, the whole match, the
 * limit and the offset. Equal scores go by product id, so that the pages of one search follow one order.
 * The index holds the products an import has staged but not shown yet (migration 016), which are left out:
 * on SQLite by the partial index of staged products, read once per search and empty but during an import.
 */
function rankingOf(n: number): Statement<{ id: number }> {
  const score = Array.from({ length: n }, () => WORD_SCORE.sqlite).join(' + ');
  const pgScore = Array.from({ length: n }, () => WORD_SCORE.postgres).join(' + ');
  return sql<{ id: number }>({
    sqlite: `SELECT s.rowid AS id, ${score} AS score FROM product_search s WHERE product_search MATCH ? AND s.rowid NOT IN (SELECT id FROM products WHERE hidden = ${STAGED})
      ORDER BY score DESC, id LIMIT ? OFFSET ?`,
    postgres: `SELECT p.id, ${pgScore} AS score FROM products p WHERE p.search_vector @@ to_tsquery('simple', ?) AND p.hidden = 0 ORDER BY score DESC, p.id LIMIT ? OFFSET ?`,
  });
}

const RANKING: Statement<{ id: number }>[] = Array.from({ length: MAX_SEARCH_WORDS }, (_, i) => rankingOf(i + 1));

const indexedTerms = sql<{ term: string }>({
  sqlite: 'SELECT term FROM product_search_terms',
  postgres: 'SELECT term FROM search_terms',
});
const currentVersion = sql<{ version: number }>('SELECT version FROM catalogue_version WHERE id = 1');
const productsByIds = sql<ProductRow>({
  sqlite: 'SELECT id, category_id, name, description, price_paise, image FROM products WHERE id IN (SELECT value FROM json_each(?))',
  postgres: 'SELECT id, category_id, name, description, price_paise, image FROM products WHERE id IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json)))',
});

export interface Found {
  /** The page's products, best first. */
  products: ProductRow[];
  /** Whether more follow the page. */
  more: boolean;
}

export class ProductSearch {
  /** The index's words as of a catalogue version, read again once the catalogue has changed. */
  private terms: { version: number; terms: Promise<string[]> } | null = null;

  constructor(private readonly db: Store) {}

  /** A page of the listed products that match every one of the (folded, at most MAX_SEARCH_WORDS) words, best first. */
  async find(words: readonly string[], offset: number, limit: number): Promise<Found> {
    const statement = RANKING[words.length - 1];
    if (statement === undefined) return { products: [], more: false };
    const terms = await this.indexedTerms();
    const typing = words.length - 1;
    const longer = words.some((word) => word.length >= PREFIX_MIN_LENGTH);
    const matches = words.map(
      (word, i): WordMatch => ({ word, typos: typoTerms(word, terms), prefix: word.length >= PREFIX_MIN_LENGTH || (i === typing && longer) }),
    );
    const syntax = SYNTAX[this.db.dialect];
    const params: Value[] = [];
    for (const m of matches) {
      for (const k of KINDS) {
        const e = syntax.kind(m, k.field, k.kind);
        // SQLite's asks first whether there is an expression at all (a MATCH of nothing is an error).
        if (this.db.dialect === 'sqlite') params.push(e);
        params.push(e);
      }
    }
    params.push(matches.map(syntax.any).join(syntax.and), limit + 1, offset);
    const ranked = await this.db.all(statement, params);
    const ids = ranked.slice(0, limit).map((row) => Number(row.id));
    if (ids.length === 0) return { products: [], more: false };
    const byId = new Map((await this.db.all(productsByIds, [JSON.stringify(ids)])).map((p) => [Number(p.id), p]));
    // A product deleted between the two reads is left out rather than answered half.
    const products = ids.map((id) => byId.get(id)).filter((p): p is ProductRow => p !== undefined);
    return { products, more: ranked.length > limit };
  }

  private async indexedTerms(): Promise<string[]> {
    const version = Number((await this.db.get(currentVersion))?.version ?? 0);
    if (this.terms?.version !== version) {
      const terms = this.db.all(indexedTerms).then((rows) => rows.map((row) => row.term));
      this.terms = { version, terms };
      // A failed read is not kept: the next search asks again.
      terms.catch(() => {
        if (this.terms?.terms === terms) this.terms = null;
      });
    }
    return this.terms.terms;
  }
}
