/*
 * Checks the easing solver against known curve values, then checks how keyframes become a value at
 * a given frame. The first suite calls `cubicBezierEasing` directly. The second builds properties
 * by hand, through `keyed` or as a literal, and asks `valueAt` for frames before, on, between and
 * after the keyframes, so the file reader is not involved.
 */
import { cubicBezierEasing } from '../bezierEasing';
import { easingFor, valueAt, type Animated } from '../keyframes';

describe('cubicBezierEasing', () => {
  it.each([
    // CSS's "ease", "ease-in" and "ease-out" at the middle, as browsers compute them.
    ['ease', [0.25, 0.1, 0.25, 1], 0.5, 0.8024033877],
    ['ease-in', [0.42, 0, 1, 1], 0.5, 0.3153568],
    ['ease-out', [0, 0, 0.58, 1], 0.5, 0.6846432],
    // Our files' in-out easing, symmetric about the middle (values from an exact solver).
    ['our in-out at a quarter', [0.6, 0, 0.4, 1], 0.25, 0.0811],
    ['our in-out at the middle', [0.6, 0, 0.4, 1], 0.5, 0.5],
    ['linear', [0.3, 0.3, 0.7, 0.7], 0.37, 0.37],
  ])('%s', (_, [x1, y1, x2, y2], x, y) => {
    expect(cubicBezierEasing(x1, y1, x2, y2)(x)).toBeCloseTo(y, 3);
  });

  it('starts at 0, ends at 1 and never goes back on a curve without overshoot', () => {
    const ease = cubicBezierEasing(0.6, 0, 0.4, 1);
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    let previous = 0;
    for (let x = 0.01; x < 1; x += 0.01) {
      expect(ease(x)).toBeGreaterThanOrEqual(previous);
      // The control points (0.6, 0) and (0.4, 1) mirror each other through (0.5, 0.5), so the
      // values at x and 1 - x add up to 1.
      expect(ease(x) + ease(1 - x)).toBeCloseTo(1, 5);
      previous = ease(x);
    }
  });

  it('solves steep curves, where the slope search gives way to halving', () => {
    // Here x(t) is t³ and y(t) is 1 - (1 - t)³, which gives exact values to compare with: x =
    // 0.001 means t = 0.1, and y = 1 - 0.729 = 0.271.
    const ease = cubicBezierEasing(0, 1, 0, 1);
    expect(ease(0.001)).toBeCloseTo(0.271, 2);
    expect(ease(0.5)).toBeCloseTo(0.9912, 3);
  });
});

const linear = { x: 0, y: 0 };
/**
 * With x equal to y at both control points, `cubicBezierEasing` returns its input, so expected
 * values follow by plain proportion.
 */
const LINEAR = { o: linear, i: { x: 1, y: 1 } };

function keyed(
  ...frames: { t: number; s: number[]; e?: number[]; h?: boolean; o?: typeof linear }[]
): Animated {
  return {
    kind: 'keyframed',
    keyframes: frames.map((f) => ({
      time: f.t,
      value: f.s,
      end: f.e ?? null,
      hold: f.h === true,
      easing: f.s.map((_, d) => easingFor(f.o ?? LINEAR.o, LINEAR.i, d)),
    })),
  };
}

describe('valueAt', () => {
  const rise = keyed({ t: 10, s: [0, 100] }, { t: 20, s: [50, 0] }, { t: 30, s: [50, 50] });

  // In the row with two keyframes at 0, frame 7 is halfway from the second of them to the one at
  // 14: 35 + 65 × 0.5 = 67.5.
  it.each([
    ['before the first keyframe, the first value', rise, 0, [0, 100]],
    ['on the first keyframe', rise, 10, [0, 100]],
    ['between two, moved towards the next', rise, 15, [25, 50]],
    ['on a middle keyframe, its value', rise, 20, [50, 0]],
    ['in the last segment', rise, 25, [50, 25]],
    ['on the last keyframe', rise, 30, [50, 50]],
    ['after the last, the last value', rise, 99, [50, 50]],
    [
      'a hold keyframe keeps its value up to the next',
      keyed({ t: 0, s: [1], h: true }, { t: 10, s: [5], h: true }, { t: 20, s: [9] }),
      9.9,
      [1],
    ],
    [
      'past a last segment that holds, the last value',
      keyed({ t: 0, s: [1] }, { t: 10, s: [5], h: true }, { t: 20, s: [9] }),
      25,
      [9],
    ],
    [
      'two keyframes at the same time: the later one from there on',
      keyed({ t: 0, s: [35] }, { t: 0, s: [35] }, { t: 14, s: [100] }, { t: 28, s: [35] }),
      7,
      [67.5],
    ],
    [
      "a keyframe's own end value wins over the next keyframe's",
      keyed({ t: 0, s: [0], e: [10] }, { t: 10, s: [99] }),
      5,
      [5],
    ],
  ])('%s', (_, property, frame, value) => {
    const got = valueAt(property, frame);
    value.forEach((v, d) => expect(got[d]).toBeCloseTo(v, 6));
  });

  it('eases each dimension with its own curve when the keyframe gives one per dimension', () => {
    const out = { x: [0, 0.6], y: [0, 0] };
    const into = { x: [1, 0.4], y: [1, 1] };
    const property: Animated = {
      kind: 'keyframed',
      keyframes: [
        {
          time: 0,
          value: [0, 0],
          end: null,
          hold: false,
          easing: [0, 1].map((d) => easingFor(out, into, d)),
        },
        { time: 4, value: [100, 100], end: null, hold: false, easing: [] },
      ],
    };
    // Frame 1 of 4 is x = 0.25. The first dimension is linear and gives 25; the second uses the
    // curve (0.6, 0, 0.4, 1), which is about 0.0811 there, hence 8.11.
    const [x, y] = valueAt(property, 1);
    expect(x).toBeCloseTo(25, 6);
    expect(y).toBeCloseTo(8.11, 2);
  });
});
