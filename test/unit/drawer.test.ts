// The drawer's pure rules with the figures of its design: the controller's states and timing,
// the drag rules, the curves, the page transform and the menu's stagger.
import { easeOut, scaleFraction, slideFraction } from '../../src/drawer/easing';
import {
  dragEnd,
  dragStart,
  dragUpdate,
  initialDrag,
  MenuController,
  type AnimationDriver,
  type DragState,
  type MenuState,
} from '../../src/drawer/menuController';
import { defaultTitleColor, menuTimings, rowTarget, selectorTarget, slideWidth } from '../../src/drawer/menuLayout';
import { zoomAndSlide } from '../../src/drawer/transform';

/** A driver the test moves by hand: it records each run and finishes it on demand. */
function manualDriver() {
  // Runs in the order they were started, so the newest is last. The value does not move by itself:
  // a test sets it, or finish does.
  const runs: { target: 0 | 1; durationMs: number; done: () => void }[] = [];
  const driver: AnimationDriver & { value: number } = {
    value: 0,
    animateTo(target, durationMs, done) {
      runs.push({ target, durationMs, done });
    },
    // Stopping forgets the runs without calling done, so a run that was cut short never reports
    // its end.
    stop() {
      runs.length = 0;
    },
  };
  const finish = () => {
    const run = runs.pop();
    if (!run) throw new Error('nothing runs');
    // The list is emptied and the value put on the target before done is called. The callback then
    // sees a finished driver, and a run it starts is not wiped out.
    runs.length = 0;
    driver.value = run.target;
    run.done();
  };
  return { driver, runs, finish };
}

function controllerWithLog() {
  const manual = manualDriver();
  const controller = new MenuController(manual.driver);
  const seen: MenuState[] = [];
  // Subscribed after construction, so the log holds changes and not the initial 'closed'.
  controller.subscribe(() => seen.push(controller.state));
  return { ...manual, controller, seen };
}

describe('menu controller', () => {
  test('open and close run 250 ms and report each state once, in order', () => {
    const { controller, runs, finish, seen } = controllerWithLog();
    expect(controller.state).toBe('closed');
    controller.open();
    expect(runs.map((r) => [r.target, r.durationMs])).toEqual([[1, 250]]);
    finish();
    controller.close();
    finish();
    expect(seen).toEqual(['opening', 'open', 'closing', 'closed']);
  });

  test('toggle opens a closed drawer, closes an open one and is ignored while it moves', () => {
    const { controller, runs, finish, seen } = controllerWithLog();
    controller.toggle();
    // The drawer is already opening here, so this call must start no second run and add no state
    // to the log.
    controller.toggle();
    expect(runs).toHaveLength(1);
    finish();
    controller.toggle();
    controller.toggle();
    finish();
    expect(seen).toEqual(['opening', 'open', 'closing', 'closed']);
  });

  test('a run reversed part-way continues from the current value with the time that is left', () => {
    const { controller, driver, runs, finish, seen } = controllerWithLog();
    controller.open();
    driver.value = 0.4;
    controller.close();
    // The full 250 ms belong to the whole way from 0 to 1. From 0.4 back to 0 is 0.4 × 250 = 100
    // ms, and from 0.3 up to 1 is 0.7 × 250 = 175 ms, which keeps the speed constant.
    expect(runs.at(-1)).toMatchObject({ target: 0, durationMs: 100 });
    driver.value = 0.3;
    controller.open();
    expect(runs.at(-1)).toMatchObject({ target: 1, durationMs: 175 });
    finish();
    // A reversal goes straight from one moving state to the other, with no 'open' or 'closed' in
    // between.
    expect(seen).toEqual(['opening', 'closing', 'opening', 'open']);
  });

  test('opening an open drawer changes nothing; a finished run after dispose reports nothing', () => {
    const { controller, runs, finish, seen } = controllerWithLog();
    controller.open();
    finish();
    controller.open();
    // The finished run was taken off the list, so an empty list proves that the second open
    // started nothing.
    expect(runs).toHaveLength(0);
    controller.close();
    // Taken before dispose, since a stop would empty the list. Calling its done afterwards plays
    // the part of an animation that ends too late.
    const pending = runs[0];
    controller.dispose();
    pending?.done();
    expect(seen).toEqual(['opening', 'open', 'closing']);
  });
});

