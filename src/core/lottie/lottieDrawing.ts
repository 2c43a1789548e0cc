/*
 * Turns parsed JSON into typed drawing data in one recursive pass. `readLottie` checks the root,
 * indexes the compositions by id and calls `readLayers`, which calls itself for nested
 * compositions and `readItems` for shapes; smaller readers check and convert single properties.
 * Each reader is given a `place` text, and `refuse` throws with it, so a single unsupported key
 * met on the way ends the whole reading. `readLottie` catches that error and returns its message
 * as the reason. Layers and shapes come out in reverse of the file's order, bottom first.
 */
import { easingFor, fixed, type Animated, type Keyframe } from './keyframes';

/**
 * A Lottie file read into what a player draws: compositions of layers, layers
 * of groups, groups of paints, each paint with the outlines it fills or
 * strokes. Only what our own animation files use is read; anything else in a
 * file is refused with its place and name, never drawn wrong in silence.
 */
export interface LottieDrawing {
  width: number;
  height: number;
  frameRate: number;
  inPoint: number;
  outPoint: number;
  layers: DrawnLayer[];
}

export interface Transform {
  /**
   * The point of the content that lands on `position`, and about which scale and rotation work.
   */
  anchor: Animated;
  position: Animated;
  /** In percent, as in the file. */
  scale: Animated;
  /** In degrees, clockwise. */
  rotation: Animated;
  /** In percent. */
  opacity: Animated;
}

export interface DrawnLayer {
  name: string;
  /** Shown from `inPoint` up to, not including, `outPoint`, in its composition's time. */
  inPoint: number;
  outPoint: number;
  /** Where the layer's own time starts, in its composition's time. */
  startTime: number;
  transform: Transform;
  content:
    | { kind: 'shapes'; items: DrawnItem[] }
    | { kind: 'composition'; width: number; height: number; layers: DrawnLayer[] };
}

/** Items in drawing order: the first is drawn first, the last on top. */
export type DrawnItem = DrawnGroup | DrawnPaint;

export interface DrawnGroup {
  kind: 'group';
  transform: Transform;
  items: DrawnItem[];
}

export interface DrawnPaint {
  kind: 'fill' | 'stroke';
  /**
   * The outlines listed above this paint in its group. Two paints in one group can share the same
   * outline objects.
   */
  outlines: Outline[];
  /** r, g, b in 0..1. */
  color: Animated;
  /** In percent. */
  opacity: Animated;
  /** Stroke width; fills have none. */
  width: Animated | null;
  /**
   * Fills carry default caps and joins too, since both kinds of paint are built by the same code.
   */
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'miter' | 'round' | 'bevel';
  /**
   * Set only for a stroke that asks for mitre joins and gives a numeric limit; null otherwise.
   */
  miterLimit: number | null;
  fillRule: 'nonzero' | 'evenodd';
}

export type Outline =
  | { kind: 'ellipse'; clockwise: boolean; position: Animated; size: Animated }
  | { kind: 'path'; path: BezierPath };

/** A path with absolute control points: `inTangents[k]` leads into vertex k, `outTangents[k]` out of it. */
export interface BezierPath {
  closed: boolean;
  vertices: [number, number][];
  inTangents: [number, number][];
  outTangents: [number, number][];
}

export type LottieReading = { ok: true; drawing: LottieDrawing } | { ok: false; reason: string };

type JsonMap = Record<string, unknown>;

/**
 * Marks errors that mean the file is not supported, so `readLottie` can tell them from programming
 * errors and let those through.
 */
class Refusal extends Error {}

const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * The finite check matters even for parsed JSON, where a number as large as 1e999 becomes
 * Infinity.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Keys that name, number or tag things and never change what is drawn. */
const LABELS = ['nm', 'mn', 'ix', 'cl', 'ln', 'cix', 'np', 'ind'];

/**
 * The `never` return type lets TypeScript narrow a value after a check such as `if (!isMap(raw))
 * refuse(...)`, and lets callers write `return refuse(...)` whatever type they return.
 */
