import { emptyRange, fitRange, nextRange, targetRows, visibleRows, type GridWindowSpec, type RowRange } from '../../src/screens/catalogue/gridWindow';

// 1,000 rows 100 apart below 10 of padding, in a frame 400 high: a screen is 4 rows.
const spec: GridWindowSpec = { rowCount: 1000, pitch: 100, padTop: 10, viewport: 400, ahead: 2, behind: 1, reserve: 1 };
const range = (first: number, last: number): RowRange => ({ first, last });

/** Steps from `start` while `scrolling` until nothing changes; the ranges passed through. */
function settle(start: RowRange, offset: number, down: boolean, scrolling: boolean, grid = spec): RowRange[] {
  const seen = [start];
  for (let i = 0; i < 100; i++) {
    const next = nextRange(seen.at(-1) as RowRange, offset, down, scrolling, grid);
    if (next === seen.at(-1)) return seen;
    seen.push(next);
  }
  throw new Error('the window never settled');
}

describe('grid window', () => {
  test.each([
    // offset, rows in view
    [0, range(0, 3)],
    [10, range(0, 3)],
    [60, range(0, 4)],
    [110, range(1, 4)],
    [99_990, range(999, 999)],
  ])('at %d the rows in view are %o', (offset, rows) => {
    expect(visibleRows(offset, spec)).toEqual(rows);
  });

  test('the target reaches further ahead than behind, either way', () => {
    // In view at 2,010: rows 20 to 23; a screen behind, two ahead.
    expect(targetRows(2010, true, spec)).toEqual(range(16, 31));
    expect(targetRows(2010, false, spec)).toEqual(range(12, 27));
  });

  test('at rest it grows one row a step, ahead first, then lets go of what lies beyond the target', () => {
    const steps = settle(range(10, 23), 2010, true, false);
    expect(steps.slice(1, 4)).toEqual([range(10, 24), range(10, 25), range(10, 26)]);
    // Every step adds at most one row, until the rows behind the target go in one.
    for (let i = 1; i < steps.length - 1; i++) expect((steps[i] as RowRange).last - (steps[i] as RowRange).first).toBe((steps[i - 1] as RowRange).last - (steps[i - 1] as RowRange).first + 1);
    expect(steps.at(-1)).toEqual(range(16, 31));
  });

  test('while scrolling it only keeps a screen of reserve ahead, and never lets rows go', () => {
    // Down with rows 0–40 mounted and 20–23 in view: enough ahead, nothing changes.
    const enough = range(0, 40);
    expect(nextRange(enough, 2010, true, true, spec)).toBe(enough);
    // Rows 20–25 mounted: one row a step until a screen below the view (to row 27) is there.
    expect(settle(range(20, 25), 2010, true, true).slice(1)).toEqual([range(20, 26), range(20, 27)]);
    expect(settle(range(20, 25), 2010, false, true).slice(1)).toEqual([range(19, 25), range(18, 25), range(17, 25), range(16, 25)]);
  });

  test.each([
    ['beyond the mounted rows', range(0, 10), 5010, range(50, 53)],
    ['overlapping the mounted rows', range(0, 10), 910, range(0, 12)],
    ['from none mounted', emptyRange, 0, range(0, 3)],
  ])('rows in view %s are mounted at once, scrolling or not', (_name, from, offset, to) => {
    expect(nextRange(from, offset, true, true, spec)).toEqual(to);
    expect(nextRange(from, offset, true, false, spec)).toEqual(to);
  });

  test('a short grid ends up whole, and an empty one mounts nothing', () => {
    const short = { ...spec, rowCount: 6, ahead: 10, behind: 5 };
    expect(settle(range(0, 3), 0, true, false, short).at(-1)).toEqual(range(0, 5));
    expect(nextRange(emptyRange, 0, true, false, { ...spec, rowCount: 0 })).toBe(emptyRange);
  });

  test.each([
    ['nothing mounted yet: the first screen', emptyRange, 1000, 5, range(0, 4)],
    ['fewer rows than a screen', emptyRange, 3, 5, range(0, 2)],
    ['the grid shrank below the range', range(40, 60), 50, 5, range(40, 49)],
    ['the grid shrank above the range', range(40, 60), 20, 5, range(19, 19)],
    ['the grid emptied', range(0, 4), 0, 5, emptyRange],
  ])('fitted to the grid: %s', (_name, from, rowCount, screenRows, to) => {
    expect(fitRange(from, rowCount, screenRows)).toEqual(to);
  });

  test('a range that fits is kept as it is', () => {
    const kept = range(3, 9);
    expect(fitRange(kept, 10, 5)).toBe(kept);
  });
});
