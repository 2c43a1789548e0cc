/*
 * Checks two helpers for Lottie files: recolouring what lies under a named layer, and working out
 * the speed that makes a file last a given time. The recolouring tests use a small file whose
 * layers point to assets by `refId`, so they cover what is reached through references as well as
 * what must stay as it was.
 */
import { playbackSpeed, recolorLayers } from '../lottieColors';

type LottieJson = { [key: string]: unknown };

/**
 * The colour #009688 as fractions of 255 with an alpha of 1: 0x96 is 150, giving 0.588, and 0x88
 * is 136, giving 0.533.
 */
const TEAL = [0, 0.588, 0.533, 1];
const RED = { a: 0, k: [1, 0, 0, 1] };

function fill(c: unknown = RED) {
  return { ty: 'fl', c, o: { a: 0, k: 100 } };
}

/**
 * Builds a new object on each call. Main_Comp leads to `comp_main` and from there through Inner to
 * `comp_inner`; `comp_other` is reached only through the layer Other.
 */
function file(): LottieJson {
  return {
    fr: 30,
    ip: 0,
    op: 90,
    assets: [
      {
        id: 'comp_main',
        layers: [
          { nm: 'Dot', ty: 4, shapes: [{ ty: 'gr', it: [{ ty: 'el' }, fill()] }] },
          {
            nm: 'Ring',
            ty: 4,
            shapes: [{ ty: 'st', c: { a: 1, k: [{ t: 0, s: [0, 0, 1, 1] }] } }],
          },
          { nm: 'Inner', ty: 0, refId: 'comp_inner' },
        ],
      },
      { id: 'comp_inner', layers: [{ nm: 'Deep', ty: 4, shapes: [fill()] }] },
      { id: 'comp_other', layers: [{ nm: 'Elsewhere', ty: 4, shapes: [fill()] }] },
    ],
    layers: [
      { nm: 'Main_Comp', ty: 0, refId: 'comp_main' },
      { nm: 'Background', ty: 4, shapes: [fill()] },
      { nm: 'Other', ty: 0, refId: 'comp_other' },
    ],
  };
}

type Layer = { shapes: { ty: string; c?: unknown; it?: { ty: string; c?: unknown }[] }[] };
const asset = (json: LottieJson, i: number) => (json.assets as { layers: Layer[] }[])[i].layers;

describe('recolorLayers', () => {
  it('paints every fill and stroke under the named layer, at any depth, in the colour', () => {
    const out = recolorLayers(file(), 'Main_Comp', '#009688');
    const main = asset(out, 0);
    expect(main[0].shapes[0].it![1].c).toEqual({ a: 0, k: TEAL });
    // An animated colour becomes the fixed one.
    expect(main[1].shapes[0].c).toEqual({ a: 0, k: TEAL });
    // Two references away from the named layer: `comp_main`, then `comp_inner`.
    expect(asset(out, 1)[0].shapes[0].c).toEqual({ a: 0, k: TEAL });
  });

  it('leaves layers outside the named one and the input untouched', () => {
    const input = file();
    // A text copy, because a reference to the input would change along with it and hide the
    // difference.
    const before = JSON.stringify(input);
    const out = recolorLayers(input, 'Main_Comp', '#009688');
    expect(JSON.stringify(input)).toBe(before);
    expect((out.layers as Layer[])[1].shapes[0].c).toEqual(RED);
    expect(asset(out, 2)[0].shapes[0].c).toEqual(RED);
  });

  it('finds the named layer inside a precomposition', () => {
    const json: LottieJson = {
      assets: [{ id: 'wrap', layers: [{ nm: 'Main_Comp', ty: 4, shapes: [fill()] }] }],
      layers: [{ nm: 'Wrapper', ty: 0, refId: 'wrap' }],
    };
    const out = recolorLayers(json, 'Main_Comp', '#009688');
    expect(asset(out, 0)[0].shapes[0].c).toEqual({ a: 0, k: TEAL });
  });

  it('changes nothing when no layer has the name', () => {
    expect(recolorLayers(file(), 'Missing', '#009688')).toEqual(file());
  });
});

describe('playbackSpeed', () => {
  // The speed is the file's own length divided by 3 s: 250 frames at 25 a second last 10 s, giving
  // 10 / 3, and frames 10 to 190 at 60 a second last 3 s, giving 1. Without a frame rate the speed
  // is 1.
  it.each([
    ['1 second', { fr: 30, ip: 0, op: 30 }, 1 / 3],
    ['10 seconds', { fr: 25, ip: 0, op: 250 }, 10 / 3],
    ['3 seconds from frame 10', { fr: 60, ip: 10, op: 190 }, 1],
    ['no frame rate', { ip: 0, op: 30 }, 1],
  ])('spreads a file of %s over 3 seconds', (_name, json, speed) => {
    expect(playbackSpeed(json, 3000)).toBeCloseTo(speed, 10);
  });
});