function refuse(place: string, what: string): never {
  throw new Refusal(`${place}: ${what}`);
}

/**
 * Works from a list of known keys, so an unfamiliar feature is refused by default. Supporting a
 * new key takes two steps, listing it and reading it; a key that is only listed is dropped in
 * silence.
 */
function onlyKeys(value: JsonMap, place: string, known: readonly string[]): void {
  for (const key of Object.keys(value)) {
    if (!known.includes(key) && !LABELS.includes(key)) refuse(place, `"${key}" is not drawn here`);
  }
}

/** A key that may be there only with the value that changes nothing. */
function onlyDefault(value: JsonMap, key: string, neutral: unknown, place: string): void {
  // An absent key passes and the comparison is strict: `bm` 0 is accepted, `bm` 3 is refused.
  if (key in value && value[key] !== neutral) {
    refuse(place, `"${key}" ${JSON.stringify(value[key])} is not drawn here`);
  }
}

function numberAt(value: JsonMap, key: string, place: string): number {
  const n = value[key];
  if (!isNumber(n)) refuse(place, `"${key}" is not a number`);
  return n;
}

function numbers(v: unknown, place: string): number[] {
  // A single number becomes a list of one, so 100 reads as [100], while an empty list is refused.
  // An array is returned as it is, not copied, so the drawing shares it with the JSON and a change
  // to one shows in the other.
  if (isNumber(v)) return [v];
  if (Array.isArray(v) && v.length > 0 && v.every(isNumber)) return v;
  return refuse(place, 'a value is not a number or a list of numbers');
}

function readEaseSide(v: unknown, place: string): { x: number | number[]; y: number | number[] } {
  if (!isMap(v)) return refuse(place, 'a keyframe has no easing');
  // A plain number stays plain, and `easingFor` uses it for every dimension; a list gives one
  // number per dimension.
  const side = (c: unknown) => (isNumber(c) ? c : numbers(c, place));
  return { x: side(v.x), y: side(v.y) };
}

/** A property of numbers (`{a, k}`), fixed or keyframed. */
function readAnimated(v: unknown, place: string): Animated {
  if (!isMap(v)) return refuse(place, 'missing');
  onlyKeys(v, place, ['a', 'k', 'l']);
  // Anything but `a: 1` is read as fixed, a missing `a` included. If `k` then holds keyframe
  // objects, `numbers` refuses them.
  if (v.a !== 1) return fixed(numbers(v.k, place));
  const raw = v.k;
  if (!Array.isArray(raw) || raw.length === 0) return refuse(place, 'keyframes are missing');
  const read = raw.map((k, index): Keyframe & { rawIn?: unknown; rawOut?: unknown } => {
    if (!isMap(k)) return refuse(place, 'a keyframe is not an object');
    // `to` and `ti` are not listed, so a curved motion path is refused rather than drawn as a
    // straight one.
    onlyKeys(k, `${place}, keyframe ${index}`, ['t', 's', 'e', 'i', 'o', 'h', 'n']);
    const value = numbers(k.s, place);
    return {
      time: numberAt(k, 't', place),
      value,
      end: k.e === undefined ? null : numbers(k.e, place),
      hold: k.h === 1,
      easing: [],
      rawIn: k.i,
      rawOut: k.o,
    };
  });
  // `valueAt` works on a segment between two keyframes, so a lone keyframe has to become a fixed
  // value.
  if (read.length === 1) return fixed(read[0].value);
  // The raw easing sides are taken off here so that they stay out of the drawing. A hold keyframe
  // keeps an empty `easing`, because `valueAt` returns its value before looking there.
  const keyframes = read.map(({ rawIn, rawOut, ...keyframe }, index) => {
    // The last keyframe only ends the segment before it.
    if (index === read.length - 1 || keyframe.hold) return keyframe;
    // Easing is required only from here on: a moving keyframe without `o` or `i` is refused, while
    // a hold or the last keyframe may lack them.
    const out = readEaseSide(rawOut, place);
    const into = readEaseSide(rawIn, place);
    keyframe.easing = keyframe.value.map((_, d) => easingFor(out, into, d));
    return keyframe;
  });
  return { kind: 'keyframed', keyframes };
}

