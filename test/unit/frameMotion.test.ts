// The browser's animated values: timed moves stepped per frame, cut short, delayed, and the
// styles that follow them written to their elements once per frame.
import { cssOf, cubicBezier, delayedMove, FollowedStyle, FrameMotion, timedMove } from '../../src/common/frameMotion';

/** A frame clock the test advances by hand, and a queue for work due "soon". */
function fakeFrames() {
  let pending: ((now: number) => void)[] = [];
  const soon: (() => void)[] = [];
  const motion = new FrameMotion({ requestFrame: (step) => pending.push(step), soon: (work) => soon.push(work) });
  return {
    motion,
    frame(now: number) {
      // The queue is swapped before the steps run, because a step may ask for the next frame.
      // Pushed onto the list being walked, that request would run in this same frame, and a
      // running move would never let the loop end.
      const steps = pending;
      pending = [];
      for (const step of steps) step(now);
    },
    runSoon() {
      // Emptying the queue first leaves work queued meanwhile for the next call.
      for (const work of soon.splice(0)) work();
    },
    framesRequested: () => pending.length,
  };
}

/**
 * Without easing, the expected values are plain shares of the elapsed time.
 */
const linear = (t: number) => t;

describe('timed moves', () => {
  test('a move starts its clock at the first frame, steps by the easing and lands exactly on its target once', () => {
    const { motion, frame } = fakeFrames();
    const value = motion.value(0);
    const done = jest.fn();
    value.set(timedMove(100, 200, linear, done));
    const seen: number[] = [];
    // The clock starts at 1000, not at the call to set. At 1050 a quarter of the 200 ms is over,
    // giving 25, and at 1199 it is 99.5. The frame at 1300 comes after the end and must not call
    // done again.
    for (const now of [1000, 1050, 1100, 1199, 1200, 1300]) {
      frame(now);
      seen.push(value.get());
    }
    expect(seen).toEqual([0, 25, 50, 99.5, 100, 100]);
    expect(done.mock.calls).toEqual([[true]]);
  });

  test('a delayed move holds its value for the delay; a zero-length move lands on the first frame after it', () => {
    const { motion, frame } = fakeFrames();
    const held = motion.value(10);
    held.set(delayedMove(100, timedMove(20, 100, linear)));
    const instant = motion.value(0);
    instant.set(timedMove(1, 0, linear));
    frame(0);
    expect([held.get(), instant.get()]).toEqual([10, 1]);
    frame(99);
    expect(held.get()).toBe(10);
    frame(150);
    // The inner move counts from the end of the delay at 100, not from the first frame after it:
    // 50 of its 100 ms are over, halfway from 10 to 20.
    expect(held.get()).toBe(15);
    frame(200);
    expect(held.get()).toBe(20);
  });

  test('a new target cuts the running move short (done hears false) and moves on from where it was', () => {
    const { motion, frame } = fakeFrames();
    const value = motion.value(0);
    const first = jest.fn();
    const second = jest.fn();
    value.set(timedMove(100, 100, linear, first));
    frame(0);
    frame(40);
    value.set(timedMove(0, 100, linear, second));
    // The old move hears false at once, inside set, without waiting for a frame.
    expect(first.mock.calls).toEqual([[false]]);
    frame(50);
    frame(100);
    // The second move starts from 40 with its clock at the frame of 50, so at 100 it is halfway
    // down to 0.
    expect(value.get()).toBe(20);
    frame(150);
    expect(value.get()).toBe(0);
    expect(second.mock.calls).toEqual([[true]]);
  });

  test('cancelling stops the value where it is, and no more frames are asked for', () => {
    const { motion, frame, framesRequested } = fakeFrames();
    const value = motion.value(0);
    const done = jest.fn();
    value.set(timedMove(100, 100, linear, done));
    frame(0);
    frame(30);
    value.cancel();
    // The frame asked for before the cancel still arrives; it must neither move the value nor ask
    // for another.
    frame(60);
    expect(value.get()).toBe(30);
    expect(done.mock.calls).toEqual([[false]]);
    expect(framesRequested()).toBe(0);
  });
});