describe('drag rules', () => {
  /** Starts a drag at `from` in `state`, moves it through `to` and gives the last step and the release. */
  function drag(state: MenuState, from: number, to: number[], previous: DragState = initialDrag) {
    let current = dragStart(previous, state, from, slideWidth);
    let last = null as ReturnType<typeof dragUpdate>;
    for (const x of to) {
      const step = dragUpdate(current, x, slideWidth);
      // A refused step gives null and leaves the fraction alone, so the release is judged by the
      // last accepted position.
      if (step) {
        current = { ...current, fraction: step.fraction };
        last = step;
      }
    }
    return { last, release: dragEnd(current), drag: current };
  }

  // With a slide width of 275, moving 100 right gives 100 / 275 = 0.364, and moving 100 back from
  // open gives 1 - 100 / 275 = 0.636. A step past the full width is refused: from 10, 285 is
  // exactly 275 away and gives 1, while 400 changes nothing. A null release means the drag never
  // began; a null step with a release means it began but was not followed.
  test.each([
    ['closed, from 100: ignored', 'closed', 100, [200, 300], null, null],
    ['closed, from the strip, 100 right', 'closed', 30, [130], { fraction: 0.364, state: 'opening' }, 'close'],
    ['closed, from the strip, 200 right', 'closed', 30, [230], { fraction: 0.727, state: 'opening' }, 'open'],
    ['closed, beyond the slide width: the page stays where it last was', 'closed', 10, [200, 285, 400], { fraction: 1, state: 'opening' }, 'open'],
    ['closed, to the left: not followed', 'closed', 40, [20, 0], null, 'close'],
    ['open, 100 back', 'open', 300, [200], { fraction: 0.636, state: 'closing' }, 'open'],
    ['open, 150 back', 'open', 300, [150], { fraction: 0.455, state: 'closing' }, 'close'],
    ['open, beyond the slide width back: clamped at the last step', 'open', 330, [100, 40, 0], { fraction: 0.164, state: 'closing' }, 'close'],
    ['open, from 335: ignored', 'open', 335, [100], null, null],
    ['open, to the right: not followed', 'open', 300, [320], null, 'open'],
  ] as const)('%s', (_name, state, from, to, step, release) => {
    // Earlier drags leave their fraction behind; start from an open one's.
    const result = drag(state, from, [...to], { ...initialDrag, fraction: state === 'open' ? 1 : 0 });
    expect(result.last).toEqual(step);
    // The release goes by the fraction reached, not by the direction: 0.636 ends open although the
    // page was being closed, and 0.455 ends closed.
    expect(result.release).toBe(release);
  });

  test('a release with no update uses the fraction of the previous drag', () => {
    const first = drag('closed', 10, [200]);
    // 190 / 275, kept to three places.
    expect(first.drag.fraction).toBe(0.691);
    // dragStart keeps the old fraction, so a touch that never moves is decided by 0.691 and ends
    // open.
    expect(drag('opening', 20, [], first.drag).release).toBe('open');
  });
});