/** A property that must not move and must hold `neutral`, when present. */
function readNeutral(v: unknown, neutral: number, place: string): void {
  if (v === undefined) return;
  const a = readAnimated(v, place);
  // Two or more keyframes are refused even if they all hold `neutral`; the values are compared
  // only when the property is fixed.
  if (a.kind !== 'fixed' || a.value.some((n) => n !== neutral)) refuse(place, 'is not drawn here');
}

function readTransform(v: unknown, place: string, layer: boolean): Transform {
  if (!isMap(v)) return refuse(place, 'the transform is missing');
  // A group's transform is an item in its shape list, so its keys include `ty` and `hd` as well.
  const known = layer
    ? ['a', 'p', 's', 'r', 'o', 'sk', 'sa']
    : ['ty', 'a', 'p', 's', 'r', 'o', 'sk', 'sa', 'hd'];
  onlyKeys(v, place, known);
  readNeutral(v.sk, 0, `${place}, skew`);
  readNeutral(v.sa, 0, `${place}, skew axis`);
  // An absent property gets the value that changes nothing, so an empty map yields a transform
  // that moves nothing, at full opacity.
  const prop = (key: string, fallback: number[], what: string) =>
    v[key] === undefined ? fixed(fallback) : readAnimated(v[key], `${place}, ${what}`);
  return {
    anchor: prop('a', [0, 0], 'anchor'),
    position: prop('p', [0, 0], 'position'),
    scale: prop('s', [100, 100], 'scale'),
    rotation: prop('r', [0], 'rotation'),
    opacity: prop('o', [100], 'opacity'),
  };
}

function readPath(v: unknown, place: string): BezierPath {
  if (!isMap(v)) return refuse(place, 'the path is missing');
  onlyKeys(v, place, ['a', 'k']);
  if (v.a === 1) refuse(place, 'a moving path is not drawn here');
  const k = v.k;
  if (!isMap(k)) return refuse(place, 'the path is not an object');
  const points = (p: unknown): [number, number][] => {
    if (!Array.isArray(p)) return refuse(place, 'the path has no points');
    return p.map((pt) => {
      const n = numbers(pt, place);
      // Only the first two numbers count, and a missing second one becomes 0.
      return [n[0], n[1] ?? 0];
    });
  };
  const vertices = points(k.v);
  const inRelative = points(k.i);
  const outRelative = points(k.o);
  // Has to come before `absolute`, which looks up `vertices[j]` for each tangent. A longer tangent
  // list would raise a TypeError there, which `readLottie` rethrows instead of returning a reason.
  if (inRelative.length !== vertices.length || outRelative.length !== vertices.length) {
    refuse(place, 'the path has tangents that do not match its vertices');
  }
  // Adds each offset to its own vertex: vertex (20, 10) with offset (-5, 0) gives (15, 10).
  const absolute = (rel: [number, number][]) =>
    rel.map(([x, y], j): [number, number] => [vertices[j][0] + x, vertices[j][1] + y]);
  return {
    closed: k.c === true,
    vertices,
    inTangents: absolute(inRelative),
    outTangents: absolute(outRelative),
  };
}

const LINE_CAPS = { 1: 'butt', 2: 'round', 3: 'square' } as const;
const LINE_JOINS = { 1: 'miter', 2: 'round', 3: 'bevel' } as const;

function enumAt<T>(table: Record<number, T>, v: unknown, fallback: number, place: string): T {
  // Only undefined takes the fallback; null, or an unlisted number such as 4, finds nothing in the
  // table and is refused.
  const found = table[v === undefined ? fallback : (v as number)];
  if (found === undefined) return refuse(place, `${JSON.stringify(v)} is not drawn here`);
  return found;
}

/**
 * A group's list, read into drawing order. In the file the first item is on
 * top, and a fill or stroke paints every outline listed before it in its list.
 */
