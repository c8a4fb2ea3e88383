// The search as the shopper types, with answers that come back when the test says: which answer
// may still change what is shown once newer words or a cleared field have overtaken it.
import type { SearchAnswer } from '../../src/data/search';
import { createSearchRun, type SearchState } from '../../src/screens/search/searchRun';

/**
 * One request the run has sent, held open until the test calls `answer`. The tests can so let
 * requests finish in any order.
 */
interface Sent {
  query: string;
  cursor: string | null;
  limit: number | null;
  answer: (reply: SearchAnswer) => Promise<void>;
}

function harness() {
  const sent: Sent[] = [];
  let shown: SearchState | null = null;
  const run = createSearchRun({
    pauseMs: 0,
    send: (query, cursor, limit) =>
      new Promise<SearchAnswer>((resolve) => {
        sent.push({
          query,
          cursor,
          limit,
          // Resolving only queues the run's own continuation; the extra await lets it go first, so
          // the state is up to date once the test has awaited the answer.
          answer: async (reply) => {
            resolve(reply);
            await Promise.resolve();
          },
        });
      }),
    onChange: (state) => {
      shown = state;
    },
  });
  return { run, sent, shown: () => shown };
}

/**
 * cart_status is the field that differs between an old and a renewed record, which shows whose
 * copy is on screen.
 */
const product = (id: number, inCart = 0) => ({ products_id: id, cart_status: inCart });
const page = (ids: number[], nextCursor: string | null = null, inCart = 0): SearchAnswer => ({
  kind: 'page',
  page: { products: ids.map((id) => product(id, inCart)), cart: '0', nextCursor },
});
const ids = (state: SearchState | null) => state?.products.map((p) => p.products_id);

test('an answer to words the field no longer holds changes nothing: a cleared field, or a page of more for older words', async () => {
  const { run, sent, shown } = harness();
  run.now('shirt');
  // Clearing the field sends no request, which is why 'jeans' below is sent[1].
  run.now('');
  await sent[0]!.answer(page([1, 2]));
  expect(shown()?.status).toBe('idle');
  expect(ids(shown())).toEqual([]);

  run.now('jeans');
  await sent[1]!.answer(page([3], 'c2'));
  run.more();
  run.now('caps');
  // The newer words are answered first and the older page of 'jeans' last. That late page must not
  // add product 4 to the results for 'caps'.
  await sent[3]!.answer(page([9]));
  await sent[2]!.answer(page([4]));
  expect(sent.map((s) => [s.query, s.cursor])).toEqual([
    ['shirt', null],
    ['jeans', null],
    ['jeans', 'c2'],
    ['caps', null],
  ]);
  expect([shown()?.query, ids(shown())]).toEqual(['caps', [9]]);
});

test('renewing the shown results swaps in the fresh records in place, keeps the rest and the next page, and a failure keeps them all', async () => {
  const { run, sent, shown } = harness();
  run.now('shirt');
  await sent[0]!.answer(page([1, 2], 'c2'));
  run.more();
  await sent[1]!.answer(page([3]));
  expect(shown()?.nextCursor).toBeNull();

  run.refresh();
  // A refresh asks from the start for as many records as are shown: pages of 2 and 1 make a limit
  // of 3.
  expect([sent[2]!.cursor, sent[2]!.limit]).toEqual([null, 3]);
  // The shop now ranks them otherwise and marks two in the cart.
  await sent[2]!.answer(page([2, 1], 'c9', 1));
  // The shown order stays 1, 2 although the answer has 2, 1, and product 3, absent from the
  // answer, keeps its old record. The cursor 'c9' is ignored too: it follows the two records
  // returned, not the end of the list.
  expect(shown()?.products).toEqual([product(1, 1), product(2, 1), product(3)]);
  expect(shown()?.nextCursor).toBeNull();

  run.refresh();
  await sent[3]!.answer({ kind: 'failed', message: 'Something went wrong. Please try again later.' });
  expect([shown()?.status, ids(shown())]).toEqual(['results', [1, 2, 3]]);
});

test('a failed page of more keeps the shown results and offers that page again', async () => {
  const { run, sent, shown } = harness();
  run.now('shirt');
  await sent[0]!.answer(page([1], 'c2'));
  run.more();
  // The second call comes while the first page is still on its way and must not send it twice.
  run.more();
  expect(sent).toHaveLength(2);
  await sent[1]!.answer({ kind: 'offline' });
  expect([shown()?.status, shown()?.more, ids(shown())]).toEqual(['results', 'failed', [1]]);
  // After a failed page, retry repeats that page with cursor 'c2' and does not start the search
  // again.
  run.retry();
  expect([sent[2]!.query, sent[2]!.cursor]).toEqual(['shirt', 'c2']);
  await sent[2]!.answer(page([2]));
  expect(ids(shown())).toEqual([1, 2]);
});
