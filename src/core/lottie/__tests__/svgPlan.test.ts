/*
 * Checks the step from a drawing to SVG nodes, and the choice of frame for an elapsed time. The
 * helpers `matrixAt`, `ellipsePath` and `pathData` get small inputs worked out by hand. The plan
 * tests go through `planOf`, which reads a bundled animation and plans it, and then mostly use
 * `attributesAt` to see a node and its descendants at one frame. `positionAt` is tested by itself
 * with plain timings.
 */
import loading from '../../../../assets/images/loading2.json';
import splash from '../../../../assets/images/splash.json';
import { fixed } from '../keyframes';
import { readLottie } from '../lottieDrawing';
import { positionAt } from '../playback';
import { ellipsePath, matrixAt, pathData, svgPlan, type SvgNode } from '../svgPlan';

function planOf(json: unknown) {
  const reading = readLottie(json);
  if (!reading.ok) throw new Error(reading.reason);
  return svgPlan(reading.drawing);
}

/** Every node's attributes at a frame, fixed and moving ones together, depth first. */
function attributesAt(node: SvgNode, frame: number): Record<string, string>[] {
  // The copy leaves the plan's fixed attributes unchanged, as the same node is read at several
  // frames. A node comes before its children, so entry 0 is the node, entry 1 its first child and
  // entry 2 that child's first child, if it has one.
  const own = { ...node.attributes };
  for (const a of node.animated) own[a.name] = a.at(frame);
  return [own, ...node.children.flatMap((c) => attributesAt(c, frame))];
}

describe('matrixAt', () => {
  const transform = (anchor: number[], position: number[], scale: number[], rotation: number) => ({
    anchor: fixed(anchor),
    position: fixed(position),
    scale: fixed(scale),
    rotation: fixed([rotation]),
    opacity: fixed([100]),
  });
  const apply = ([a, b, c, d, e, f]: number[], [x, y]: number[]) => [
    a * x + c * y + e,
    b * x + d * y + f,
  ];

  // In the scale row, (20, 20) lies (10, 10) from the anchor; 200 % and 50 % make that (20, 5),
  // and adding the position gives (30, 15).
  it.each([
    ['the identity', transform([0, 0], [0, 0], [100, 100], 0), [3, 4], [3, 4]],
    [
      'moves by the position less the anchor',
      transform([10, 10], [50, 60], [100, 100], 0),
      [10, 10],
      [50, 60],
    ],
    ['scales about the anchor', transform([10, 10], [10, 10], [200, 50], 0), [20, 20], [30, 15]],
    // Clockwise on a screen whose y grows downwards.
    [
      'rotates about the anchor',
      transform([0, 0], [100, 100], [100, 100], 90),
      [10, 0],
      [100, 110],
    ],
  ])('%s', (_, t, point, expected) => {
    const [x, y] = apply(matrixAt(t, 0), point);
    expect(x).toBeCloseTo(expected[0], 9);
    expect(y).toBeCloseTo(expected[1], 9);
  });
});

describe('outlines', () => {
  it('draws an ellipse as four curves from its top, clockwise unless reversed', () => {
    // A size of 8 by 4 means radii of 4 and 2 about (10, 20), so the top is (10, 18) and the next
    // vertex clockwise is (14, 20).
    const path = ellipsePath([10, 20], [8, 4], true);
    expect(path.vertices).toEqual([
      [10, 18],
      [14, 20],
      [10, 22],
      [6, 20],
    ]);
    expect(ellipsePath([10, 20], [8, 4], false).vertices[1]).toEqual([6, 20]);
    // Control points sit 0.552 of a radius from their vertex: 10 + 4 × 0.552 = 12.208 across, and
    // 20 - 2 × 0.552 = 18.896 down.
    expect(pathData(path)).toBe(
      'M10,18 C12.208,18 14,18.896 14,20 C14,21.104 12.208,22 10,22 C7.792,22 6,21.104 6,20 C6,18.896 7.792,18 10,18z',
    );
  });

  it('leaves an open path open', () => {
    const open = {
      closed: false,
      vertices: [
        [0, 0],
        [1, 1],
      ],
      inTangents: [
        [0, 0],
        [1, 0],
      ],
      outTangents: [
        [0, 1],
        [1, 1],
      ],
    };
    // The curve takes the tangent out of the first vertex, the tangent into the second, then the
    // second vertex itself; no `z` follows.
    expect(pathData(open as never)).toBe('M0,0 C0,1 1,0 1,1');
  });
});

