// Whether this shop can search, asked once per start after the home's first load: a shop that
// runs its own server may have no search, and then the control stays away rather than leading
// to a screen that can only fail. Also the last query, which a reopened search starts with.
import { useSyncExternalStore } from 'react';
import { sendRequest } from '../../api/apiRequest';
import { readUserId } from '../../common/session';
import { readSearchAnswer, searchRequest } from '../../data/search';

type Availability = 'unasked' | 'asking' | 'available' | 'absent';

let availability: Availability = 'unasked';
const listeners = new Set<() => void>();

function settle(next: Availability): void {
  availability = next;
  for (const listener of listeners) listener();
}

/**
 * Asks the shop for an empty search, the first time only. Only a real search answer (code "200",
 * status_code 200, a product list) shows the control; anything else hides it until the next start.
 */
function checkSearchOnce(): void {
  if (availability !== 'unasked') return;
  availability = 'asking';
  void (async () => {
    try {
      const answer = readSearchAnswer(await sendRequest(searchRequest({ query: '', userId: await readUserId() })));
      settle(answer.kind === 'page' ? 'available' : 'absent');
    } catch {
      settle('absent');
    }
  })();
}

/** Whether the home's first load asks; the app's configuration turns it on. */
let askAfterHomeLoad = false;

/**
 * The app asks after its home's first load. A screen drawn on its own (a grid without the app
 * around it) asks nothing, so it talks to its shop only about itself.
 */
export function askSearchAfterHomeLoad(): void {
  askAfterHomeLoad = true;
}

/** The home has loaded its categories. */
export function homeLoaded(): void {
  if (askAfterHomeLoad) checkSearchOnce();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isAvailable = () => availability === 'available';

/** Whether the search control is shown, redrawing the caller when the answer comes. */
export function useSearchAvailable(): boolean {
  return useSyncExternalStore(subscribe, isAvailable, isAvailable);
}

let lastQuery = '';

/** The text the search field held last, for the next opening. */
export function lastSearchQuery(): string {
  return lastQuery;
}

export function rememberSearchQuery(text: string): void {
  lastQuery = text;
}

/** A new sign-in starts with an empty field. */
export function forgetSearchQuery(): void {
  lastQuery = '';
}

/** Test hook: a fresh start (not asked yet, no last query). */
export function restartSearchForTesting(): void {
  forgetSearchQuery();
  settle('unasked');
}
