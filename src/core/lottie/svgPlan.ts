import { valueAt, type Animated } from './keyframes';
import type {
  BezierPath,
  DrawnItem,
  DrawnLayer,
  DrawnPaint,
  LottieDrawing,
  Outline,
  Transform,
} from './lottieDrawing';

/**
 * What a drawing becomes in SVG: elements with the attributes that never
 * change, and for those that move, how each is worked out for a frame of the
 * whole animation. A player builds the elements once and, frame by frame,
 * sets only the attributes that moved.
 */
export interface SvgNode {
  tag: 'g' | 'path';
  attributes: Record<string, string>;
  animated: AnimatedAttribute[];
  /** Clips the element's content to the rectangle (0, 0, width, height) of its own space. */
  clip: { width: number; height: number } | null;
  children: SvgNode[];
}

export interface AnimatedAttribute {
  name: string;
  /** The attribute's text at a frame of the whole animation. */
  at(frame: number): string;
}

export interface SvgPlan {
  viewBox: string;
  root: SvgNode;
}

/** Maps a frame of the whole animation to a time of some composition or layer. */
type Clock = (frame: number) => number;

const round = (n: number) => Math.round(n * 1000) / 1000;

/** The 2D affine matrix `[a, b, c, d, e, f]` of a transform at a time, as SVG reads it. */
export function matrixAt(transform: Transform, time: number): number[] {
  const [ax, ay = 0] = valueAt(transform.anchor, time);
  const [px, py = 0] = valueAt(transform.position, time);
  const [sxPercent, syPercent = sxPercent] = valueAt(transform.scale, time);
  const radians = (valueAt(transform.rotation, time)[0] * Math.PI) / 180;
  const sx = sxPercent / 100;
  const sy = syPercent / 100;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  // Anchor to the origin, then scale, rotate and move to the position.
  const a = cos * sx;
  const b = sin * sx;
  const c = -sin * sy;
  const d = cos * sy;
  return [a, b, c, d, px - (a * ax + c * ay), py - (b * ax + d * ay)];
}

const matrixText = (m: number[]) => `matrix(${m.map(round).join(',')})`;

/** The four-segment Bézier outline that stands for an ellipse, as the reference players draw it. */
export function ellipsePath(
  [cx, cy]: number[],
  [width, height]: number[],
  clockwise: boolean,
): BezierPath {
  const KAPPA = 0.5519;
  const rx = width / 2;
  const ry = height / 2;
  const side = clockwise ? 1 : -1;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  return {
    closed: true,
    vertices: [
      [cx, cy - ry],
      [cx + side * rx, cy],
      [cx, cy + ry],
      [cx - side * rx, cy],
    ],
    inTangents: [
      [cx - side * kx, cy - ry],
      [cx + side * rx, cy - ky],
      [cx + side * kx, cy + ry],
      [cx - side * rx, cy + ky],
    ],
    outTangents: [
      [cx + side * kx, cy - ry],
      [cx + side * rx, cy + ky],
      [cx - side * kx, cy + ry],
      [cx - side * rx, cy - ky],
    ],
  };
}

/** SVG path data of a path: every segment a cubic curve, closed back to the first vertex when asked. */
export function pathData(path: BezierPath): string {
  const { vertices: v, inTangents: i, outTangents: o } = path;
  if (v.length === 0) return '';
  const pt = (p: [number, number]) => `${round(p[0])},${round(p[1])}`;
  let d = `M${pt(v[0])}`;
  for (let k = 1; k < v.length; k += 1) d += ` C${pt(o[k - 1])} ${pt(i[k])} ${pt(v[k])}`;
  if (path.closed) d += ` C${pt(o[v.length - 1])} ${pt(i[0])} ${pt(v[0])}z`;
  return d;
}

function outlineData(outline: Outline, time: number): string {
  if (outline.kind === 'path') return pathData(outline.path);
  return pathData(
    ellipsePath(valueAt(outline.position, time), valueAt(outline.size, time), outline.clockwise),
  );
}