describe('svgPlan', () => {
  it("sets the generating animation's moving attributes from its keyframes, the rest once", () => {
    const plan = planOf(loading);
    expect(plan.viewBox).toBe('0 0 120 60');
    expect(plan.root.clip).toEqual({ width: 120, height: 60 });
    // Dot 1 is on top: drawn last. At frame 14 it has risen fully and is opaque.
    const dot1 = plan.root.children[2];
    const at14 = attributesAt(dot1, 14);
    expect(at14[0]).toEqual({
      transform: 'matrix(1,0,0,1,30,23)',
      opacity: '1',
      display: 'inline',
    });
    expect(attributesAt(dot1, 60)[0]).toMatchObject({
      transform: 'matrix(1,0,0,1,30,35)',
      opacity: '0.35',
    });
    const paint = at14[2];
    expect(paint).toMatchObject({ fill: 'rgb(0,149,135)', 'fill-opacity': '1' });
    expect(paint.d).toMatch(/^M0,-8 C/);
    // The fill, its outline and the group's transform never move: nothing to set per frame.
    expect(dot1.children[0].animated).toEqual([]);
    expect(dot1.children[0].children[0].animated).toEqual([]);
  });

  it('draws the splash bubble with a round-capped stroke inside the clipped composition', () => {
    const plan = planOf(splash);
    const main = plan.root.children[0];
    expect(main.clip).toEqual({ width: 300, height: 300 });
    const bubble = main.children[0];
    expect(bubble.animated.map((a) => a.name).sort()).toEqual(['display', 'opacity', 'transform']);
    // At scale 0 the four scaling numbers are 0 while the shift remains. The shift is the same at
    // 1.12, so the bubble grows about its position.
    expect(attributesAt(bubble, 0)[0]).toMatchObject({
      opacity: '0',
      transform: 'matrix(0,0,0,0,150,132)',
    });
    expect(attributesAt(bubble, 12)[0]).toMatchObject({
      transform: 'matrix(1.12,0,0,1.12,150,132)',
    });
    expect(attributesAt(bubble, 40)[2]).toMatchObject({
      stroke: 'rgb(0,149,135)',
      'stroke-width': '11',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      fill: 'none',
    });
  });

  it("hides a layer outside its in and out points, in its composition's time", () => {
    // With a start time of 5, frame 39 of the composition is frame 34 of the layer's own time.
    // That is past the out point, yet the transform is still worked out while the layer is hidden.
    const shifted = {
      ...loading,
      layers: loading.layers.map((l) => ({ ...l, ip: 10, op: 20, st: 5 })),
    };
    const layer = planOf(shifted).root.children[0];
    const display = layer.animated.find((a) => a.name === 'display')!;
    expect([9, 10, 19, 20].map((f) => display.at(f))).toEqual(['none', 'inline', 'inline', 'none']);
    // Its keyframes run in its own time, which starts at its start time.
    expect(attributesAt(layer, 5 + 34)[0].transform).toBe('matrix(1,0,0,1,90,23)');
  });
});

describe('positionAt', () => {
  const timing = { frameRate: 30, inPoint: 0, outPoint: 75, speed: 1, loop: false };
  // Elapsed times are in milliseconds: 49 ms is 1.47 frames, cut to 1, and 1000 ms at speed 0.833
  // is 24.99 frames, cut to 24. All 75 frames last 2500 ms, which is where the looped row wraps to
  // 0.
  it.each([
    ['at the start, the first frame', 0, timing, { frame: 0, finished: false }],
    ['whole frames only', 49, timing, { frame: 1, finished: false }],
    ['faster with the speed', 1000, { ...timing, speed: 0.833 }, { frame: 24, finished: false }],
    ['played once, it stops on the last frame', 2467, timing, { frame: 74, finished: true }],
    ['long after, still on the last frame', 99_000, timing, { frame: 74, finished: true }],
    [
      'looped, it starts again after the last',
      2500,
      { ...timing, loop: true },
      { frame: 0, finished: false },
    ],
    [
      'from a later in point',
      100,
      { ...timing, inPoint: 10, outPoint: 20, loop: true },
      { frame: 13, finished: false },
    ],
  ])('%s', (_, elapsed, t, position) => {
    expect(positionAt(elapsed, t)).toEqual(position);
  });
});
