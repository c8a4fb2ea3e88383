// The drawer's open/closed state and its 250 ms animation, and the rules that turn horizontal
// drags into open and close requests. No React here: the scaffold supplies the animation
// driver (UI-thread values on phones) and listens for state changes, so a listener runs four
// times per open-and-close, never per frame; the per-frame value goes straight to the transform.
import { isShowing, type MenuState } from './menuState';
import { Utils } from './utils';

export { isShowing, type MenuState };

/** Runs the animation value (0 closed, 1 open). */
export interface AnimationDriver {
  /** The value now. */
  readonly value: number;
  /**
   * Moves the value linearly from where it is to `target` in `durationMs`, replacing any run in
   * progress; `done` is called when it arrives, not when the run is replaced or stopped.
   */
  animateTo(target: 0 | 1, durationMs: number, done: () => void): void;
  stop(): void;
}

type Listener = () => void;

export class MenuController {
  /** The time of a full run from closed to open. */
  static readonly durationMs = 250;

  private current: MenuState = 'closed';
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(private readonly driver: AnimationDriver) {}

  get state(): MenuState {
    return this.current;
  }

  /** The animation's value, 0 (closed) to 1 (open). */
  get percentOpen(): number {
    return this.driver.value;
  }

  /** Calls `listener` after every change of state; gives the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(): void {
    this.runTo(1);
  }

  close(): void {
    this.runTo(0);
  }

  /** Opens a closed drawer and closes an open one; ignored while it moves. */
  toggle(): void {
    if (this.current === 'open') this.close();
    else if (this.current === 'closed') this.open();
  }

  /** A drag has moved the value itself; the state follows the drag's direction. */
  followDrag(state: 'opening' | 'closing'): void {
    this.setState(state);
  }

  dispose(): void {
    this.disposed = true;
    this.driver.stop();
    this.listeners.clear();
  }

  private runTo(target: 0 | 1): void {
    if (this.disposed) return;
    const arrived: MenuState = target === 1 ? 'open' : 'closed';
    const distance = Math.abs(target - this.driver.value);
    if (distance === 0) {
      this.driver.stop();
      this.setState(arrived);
      return;
    }
    // A run from part-way takes the part of the full time that is left, so the speed is the same.
    this.setState(target === 1 ? 'opening' : 'closing');
    this.driver.animateTo(target, MenuController.durationMs * distance, () => {
      if (!this.disposed) this.setState(arrived);
    });
  }

  private setState(next: MenuState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Where a closed drawer can be dragged open from: this strip at the screen's left edge. */
export const dragEdgeWidth = 60;

export interface DragState {
  /** Global x where the drag started, or -1 when this drag is ignored. */
  start: number;
  /** The open fraction the last followed update gave (kept from drag to drag). */
  fraction: number;
  /** Whether this drag opens the drawer (it started while the drawer was not open). */
  opening: boolean;
}

export const initialDrag: DragState = { start: 0, fraction: 0, opening: false };

/** Whether a drag that starts at global `x` moves the drawer. Worklets become values where they
 * stand, so this comes before `dragStart`, which calls it. */
export function followsDragFrom(state: MenuState, x: number, slideWidth: number): boolean {
  'worklet';
  return state === 'open' ? x < slideWidth + dragEdgeWidth : x < dragEdgeWidth;
}

/**
 * A drag starts at global `x`: an open drawer follows drags that start left of the slide width
 * plus the strip; any other only those that start in the strip.
 */
export function dragStart(previous: DragState, state: MenuState, x: number, slideWidth: number): DragState {
  'worklet';
  return { start: followsDragFrom(state, x, slideWidth) ? x : -1, fraction: previous.fraction, opening: state !== 'open' };
}


export interface DragStep {
  fraction: number;
  state: 'opening' | 'closing';
}

/**
 * The finger is at global `x`: the new open fraction (three decimals) and state, or null when
 * the page does not follow (an ignored drag, beyond the slide width, or the wrong way).
 */
export function dragUpdate(drag: DragState, x: number, slideWidth: number): DragStep | null {
  'worklet';
  if (drag.start === -1) return null;
  const d = x - drag.start;
  if (drag.opening && d > 0 && d <= slideWidth) return { fraction: Utils.fixed(d / slideWidth, 3), state: 'opening' };
  if (!drag.opening && d <= 0 && d >= -slideWidth) return { fraction: Utils.fixed(1 + d / slideWidth, 3), state: 'closing' };
  return null;
}

/** Where a released drag goes: open from half-way on, closed below; null for an ignored drag. */
export function dragEnd(drag: DragState): 'open' | 'close' | null {
  'worklet';
  if (drag.start === -1) return null;
  return drag.fraction >= 0.5 ? 'open' : 'close';
}
