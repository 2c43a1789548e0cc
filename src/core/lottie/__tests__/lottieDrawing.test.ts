/*
 * Runs `readLottie` on the two bundled animations and on small files built in code, and checks
 * both what it reads and what it refuses. `file` builds a valid one-layer file from `DOT` and
 * `TRANSFORM` and swaps in one change, so a refusal can be put down to that change. `drawingOf`
 * serves the tests that expect success; the refusal tests call `readLottie` themselves to look at
 * the reason.
 */
import loading from '../../../../assets/images/loading2.json';
import splash from '../../../../assets/images/splash.json';
import { recolorLayers } from '../../startup/lottieColors';
import { readLottie, type DrawnLayer, type LottieDrawing } from '../lottieDrawing';

type Json = Record<string, unknown>;

function drawingOf(json: unknown): LottieDrawing {
  const reading = readLottie(json);
  // Throwing the reason puts the refused key and its place in the test's failure message.
  if (!reading.ok) throw new Error(reading.reason);
  return reading.drawing;
}

const still = (k: unknown) => ({ a: 0, k });
const TRANSFORM = {
  o: still(100),
  r: still(0),
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
};
/**
 * Order counts inside `it`: a fill paints the outlines listed before it, so the circle has to come
 * first.
 */
const DOT = {
  ty: 'gr',
  nm: 'Dot',
  it: [
    { ty: 'el', nm: 'Circle', d: 1, p: still([0, 0]), s: still([10, 10]) },
    { ty: 'fl', nm: 'Fill', c: still([1, 0, 0, 1]), o: still(100), r: 1, bm: 0 },
    { ty: 'tr', ...TRANSFORM, sk: still(0), sa: still(0) },
  ],
};

/** A small valid file, with `change` applied to its only layer or its root, or an item put first in its group. */
function file(change: { layer?: Json; root?: Json; item?: Json } = {}): Json {
  // The item goes first so that a path lands ahead of the fill and joins its outlines, and so that
  // a `tr` item is found before the group's own, which is how the skew case reaches the reader.
  const group = { ...DOT, it: [...(change.item ? [change.item] : []), ...DOT.it] };
  const layer = {
    ty: 4,
    nm: 'Dot',
    ks: TRANSFORM,
    shapes: [group],
    ip: 0,
    op: 30,
    st: 0,
    ...change.layer,
  };
  // Changes are spread last and replace whole keys: a `ks` given for the layer takes the place of
  // all of `TRANSFORM`.
  return { v: '5.7.4', fr: 30, ip: 0, op: 30, w: 100, h: 100, layers: [layer], ...change.root };
}