/** An element whose inline style records every property written to it, in order. */
function recordingElement() {
  const written: string[] = [];
  // The trap records each assignment, even one that repeats the same text, so needless writes show
  // up. It has to return true, because a failed set throws in strict mode.
  const style = new Proxy({} as Record<string, string>, {
    set(target, property, value: string) {
      written.push(`${String(property)}: ${value}`);
      target[property as string] = value;
      return true;
    },
  });
  return { element: { style }, written };
}

describe('followed styles', () => {
  test('an element gets the style when attached, then once per frame in which a value it reads changed', () => {
    const { motion, frame, runSoon } = fakeFrames();
    const x = motion.value(0);
    const scale = motion.value(1);
    const unread = motion.value(0);
    const style = new FollowedStyle(motion, () => ({ transform: [{ translateX: x.get() }, { scale: scale.get() }] }));
    const { element, written } = recordingElement();
    style.attach(element);
    style.writeToViews();
    // Attaching and then writing explicitly makes one write in total. splice hands over the log
    // and empties it, so each later check sees new writes alone.
    expect(written.splice(0)).toEqual(['transform: translateX(0px) scale(1)']);

    // Two values moving together: one write a frame, with both at that frame's place; none
    // while nothing it reads changes.
    x.set(timedMove(100, 100, linear));
    scale.set(timedMove(0.5, 100, linear));
    frame(0);
    // The first frame just starts the clocks and both values are unchanged, so there is nothing to
    // write.
    expect(written).toEqual([]);
    frame(50);
    frame(100);
    frame(150);
    expect(written.splice(0)).toEqual(['transform: translateX(50px) scale(0.75)', 'transform: translateX(100px) scale(0.5)']);

    // The style's function never reads this value, so setting it must not cause a write.
    unread.set(5);
    runSoon();
    expect(written).toEqual([]);

    // A plain set outside a frame (a drag) is drawn before the browser paints.
    x.set(80);
    expect(written).toEqual([]);
    runSoon();
    expect(written.splice(0)).toEqual(['transform: translateX(80px) scale(0.5)']);

    // A detached element gets no more writes, although the value still changes.
    style.detach(element);
    x.set(10);
    runSoon();
    expect(written).toEqual([]);
  });

  // Numbers become px lengths except for opacity and scale. A property outside those handled, such
  // as backgroundColor, is dropped rather than passed through.
  test.each([
    ['opacity and lengths', { opacity: 0.25, top: 12, height: 40, borderRadius: 8 }, { opacity: '0.25', top: '12px', height: '40px', borderRadius: '8px' }],
    ['translations in px, scale bare', { transform: [{ translateY: -200 }, { scale: 0.8 }] }, { transform: 'translateY(-200px) scale(0.8)' }],
    ['what it does not set is left out', { backgroundColor: 'red' }, {}],
  ])('css of %s', (_name, style, css) => {
    expect(cssOf(style)).toEqual(css);
  });
});

describe('cubic bezier', () => {
  test.each([
    ['linear', [0, 0, 1, 1], [0, 0.25, 0.5, 1], [0, 0.25, 0.5, 1]],
    ['symmetric ease-in-out through the middle', [0.42, 0, 0.58, 1], [0, 0.5, 1], [0, 0.5, 1]],
    // ease-out (0, 0, 0.58, 1): x(s) = 1.74s² − 0.74s³ is 0.25 at s = 0.41802, where y(s) = 3s² − 2s³
    ['ease-out ahead of time early on', [0, 0, 0.58, 1], [0.25], [0.37814]],
  ])('%s', (_name, [x1, y1, x2, y2], times, expected) => {
    const curve = cubicBezier(x1 as number, y1 as number, x2 as number, y2 as number);
    times.forEach((t, i) => expect(curve(t)).toBeCloseTo(expected[i] as number, 3));
  });

  test('ease-out rises monotonically from 0 to 1', () => {
    const curve = cubicBezier(0, 0, 0.58, 1);
    const samples = Array.from({ length: 101 }, (_, i) => curve(i / 100));
    // The ends are compared exactly, since a curve that stopped just short of 1 would leave a move
    // off its target.
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    // slice(1) shifts the index by one, so samples[i] is the sample just before y.
    samples.slice(1).forEach((y, i) => expect(y).toBeGreaterThanOrEqual(samples[i] as number));
  });
});
