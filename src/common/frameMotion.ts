// Animated values stepped on the page's frame callbacks, for the browser. A value notifies its
// followers when it changes; a timed move is stepped once per frame; a followed style is read
// again when a value it read changed and written straight into its views' inline styles, so a
// frame of the drawer costs no React render. Pure apart from the frame scheduler it is given.
import type { ViewStyle } from 'react-native';

type Listener = () => void;

/** A view's element, whose inline style a followed style writes. */
export interface StyledElement {
  style: object;
}

/** What `timedMove` answers: a description of a move, passed where a value is expected. */
interface MoveSpec {
  readonly kind: 'move';
  to: number;
  durationMs: number;
  easing: (t: number) => number;
  delayMs: number;
  done?: (finished: boolean) => void;
}

interface RunningMove {
  value: FrameValue<number>;
  from: number;
  spec: MoveSpec;
  startedAt: number | null;
}

export interface FrameScheduler {
  requestFrame(step: (now: number) => void): void;
  /** Runs `work` after the current task, before the browser draws. */
  soon(work: () => void): void;
}

export class FrameMotion {
  private readonly running = new Set<RunningMove>();
  private readonly dirty = new Set<FollowedStyle>();
  private frameRequested = false;
  private flushRequested = false;
  private inFrame = false;
  /** The values read by the style being computed, if any. */
  reading: Set<FrameValue<unknown>> | null = null;

  constructor(private readonly scheduler: FrameScheduler) {}

  value<T>(initial: T): FrameValue<T> {
    return new FrameValue(this, initial);
  }

  /** Starts `spec` on `value` from where the value is now. */
  start(value: FrameValue<number>, spec: MoveSpec): RunningMove {
    const move: RunningMove = { value, from: value.peek(), spec, startedAt: null };
    this.running.add(move);
    this.requestFrame();
    return move;
  }

  /** Ends `move` early: its `done` hears `false`. */
  stop(move: RunningMove): void {
    if (!this.running.delete(move)) return;
    move.spec.done?.(false);
  }

  markDirty(style: FollowedStyle): void {
    this.dirty.add(style);
    if (this.inFrame || this.flushRequested) return;
    this.flushRequested = true;
    this.scheduler.soon(() => {
      this.flushRequested = false;
      this.flush();
    });
  }

  private requestFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.scheduler.requestFrame((now) => this.frame(now));
  }

  private frame(now: number): void {
    this.frameRequested = false;
    this.inFrame = true;
    try {
      for (const move of [...this.running]) this.step(move, now);
    } finally {
      this.inFrame = false;
    }
    this.flush();
    if (this.running.size > 0) this.requestFrame();
  }

  private step(move: RunningMove, now: number): void {
    // A move's clock starts at the first frame after it was set, as on the UI thread.
    move.startedAt ??= now;
    const elapsed = now - move.startedAt - move.spec.delayMs;
    if (elapsed < 0) return;
    const { to, durationMs, easing } = move.spec;
    const t = durationMs <= 0 ? 1 : Math.min(1, elapsed / durationMs);
    if (t >= 1) {
      this.running.delete(move);
      move.value.finishMove(move, to);
      move.spec.done?.(true);
      return;
    }
    move.value.write(move.from + (to - move.from) * easing(t));
  }

  private flush(): void {
    const styles = [...this.dirty];
    this.dirty.clear();
    for (const style of styles) style.writeToViews();
  }
}

export class FrameValue<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private move: RunningMove | null = null;

  constructor(
    private readonly motion: FrameMotion,
    initial: T,
  ) {
    this.current = initial;
  }

  get(): T {
    this.motion.reading?.add(this as FrameValue<unknown>);
    return this.current;
  }

  /** The value without counting it as read by a style. */
  peek(): T {
    return this.current;
  }

  set(next: T): void {
    this.cancel();
    if (isMoveSpec(next)) {
      this.move = this.motion.start(this as unknown as FrameValue<number>, next);
      return;
    }
    this.write(next);
  }

  /** Stops the running move, if any, where it is. */
  cancel(): void {
    if (!this.move) return;
    const cut = this.move;
    this.move = null;
    this.motion.stop(cut);
  }

  write(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  finishMove(move: RunningMove, to: number): void {
    if (this.move === move) this.move = null;
    this.write(to as T);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function timedMove(to: number, durationMs: number, easing: (t: number) => number, done?: (finished: boolean) => void): number {
  const spec: MoveSpec = { kind: 'move', to, durationMs, easing, delayMs: 0, ...(done ? { done } : {}) };
  // Passed where a number goes, as the animation library's moves are.
  return spec as unknown as number;
}

export function delayedMove(delayMs: number, move: number): number {
  const spec = move as unknown as MoveSpec;
  if (!isMoveSpec(spec)) return move;
  return { ...spec, delayMs: spec.delayMs + Math.max(0, delayMs) } as unknown as number;
}

function isMoveSpec(value: unknown): value is MoveSpec {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'move';
}

/** A style computed from values: read again when one of them changes, and written to its views. */
export class FollowedStyle {
  private readonly views = new Set<StyledElement>();
  private readonly sources = new Map<FrameValue<unknown>, () => void>();

  constructor(
    private readonly motion: FrameMotion,
    public updater: () => ViewStyle,
  ) {}

  /** The style now, following every value it read. */
  compute(): ViewStyle {
    const outer = this.motion.reading;
    const read = new Set<FrameValue<unknown>>();
    this.motion.reading = read;
    let style: ViewStyle;
    try {
      style = this.updater();
    } finally {
      this.motion.reading = outer;
    }
    if (this.views.size > 0) this.follow(read);
    return style;
  }

  attach(view: StyledElement): void {
    this.views.add(view);
    this.compute();
  }

  detach(view: StyledElement): void {
    this.views.delete(view);
    if (this.views.size === 0) this.follow(new Set());
  }

  writeToViews(): void {
    if (this.views.size === 0) return;
    const css = cssOf(this.compute());
    for (const view of this.views) Object.assign(view.style, css);
  }

  private follow(read: Set<FrameValue<unknown>>): void {
    for (const [value, unsubscribe] of this.sources) {
      if (read.has(value)) continue;
      unsubscribe();
      this.sources.delete(value);
    }
    for (const value of read) {
      if (!this.sources.has(value)) this.sources.set(value, value.subscribe(() => this.motion.markDirty(this)));
    }
  }
}

const lengths = ['top', 'left', 'right', 'bottom', 'width', 'height', 'borderRadius'] as const;

/** The inline CSS of the style properties a followed style may set. */
export function cssOf(style: ViewStyle): Record<string, string> {
  const css: Record<string, string> = {};
  if (typeof style.opacity === 'number') css.opacity = String(style.opacity);
  for (const key of lengths) {
    const length = style[key];
    if (typeof length === 'number') css[key] = `${length}px`;
  }
  if (Array.isArray(style.transform)) {
    css.transform = (style.transform as Record<string, unknown>[])
      .map((step) => {
        const [name, amount] = Object.entries(step)[0] ?? [];
        if (typeof amount !== 'number' || name === undefined) return '';
        return name.startsWith('translate') ? `${name}(${amount}px)` : `${name}(${amount})`;
      })
      .filter((part) => part !== '')
      .join(' ');
  }
  return css;
}

/** The CSS cubic-bezier timing curve through (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method, then bisection where the slope is too flat for it.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = xAt(s) - t;
      if (Math.abs(error) < 1e-6) return yAt(s);
      const slope = slopeAt(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = xAt(s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return yAt(s);
  };
}