function readItems(list: unknown, place: string): DrawnItem[] {
  if (!Array.isArray(list)) return refuse(place, 'the shapes are missing');
  const outlines: Outline[] = [];
  const onTopFirst: DrawnItem[] = [];
  // Stays true for the rest of this list once a visible group has been read. A nested call has its
  // own flag, so groups inside a group do not affect the outer list.
  let groupBefore = false;
  list.forEach((raw, index) => {
    if (!isMap(raw)) refuse(place, 'a shape is not an object');
    const name = typeof raw.nm === 'string' ? raw.nm : `#${index}`;
    const at = `${place}, ${String(raw.ty)} "${name}"`;
    // Hidden shapes are skipped before any check, so even an unsupported kind passes when hidden.
    // A group's `tr` is read in the `gr` case below, not as an item.
    if (raw.hd === true || raw.ty === 'tr') return;
    onlyDefault(raw, 'bm', 0, at);
    switch (raw.ty) {
      case 'gr': {
        onlyKeys(raw, at, ['ty', 'it', 'bm', 'hd']);
        const items = Array.isArray(raw.it) ? raw.it : refuse(at, 'the group has no items');
        const tr = items.find((i) => isMap(i) && i.ty === 'tr');
        onTopFirst.push({
          kind: 'group',
          transform: tr === undefined ? readTransform({}, at, false) : readTransform(tr, at, false),
          items: readItems(items, at),
        });
        groupBefore = true;
        return;
      }
      case 'el':
        onlyKeys(raw, at, ['ty', 'd', 'p', 's', 'hd']);
        // Only a direction of 3 means reversed; a missing `d` counts as clockwise.
        outlines.push({
          kind: 'ellipse',
          clockwise: raw.d !== 3,
          position: readAnimated(raw.p, `${at}, position`),
          size: readAnimated(raw.s, `${at}, size`),
        });
        return;
      case 'sh':
        onlyKeys(raw, at, ['ty', 'd', 'ks', 'hd']);
        outlines.push({ kind: 'path', path: readPath(raw.ks, `${at}, path`) });
        return;
      case 'fl':
      case 'st': {
        const stroke = raw.ty === 'st';
        // `d` is left out of the stroke's keys, so a dashed stroke is refused instead of being
        // drawn solid.
        onlyKeys(
          raw,
          at,
          stroke
            ? ['ty', 'c', 'o', 'w', 'lc', 'lj', 'ml', 'bm', 'hd']
            : ['ty', 'c', 'o', 'r', 'bm', 'hd'],
        );
        // Outlines inside an earlier group would be painted too, in that group's place.
        if (groupBefore)
          refuse(at, 'painting the outlines of the groups above it is not drawn here');
        // The outline list is copied so that outlines further down do not join this paint. For
        // ellipse, fill, path, stroke, the fill gets the ellipse and the stroke gets both.
        onTopFirst.push({
          kind: stroke ? 'stroke' : 'fill',
          outlines: [...outlines],
          color: readAnimated(raw.c, `${at}, colour`),
          opacity: raw.o === undefined ? fixed([100]) : readAnimated(raw.o, `${at}, opacity`),
          width: stroke ? readAnimated(raw.w, `${at}, width`) : null,
          lineCap: enumAt(LINE_CAPS, raw.lc, 2, `${at}, line cap`),
          lineJoin: enumAt(LINE_JOINS, raw.lj, 2, `${at}, line join`),
          miterLimit: stroke && raw.lj === 1 && isNumber(raw.ml) ? raw.ml : null,
          fillRule: raw.r === 2 ? 'evenodd' : 'nonzero',
        });
        return;
      }
      default:
        refuse(at, 'this kind of shape is not drawn here');
    }
  });
  return onTopFirst.reverse();
}

/**
 * `open` holds the ids of the compositions being read around this list, outermost first; it is
 * empty for the file's own layers.
 */