describe('curves and the page transform', () => {
  test('ease-out runs from 0 to 1 through the cubic (0, 0) - (0.58, 1)', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
    expect(easeOut(0.25)).toBeCloseTo(0.3781, 3);
  });

  test('opening shrinks within the first 30 % while the slide takes the whole run', () => {
    expect(scaleFraction('opening', 0.3)).toBe(1);
    // 0.15 is half of the first 0.3, so the scale is where the curve is at 0.5. Closing has no
    // such interval and feeds the value straight into the curve.
    expect(scaleFraction('opening', 0.15)).toBeCloseTo(easeOut(0.5), 6);
    expect(scaleFraction('closing', 0.3)).toBeCloseTo(easeOut(0.3), 6);
    expect(slideFraction('opening', 0.5)).toBeCloseTo(easeOut(0.5), 6);
    expect(slideFraction('closing', 0.5)).toBeCloseTo(easeOut(0.5), 6);
  });

  // The corner radius is 10 times the raw value, without easing and whatever the state, hence 7
  // for a closed page at 0.7. Slide and scale are fixed while the drawer rests. Opening at 0.3
  // already has the full shrink to 0.8, while the slide is still under way.
  test.each([
    ['closed', 'closed', 0.7, { translateX: 0, scale: 1, borderRadius: 7 }],
    ['open', 'open', 1, { translateX: 275, scale: 0.8, borderRadius: 10 }],
    ['opening at 0.3', 'opening', 0.3, { translateX: 275 * easeOut(0.3), scale: 0.8, borderRadius: 3 }],
    ['closing at 0.5', 'closing', 0.5, { translateX: 275 * easeOut(0.5), scale: 1 - 0.2 * easeOut(0.5), borderRadius: 5 }],
  ] as const)('%s', (_name, state, value, expected) => {
    const t = zoomAndSlide(state, value, 0.8, 10, slideWidth);
    expect(t.translateX).toBeCloseTo(expected.translateX, 6);
    expect(t.scale).toBeCloseTo(expected.scale, 6);
    expect(t.borderRadius).toBeCloseTo(expected.borderRadius, 6);
  });
});

describe('menu stagger and selector', () => {
  const rounded = (n: number) => Math.round(n * 1000) / 1000;

  test('four rows open over 600 ms in overlapping intervals and close together', () => {
    const opening = menuTimings(4, 'opening');
    expect(opening.durationMs).toBe(600);
    // Begin and end are fractions of the 600 ms. Each row takes about 316 ms and starts about 95
    // ms after the one above, so the second begins long before the first ends, and the last ends
    // exactly at 1.
    expect(opening.rows.map((r) => [rounded(r.begin), rounded(r.end)])).toEqual([
      [0, 0.526],
      [0.158, 0.684],
      [0.316, 0.842],
      [0.474, 1],
    ]);
    const closing = menuTimings(4, 'closing');
    expect(closing.durationMs).toBe(600);
    expect(closing.rows.every((r) => r.begin === 0 && r.end === 1)).toBe(true);
  });

  test('one row opens in 150 ms with no stagger; closing takes 600 ms whatever the count', () => {
    expect(menuTimings(1, 'open')).toEqual({ durationMs: 150, rows: [{ begin: 0, end: 1 }] });
    // Seven rows at the 150 ms of a single one would take 1050 ms, so 600 shows that the count
    // plays no part in closing.
    expect(menuTimings(7, 'closing').durationMs).toBe(600);
  });

  // These are the places the rows move towards, not where they are, so 'opening' already has the
  // visible target and 'closing' the hidden one.
  test('rows sit 200 below and clear unless the menu shows', () => {
    expect(['closed', 'closing', 'opening', 'open'].map((s) => rowTarget(s as MenuState))).toEqual([
      { opacity: 0, offsetY: 200 },
      { opacity: 0, offsetY: 200 },
      { opacity: 1, offsetY: 0 },
      { opacity: 1, offsetY: 0 },
    ]);
  });

  // The resting place is a strip 50 high at the bottom edge, 650 to 700 here. Closing goes there
  // even though the row's extent is known, and without a height there is nothing to place.
  test.each([
    ['opening with the row measured', 'opening', { top: 300, bottom: 360 }, 700, { top: 300, bottom: 360, opacity: 1 }],
    ['open, row not measured yet: rests at the bottom', 'open', null, 700, { top: 650, bottom: 700, opacity: 0 }],
    ['closing: slides back to the bottom', 'closing', { top: 300, bottom: 360 }, 700, { top: 650, bottom: 700, opacity: 0 }],
    ['no size yet: no selector', 'closed', null, null, null],
  ] as const)('selector %s', (_name, state, extent, height, expected) => {
    expect(selectorTarget(state, extent, height)).toEqual(expected);
  });

  test.each([
    ['#00BE74', '#FFFFFF'],
    ['#202021', '#FFFFFF'],
    ['#FFFFFF', '#000000'],
    ['#E2F5ED', '#000000'],
  ])('titles on %s are %s', (background, title) => {
    expect(defaultTitleColor(background)).toBe(title);
  });
});
