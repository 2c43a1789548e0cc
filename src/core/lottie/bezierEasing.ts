/**
 * Lottie's keyframe easing: a cubic Bézier from (0, 0) to (1, 1) with the
 * control points (x1, y1) and (x2, y2), read as y for a given x. Solved the
 * way the reference players do (a sample table, Newton steps, then halving),
 * so a frame lands on the same value everywhere the file is played.
 */
export type Easing = (x: number) => number;

const NEWTON_ITERATIONS = 4;
const NEWTON_MIN_SLOPE = 0.001;
const SUBDIVISION_PRECISION = 0.0000001;
const SUBDIVISION_MAX_ITERATIONS = 10;
const TABLE_SIZE = 11;
const STEP = 1 / (TABLE_SIZE - 1);

const coefficientA = (a1: number, a2: number) => 1 - 3 * a2 + 3 * a1;
const coefficientB = (a1: number, a2: number) => 3 * a2 - 6 * a1;
const coefficientC = (a1: number) => 3 * a1;

/** x(t) or y(t) of the curve whose control coordinates are a1 and a2. */
function bezierAt(t: number, a1: number, a2: number): number {
  return ((coefficientA(a1, a2) * t + coefficientB(a1, a2)) * t + coefficientC(a1)) * t;
}

function slopeAt(t: number, a1: number, a2: number): number {
  return 3 * coefficientA(a1, a2) * t * t + 2 * coefficientB(a1, a2) * t + coefficientC(a1);
}

export function cubicBezierEasing(x1: number, y1: number, x2: number, y2: number): Easing {
  if (x1 === y1 && x2 === y2) return (x) => x;
  const samples = new Float32Array(TABLE_SIZE);
  for (let i = 0; i < TABLE_SIZE; i += 1) samples[i] = bezierAt(i * STEP, x1, x2);

  const tForX = (x: number): number => {
    let start = 0;
    let sample = 1;
    for (; sample !== TABLE_SIZE - 1 && samples[sample] <= x; sample += 1) start += STEP;
    sample -= 1;
    // A first guess between the two samples around x, refined below.
    const dist = (x - samples[sample]) / (samples[sample + 1] - samples[sample]);
    const guess = start + dist * STEP;
    const slope = slopeAt(guess, x1, x2);
    if (slope >= NEWTON_MIN_SLOPE) {
      let t = guess;
      for (let i = 0; i < NEWTON_ITERATIONS; i += 1) {
        const s = slopeAt(t, x1, x2);
        if (s === 0) return t;
        t -= (bezierAt(t, x1, x2) - x) / s;
      }
      return t;
    }
    if (slope === 0) return guess;
    let low = start;
    let high = start + STEP;
    let t = 0;
    let error = 0;
    let i = 0;
    do {
      t = low + (high - low) / 2;
      error = bezierAt(t, x1, x2) - x;
      if (error > 0) high = t;
      else low = t;
    } while (Math.abs(error) > SUBDIVISION_PRECISION && ++i < SUBDIVISION_MAX_ITERATIONS);
    return t;
  };

  return (x) => {
    // The ends are exact, whatever the arithmetic in between.
    if (x === 0) return 0;
    if (x === 1) return 1;
    return bezierAt(tForX(x), y1, y2);
  };
}
