// The state behind the modal loader and the message bars: which loaders are up, and the queue
// of bars waiting to be shown one after another. Kept apart from the views so it can be tested.

export type MessageKind = 'error' | 'success';

export interface MessageBar {
  id: number;
  kind: MessageKind;
  text: string;
}

export interface OverlayState {
  /** Number of loader entries on top of the screen stack. */
  loaders: number;
  /** The bar on screen (first) and those waiting behind it. */
  messages: MessageBar[];
}

export const messageDurationMs = 2000;

type Listener = (state: OverlayState) => void;

let state: OverlayState = { loaders: 0, messages: [] };
let pendingLoaders = 0;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function publish(next: OverlayState): void {
  state = next;
  for (const listener of listeners) listener(state);
}

export function getOverlayState(): OverlayState {
  return state;
}

export function subscribeOverlay(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A loader has been asked for; it goes on screen when `loaderShown` runs after the frame. */
export function loaderRequested(): void {
  pendingLoaders++;
}

export function loaderShown(): void {
  if (pendingLoaders === 0) return; // hidden before it could appear
  pendingLoaders--;
  publish({ ...state, loaders: state.loaders + 1 });
}

/**
 * Removes the topmost loader at once. A loader asked for but not yet drawn (the answer came
 * within the same frame) is cancelled instead, so it can never be left on screen.
 */
export function hideLoader(): void {
  if (pendingLoaders > 0) {
    pendingLoaders--;
    return;
  }
  if (state.loaders > 0) publish({ ...state, loaders: state.loaders - 1 });
}

function startTimer(): void {
  if (timer !== null || state.messages.length === 0) return;
  timer = setTimeout(() => {
    timer = null;
    publish({ ...state, messages: state.messages.slice(1) });
    startTimer();
  }, messageDurationMs);
}

export function enqueueMessage(kind: MessageKind, text: string): void {
  publish({ ...state, messages: [...state.messages, { id: nextId++, kind, text }] });
  startTimer();
}

/** Test hook: drop every loader and bar. */
export function resetOverlay(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  pendingLoaders = 0;
  publish({ loaders: 0, messages: [] });
}