function readLayers(
  list: unknown,
  place: string,
  assets: Map<string, JsonMap>,
  open: readonly string[],
): DrawnLayer[] {
  if (!Array.isArray(list)) return refuse(place, 'the layers are missing');
  const layers: DrawnLayer[] = [];
  list.forEach((raw, index) => {
    if (!isMap(raw)) refuse(place, 'a layer is not an object');
    const at = `layer "${typeof raw.nm === 'string' ? raw.nm : `#${index}`}"`;
    if (raw.hd === true) return;
    // Parents, masks, track mattes and time remapping are refused because their keys are missing
    // from this list.
    onlyKeys(raw, at, [
      'ty',
      'ddd',
      'sr',
      'ks',
      'ao',
      'shapes',
      'ip',
      'op',
      'st',
      'bm',
      'refId',
      'w',
      'h',
      'hd',
    ]);
    onlyDefault(raw, 'ddd', 0, at);
    onlyDefault(raw, 'sr', 1, at);
    onlyDefault(raw, 'ao', 0, at);
    onlyDefault(raw, 'bm', 0, at);
    const base = {
      name: typeof raw.nm === 'string' ? raw.nm : '',
      inPoint: numberAt(raw, 'ip', at),
      outPoint: numberAt(raw, 'op', at),
      startTime: raw.st === undefined ? 0 : numberAt(raw, 'st', at),
      transform: readTransform(raw.ks, `${at}, transform`, true),
    };
    if (raw.ty === 4) {
      layers.push({ ...base, content: { kind: 'shapes', items: readItems(raw.shapes, at) } });
    } else if (raw.ty === 0) {
      const id = raw.refId;
      const asset = typeof id === 'string' ? assets.get(id) : undefined;
      if (typeof id !== 'string' || !asset) return refuse(at, 'its composition is missing');
      // Looks only at the enclosing compositions, so two layers side by side may use the same one,
      // which is then read once for each. Without this check a loop would recurse until the stack
      // overflows.
      if (open.includes(id)) return refuse(at, 'its composition contains itself');
      layers.push({
        ...base,
        content: {
          kind: 'composition',
          width: numberAt(raw, 'w', at),
          height: numberAt(raw, 'h', at),
          layers: readLayers(asset.layers, `${at} > composition "${id}"`, assets, [...open, id]),
        },
      });
    } else {
      refuse(at, `layers of type ${JSON.stringify(raw.ty)} are not drawn here`);
    }
  });
  // In the file the first layer is on top.
  return layers.reverse();
}

/** Reads a parsed Lottie file, or says what in it this player does not draw. */
export function readLottie(json: unknown): LottieReading {
  try {
    if (!isMap(json)) refuse('the file', 'is not an object');
    const place = 'the file';
    // `v`, `markers` and `meta` are accepted but not read, as nothing in the drawing depends on
    // them.
    onlyKeys(json, place, [
      'v',
      'fr',
      'ip',
      'op',
      'w',
      'h',
      'ddd',
      'assets',
      'layers',
      'markers',
      'meta',
    ]);
    onlyDefault(json, 'ddd', 0, place);
    const assets = new Map<string, JsonMap>();
    // An `assets` value that is not a list counts as empty, and a layer that needs a composition
    // is then refused. Assets are checked even if no layer uses them, and of two with the same id
    // the later one stays.
    for (const asset of Array.isArray(json.assets) ? json.assets : []) {
      if (!isMap(asset) || typeof asset.id !== 'string') refuse(place, 'an asset has no id');
      onlyKeys(asset, `asset "${asset.id}"`, ['id', 'fr', 'layers']);
      assets.set(asset.id, asset);
    }
    const drawing: LottieDrawing = {
      width: numberAt(json, 'w', place),
      height: numberAt(json, 'h', place),
      frameRate: numberAt(json, 'fr', place),
      inPoint: numberAt(json, 'ip', place),
      outPoint: numberAt(json, 'op', place),
      layers: readLayers(json.layers, place, assets, []),
    };
    // Comes after the layers are read, so a problem inside a layer is reported first. Equal in and
    // out points are refused too, as they leave no frame to show.
    if (drawing.frameRate <= 0 || drawing.outPoint <= drawing.inPoint) {
      refuse(place, 'its frame rate or length is not positive');
    }
    return { ok: true, drawing };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, reason: e.message };
    throw e;
  }
}
