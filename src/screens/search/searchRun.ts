// The search as the shopper types: the words go out once the typing pauses, each new query
// counts over every earlier one (an answer to an older query is dropped when it comes late),
// and more pages of the current query are added by their cursor. No React here: the screen
// hands it a sender and draws the state it reports.
import { kDataProductsId } from '../../common/constants';
import { jsonText, somethingWrongText } from '../../common/format';
import type { JsonRecord } from '../../common/json';
import { searchWords, type SearchAnswer, type SearchPage } from '../../data/search';

/** How long the typing must pause before the words go out. */
export const searchPauseMs = 250;

/** The most products the shop gives in one page. */
export const searchPageMost = 50;

/** `shown` with each record replaced by the fresh one of the same product, where there is one. */
function renewed(shown: readonly JsonRecord[], fresh: readonly JsonRecord[]): JsonRecord[] {
  const byId = new Map(fresh.map((record) => [jsonText(record[kDataProductsId]), record]));
  return shown.map((record) => byId.get(jsonText(record[kDataProductsId])) ?? record);
}

export interface SearchState {
  /** The query the shown results answer ("" before any). */
  query: string;
  status: 'idle' | 'results' | 'failed' | 'offline';
  products: JsonRecord[];
  nextCursor: string | null;
  /** The failure's text, when `status` is "failed". */
  message: string;
  /** A first page is on its way (or waits for the pause); the shown results may be older. */
  pending: boolean;
  more: 'none' | 'loading' | 'failed';
}

export const idleSearch: SearchState = {
  query: '',
  status: 'idle',
  products: [],
  nextCursor: null,
  message: '',
  pending: false,
  more: 'none',
};

export interface SearchRunOptions {
  send: (query: string, cursor: string | null, limit: number | null) => Promise<SearchAnswer>;
  onChange: (state: SearchState) => void;
  /** An answer that was shown: its cart count is the newest. */
  onPage?: (page: SearchPage) => void;
  /** The query the screen now stands for: sent, or "" once the field is cleared. */
  onQuery?: (query: string) => void;
  pauseMs?: number;
}

export interface SearchRun {
  /** The field's text changed: search once the typing pauses. */
  type(text: string): void;
  /** Search for `text` at once (the search key, an opening query). */
  now(text: string): void;
  /** The failed request again. */
  retry(): void;
  /** The next page of the current query. */
  more(): void;
  /**
   * The current query's first products again (as many as are shown, up to a page), to renew the
   * shown ones' records (their cart marks); the list keeps its length, order and next page.
   */
  refresh(): void;
  stop(): void;
}

export function createSearchRun({ send, onChange, onPage, onQuery, pauseMs = searchPauseMs }: SearchRunOptions): SearchRun {
  let state = idleSearch;
  /** Counts the first-page requests: only the newest one's answers are shown. */
  let generation = 0;
  /** The words of the newest first-page request. */
  let sentWords: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const update = (next: Partial<SearchState>) => {
    state = { ...state, ...next };
    if (!stopped) onChange(state);
  };
  const cancelPause = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  /** How an answer is taken: a new first page, a page added below, or the shown ones renewed. */
  type Take = 'first' | 'added' | 'renew';

  const apply = (words: string, answer: SearchAnswer, take: Take) => {
    if (answer.kind !== 'page') {
      // A renewal that fails leaves the shown results as they are.
      if (take === 'added') update({ more: 'failed' });
      else if (take === 'first') {
        const failure = answer.kind === 'failed' ? { status: 'failed' as const, message: answer.message } : { status: 'offline' as const };
        update({ ...failure, query: words, products: [], nextCursor: null, pending: timer !== null, more: 'none' });
      }
      return;
    }
    onPage?.(answer.page);
    if (take === 'renew') {
      update({ products: renewed(state.products, answer.page.products) });
      return;
    }
    const products = take === 'added' ? [...state.products, ...answer.page.products] : answer.page.products;
    update({ query: words, status: 'results', products, nextCursor: answer.page.nextCursor, pending: timer !== null, more: 'none' });
  };

  const request = (words: string, cursor: string | null, limit: number | null, take: Take) => {
    const mine = take === 'first' ? ++generation : generation;
    if (take === 'first') sentWords = words;
    send(words, cursor, limit).then(
      (answer) => {
        if (!stopped && mine === generation) apply(words, answer, take);
      },
      () => {
        if (!stopped && mine === generation) apply(words, { kind: 'failed', message: somethingWrongText }, take);
      },
    );
  };

  const search = (text: string, force: boolean) => {
    cancelPause();
    const words = searchWords(text);
    if (words === '') {
      // An empty field shows nothing and asks nothing; an answer still on its way is dropped.
      generation++;
      sentWords = null;
      update(idleSearch);
      onQuery?.('');
      return;
    }
    // The same words as the newest request (a trailing space, say) ask nothing new.
    if (!force && words === sentWords) {
      if (state.pending && state.query === words) update({ pending: false });
      return;
    }
    onQuery?.(words);
    update({ pending: true, more: 'none' });
    request(words, null, null, 'first');
  };

  const more = () => {
    if (state.status !== 'results' || state.nextCursor === null || state.more === 'loading' || state.pending) return;
    update({ more: 'loading' });
    request(state.query, state.nextCursor, null, 'added');
  };

  return {
    type(text) {
      cancelPause();
      const words = searchWords(text);
      if (words === '' || words === sentWords) {
        search(text, false);
        return;
      }
      update({ pending: true });
      timer = setTimeout(() => {
        timer = null;
        search(text, false);
      }, pauseMs);
    },
    now: (text) => search(text, false),
    retry() {
      if (state.status === 'failed' || state.status === 'offline') search(state.query, true);
      else if (state.more === 'failed') more();
    },
    more,
    refresh() {
      if (state.status !== 'results' || state.pending || timer !== null) return;
      request(state.query, null, Math.min(Math.max(state.products.length, 1), searchPageMost), 'renew');
    },
    stop() {
      stopped = true;
      cancelPause();
    },
  };
}