describe('readLottie', () => {
  it('reads both of our animations, recoloured as the screens show them', () => {
    const drawnSplash = drawingOf(recolorLayers(splash, 'Main_Comp', '#009688'));
    expect(drawnSplash).toMatchObject({
      width: 300,
      height: 300,
      frameRate: 30,
      inPoint: 0,
      outPoint: 75,
    });
    const [main] = drawnSplash.layers;
    expect(main.content).toMatchObject({ kind: 'composition', width: 300, height: 300 });
    // `toMatchObject` checks the kind at run time but does not narrow the type, so the layers need
    // a cast.
    const inner = (main.content as { layers: DrawnLayer[] }).layers;
    // The file lists the dots above the bubble; drawing order puts the bubble first.
    expect(inner.map((l) => l.name)).toEqual(['Bubble', 'Dot 3', 'Dot 2', 'Dot 1']);
    expect(inner[0].content).toMatchObject({
      kind: 'shapes',
      items: [
        {
          kind: 'group',
          items: [
            { kind: 'stroke', lineCap: 'round', lineJoin: 'round', outlines: [{ kind: 'path' }] },
          ],
        },
      ],
    });

    const drawnLoading = drawingOf(loading);
    expect(drawnLoading.layers.map((l) => l.name)).toEqual(['Dot 3', 'Dot 2', 'Dot 1']);
    expect(drawnLoading.layers[0].transform.position.kind).toBe('keyframed');
  });

  it('turns path tangents into absolute control points', () => {
    // Tangents are offsets from their own vertex: the one into (20, 10) is (-5, 0), which gives
    // (15, 10), and the one out of (10, 10) is (5, 0), which gives (15, 10) too.
    const path = {
      c: false,
      v: [
        [10, 10],
        [20, 10],
      ],
      i: [
        [0, 0],
        [-5, 0],
      ],
      o: [
        [5, 0],
        [0, 0],
      ],
    };
    const drawing = drawingOf(file({ item: { ty: 'sh', nm: 'Line', ks: still(path) } }));
    // The path leads from the layer to its one group and then to the group's items, where the fill
    // is the only paint and holds both outlines.
    const items = (drawing.layers[0].content as { items: { items: unknown[] }[] }).items[0].items;
    expect(items[0]).toMatchObject({
      kind: 'fill',
      outlines: [
        {
          kind: 'path',
          path: {
            closed: false,
            inTangents: [
              [10, 10],
              [15, 10],
            ],
            outTangents: [
              [15, 10],
              [20, 10],
            ],
          },
        },
        { kind: 'ellipse' },
      ],
    });
  });

  it.each([
    ['a layer with a parent', { layer: { parent: 2 } }, 'layer "Dot": "parent"'],
    ['a solid layer', { layer: { ty: 1 } }, 'layer "Dot": layers of type 1'],
    ['a layer with masks', { layer: { hasMask: true } }, '"hasMask"'],
    ['a track matte', { layer: { tt: 1 } }, '"tt"'],
    ['time remapping', { layer: { tm: still(0) } }, '"tm"'],
    ['a stretched layer', { layer: { sr: 2 } }, '"sr" 2'],
    ['a blend mode', { layer: { bm: 3 } }, '"bm" 3'],
    ['a 3D layer', { layer: { ddd: 1 } }, '"ddd" 1'],
    ['a gradient fill', { item: { ty: 'gf', nm: 'Grad' } }, 'gf "Grad": this kind of shape'],
    ['trimmed paths', { item: { ty: 'tm', nm: 'Trim' } }, 'tm "Trim"'],
    ['a skewed group', { item: { ty: 'tr', ...TRANSFORM, sk: still(10) } }, 'skew'],
    [
      'dashes on a stroke',
      { item: { ty: 'st', nm: 'S', c: still([0, 0, 0]), w: still(1), d: [] } },
      '"d"',
    ],
    ['a moving path', { item: { ty: 'sh', nm: 'P', ks: { a: 1, k: [] } } }, 'a moving path'],
    [
      'a curved motion path',
      {
        layer: {
          ks: {
            ...TRANSFORM,
            p: {
              a: 1,
              k: [
                { t: 0, s: [0, 0], to: [1, 1], ti: [0, 0] },
                { t: 9, s: [5, 5] },
              ],
            },
          },
        },
      },
      '"to"',
    ],
    ['an expression', { layer: { ks: { ...TRANSFORM, o: { a: 0, k: 100, x: 'time' } } } }, '"x"'],
    ['text and fonts', { root: { fonts: { list: [] } } }, 'the file: "fonts"'],
    [
      'a missing composition',
      { layer: { ty: 0, refId: 'nowhere', w: 10, h: 10 } },
      'its composition is missing',
    ],
    ['a frame rate of zero', { root: { fr: 0 } }, 'frame rate'],
  ])('refuses %s, saying what and where', (_, change, reason) => {
    // The expected reason is a fragment of the message, so the rest of the wording can change
    // without breaking a row.
    const reading = readLottie(file(change));
    expect(reading.ok).toBe(false);
    expect(!reading.ok && reading.reason).toContain(reason);
  });

  it('refuses a composition that contains itself instead of reading forever', () => {
    // `Outer` opens composition `a`, whose own layer refers to `a` again. By then `a` is among the
    // open compositions, so the reader stops there.
    const loop = {
      ...file(),
      assets: [
        {
          id: 'a',
          layers: [{ ty: 0, nm: 'Again', refId: 'a', ks: TRANSFORM, ip: 0, op: 30, w: 10, h: 10 }],
        },
      ],
      layers: [{ ty: 0, nm: 'Outer', refId: 'a', ks: TRANSFORM, ip: 0, op: 30, w: 10, h: 10 }],
    };
    expect(readLottie(loop)).toEqual({
      ok: false,
      reason: expect.stringContaining('contains itself'),
    });
  });
});
