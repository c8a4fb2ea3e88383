import { createTapGuard, doubleTapMs } from '../../src/common/tapGuard';

describe('one tap, one action', () => {
  // Each case: when the taps come (ms), how long the work of a tap that acts runs, and how many act.
  test.each([
    ['two taps at once', [0, 0], 10, 1],
    ['a double tap whose first answer came at once', [0, 150], 5, 1],
    ['the last moment of a double tap', [0, doubleTapMs - 1], 5, 1],
    ["a tap once a double tap's time has passed", [0, doubleTapMs], 5, 2],
    ['a tap while slow work still runs, long after the first', [0, 2000], 3000, 1],
    ['a tap once slow work has ended', [0, 3100], 3000, 2],
  ])('%s', async (_name, taps, workMs, acted) => {
    let clock = 0;
    const guard = createTapGuard(() => clock);
    const running = new Set<{ endsAt: number; end: () => void }>();
    let count = 0;
    for (const at of taps) {
      clock = at;
      for (const work of running) {
        if (work.endsAt > at) continue;
        work.end();
        running.delete(work);
      }
      // Lets the guard see the work end.
      await new Promise((resolve) => setTimeout(resolve, 0));
      guard.tap(() => {
        count += 1;
        return new Promise<void>((end) => running.add({ endsAt: at + workMs, end }));
      });
    }
    expect(count).toBe(acted);
  });
});