/** `rgb(...)` of a colour in 0..1, each channel cut to a whole 0..255. */
export function colorText([r, g, b]: number[]): string {
  const channel = (c: number) => Math.floor(Math.min(1, Math.max(0, c)) * 255);
  return `rgb(${channel(r)},${channel(g)},${channel(b)})`;
}

const isFixed = (a: Animated) => a.kind === 'fixed';

/** Puts an attribute among the fixed ones when nothing it depends on moves. */
function attribute(
  node: SvgNode,
  name: string,
  moves: boolean,
  clock: Clock,
  text: (time: number) => string,
): void {
  if (moves) node.animated.push({ name, at: (frame) => text(clock(frame)) });
  else node.attributes[name] = text(0);
}

function transformed(transform: Transform, clock: Clock, children: SvgNode[]): SvgNode {
  const node: SvgNode = { tag: 'g', attributes: {}, animated: [], clip: null, children };
  const { anchor, position, scale, rotation, opacity } = transform;
  const still = [anchor, position, scale, rotation].every(isFixed);
  attribute(node, 'transform', !still, clock, (t) => matrixText(matrixAt(transform, t)));
  attribute(node, 'opacity', !isFixed(opacity), clock, (t) =>
    String(round(valueAt(opacity, t)[0] / 100)),
  );
  return node;
}

function paintNode(paint: DrawnPaint, clock: Clock): SvgNode {
  const node: SvgNode = { tag: 'path', attributes: {}, animated: [], clip: null, children: [] };
  const shapesMove = paint.outlines.some(
    (o) => o.kind === 'ellipse' && !(isFixed(o.position) && isFixed(o.size)),
  );
  attribute(node, 'd', shapesMove, clock, (t) =>
    paint.outlines.map((o) => outlineData(o, t)).join(' '),
  );
  const colorName = paint.kind === 'fill' ? 'fill' : 'stroke';
  attribute(node, colorName, !isFixed(paint.color), clock, (t) =>
    colorText(valueAt(paint.color, t)),
  );
  attribute(node, `${colorName}-opacity`, !isFixed(paint.opacity), clock, (t) =>
    String(round(valueAt(paint.opacity, t)[0] / 100)),
  );
  if (paint.kind === 'stroke' && paint.width) {
    const width = paint.width;
    node.attributes.fill = 'none';
    attribute(node, 'stroke-width', !isFixed(width), clock, (t) =>
      String(round(valueAt(width, t)[0])),
    );
    node.attributes['stroke-linecap'] = paint.lineCap;
    node.attributes['stroke-linejoin'] = paint.lineJoin;
    if (paint.miterLimit !== null) node.attributes['stroke-miterlimit'] = String(paint.miterLimit);
  } else if (paint.fillRule === 'evenodd') {
    node.attributes['fill-rule'] = 'evenodd';
  }
  return node;
}

function itemNodes(items: DrawnItem[], clock: Clock): SvgNode[] {
  return items.map((item) =>
    item.kind === 'group'
      ? transformed(item.transform, clock, itemNodes(item.items, clock))
      : paintNode(item, clock),
  );
}

function layerNodes(layers: DrawnLayer[], compositionClock: Clock): SvgNode[] {
  return layers.map((layer) => {
    const own: Clock = (frame) => compositionClock(frame) - layer.startTime;
    const children =
      layer.content.kind === 'shapes'
        ? itemNodes(layer.content.items, own)
        : layerNodes(layer.content.layers, own);
    const node = transformed(layer.transform, own, children);
    if (layer.content.kind === 'composition') {
      node.clip = { width: layer.content.width, height: layer.content.height };
    }
    // Outside its in and out points a layer is not drawn at all.
    node.animated.push({
      name: 'display',
      at: (frame) => {
        const t = compositionClock(frame);
        return t >= layer.inPoint && t < layer.outPoint ? 'inline' : 'none';
      },
    });
    return node;
  });
}

export function svgPlan(drawing: LottieDrawing): SvgPlan {
  return {
    viewBox: `0 0 ${drawing.width} ${drawing.height}`,
    root: {
      tag: 'g',
      attributes: {},
      animated: [],
      clip: { width: drawing.width, height: drawing.height },
      children: layerNodes(drawing.layers, (frame) => frame),
    },
  };
}
