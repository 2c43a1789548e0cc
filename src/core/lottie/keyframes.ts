import { cubicBezierEasing, type Easing } from './bezierEasing';

/** One keyframe, read: its time, its value and how it moves on to the next one. */
export interface Keyframe {
  time: number;
  value: number[];
  /** The value the segment from this keyframe ends at (the next keyframe's, or its own `e`). */
  end: number[] | null;
  /** Holds its value until the next keyframe instead of moving towards it. */
  hold: boolean;
  /** One easing per dimension of the value, for the segment to the next keyframe. */
  easing: Easing[];
}

/** A property of the file: a fixed value or keyframes, every value a list of numbers. */
export type Animated =
  | { kind: 'fixed'; value: number[] }
  | { kind: 'keyframed'; keyframes: Keyframe[] };

export const fixed = (value: number[]): Animated => ({ kind: 'fixed', value });

/**
 * The value at `frame`, in the property's own time: before the first keyframe
 * its value, after the last the last one's, in between eased per dimension
 * from one keyframe towards the next, or held when the keyframe says so.
 */
export function valueAt(property: Animated, frame: number): number[] {
  if (property.kind === 'fixed') return property.value;
  const keyframes = property.keyframes;
  const last = keyframes.length - 2;
  let index = 0;
  // The segment is the first whose end lies after the frame; the last one past its end.
  while (index < last && keyframes[index + 1].time <= frame) index += 1;
  let from = keyframes[index];
  const to = keyframes[index + 1];
  if (index === last && frame >= to.time && from.hold) from = to;
  if (from.hold) return from.value;
  const end = from.end ?? to.value;
  return from.value.map((start, dimension) => {
    let progress: number;
    if (frame >= to.time) progress = 1;
    else if (frame < from.time) progress = 0;
    else progress = from.easing[dimension]((frame - from.time) / (to.time - from.time));
    return start + ((end[dimension] ?? start) - start) * progress;
  });
}

/** The easing of one dimension from a keyframe's `o` (out of it) and `i` (into the next). */
export function easingFor(
  out: { x: number | number[]; y: number | number[] },
  into: { x: number | number[]; y: number | number[] },
  dimension: number,
): Easing {
  const pick = (v: number | number[]) => (Array.isArray(v) ? (v[dimension] ?? v[0]) : v);
  return cubicBezierEasing(pick(out.x), pick(out.y), pick(into.x), pick(into.y));
}
