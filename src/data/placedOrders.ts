// Orders placed during this run of the app. A cart that opened checkout notes the count when it
// loads; shown again with a higher count, its rows have gone into an order (however checkout was
// left: the sheet's success, Back in the seconds after paying, a closed tab) and it reloads.

let placed = 0;
const listeners = new Set<() => void>();

/** Called once for each order the server has accepted. */
export function notePlacedOrder(): void {
  placed += 1;
  for (const listener of listeners) listener();
}

/** Calls `listener` after each placed order (an answer may come after checkout was left). */
export function subscribePlacedOrders(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How many orders have been placed so far in this run. */
export function placedOrders(): number {
  return placed;
}
