/**
 * Pure helpers over Lottie animation files (the JSON of the Bodymovin
 * format), so every platform plays the same, already recoloured, data.
 */

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type JsonMap = { [key: string]: Json };

/** A Lottie file as parsed JSON. */
export type LottieJson = object;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `#RRGGBB` as Lottie's [r, g, b, a] in 0..1. */
export function hexToLottieColor(hex: string): [number, number, number, number] {
  const h = hex.replace('#', '');
  const channel = (i: number) => Math.round((parseInt(h.slice(i, i + 2), 16) / 255) * 1000) / 1000;
  return [channel(0), channel(2), channel(4), 1];
}

/** Length of the file's own animation in milliseconds; null when it does not say. */
export function lottieDurationMs(json: LottieJson): number | null {
  const { ip, op, fr } = json as { ip?: unknown; op?: unknown; fr?: unknown };
  if (typeof ip !== 'number' || typeof op !== 'number' || typeof fr !== 'number') return null;
  if (fr <= 0 || op <= ip) return null;
  return ((op - ip) / fr) * 1000;
}

/**
 * The playback speed that spreads the file's own length over `durationMs`,
 * whatever length the file declares; 1 when it declares none.
 */
export function playbackSpeed(json: LottieJson, durationMs: number): number {
  const own = lottieDurationMs(json);
  return own === null ? 1 : own / durationMs;
}

/**
 * A copy of `json` in which every fill, stroke, solid and text colour of
 * the layer named `layerName` (at any depth) and of everything under it is
 * `color`: the layer path "**", layerName, "**". Animated colours become the
 * fixed colour. Shared precompositions under the layer are recoloured where
 * they are defined, so every use of them changes. Gradients are left alone.
 */
export function recolorLayers<T extends LottieJson>(
  json: T,
  layerName: string,
  hexColor: string,
): T {
  const copy = cloneJson(json);
  const color = hexToLottieColor(hexColor);
  const assets = new Map<string, JsonMap>();
  if (Array.isArray(copy.assets)) {
    for (const asset of copy.assets) {
      if (isMap(asset) && typeof asset.id === 'string') assets.set(asset.id, asset);
    }
  }
  const visitedAssets = new Set<string>();

  const paintLayer = (layer: JsonMap) => {
    if (Array.isArray(layer.shapes)) paintShapes(layer.shapes, color);
    if (layer.ty === 1) layer.sc = hexColor;
    if (layer.ty === 5) paintText(layer, color);
    if (typeof layer.refId === 'string') paintAsset(layer.refId);
  };

  const paintAsset = (id: string) => {
    if (visitedAssets.has(id)) return;
    visitedAssets.add(id);
    const asset = assets.get(id);
    if (!asset || !Array.isArray(asset.layers)) return;
    for (const layer of asset.layers) if (isMap(layer)) paintLayer(layer);
  };

  // Finds the named layers, looking inside precompositions too.
  const searchedAssets = new Set<string>();
  const search = (layers: Json[]) => {
    for (const layer of layers) {
      if (!isMap(layer)) continue;
      if (layer.nm === layerName) {
        paintLayer(layer);
        continue;
      }
      const refId = layer.refId;
      if (typeof refId === 'string' && !searchedAssets.has(refId)) {
        searchedAssets.add(refId);
        const asset = assets.get(refId);
        if (asset && Array.isArray(asset.layers)) search(asset.layers);
      }
    }
  };
  if (Array.isArray(copy.layers)) search(copy.layers);
  return copy as unknown as T;
}

function paintShapes(shapes: Json[], color: number[]): void {
  for (const shape of shapes) {
    if (!isMap(shape)) continue;
    if (shape.ty === 'fl' || shape.ty === 'st') shape.c = { a: 0, k: [...color] };
    if (Array.isArray(shape.it)) paintShapes(shape.it, color);
  }
}

function paintText(layer: JsonMap, color: number[]): void {
  const t = layer.t;
  if (!isMap(t) || !isMap(t.d) || !Array.isArray(t.d.k)) return;
  for (const keyframe of t.d.k) {
    if (isMap(keyframe) && isMap(keyframe.s)) keyframe.s.fc = [...color.slice(0, 3)];
  }
}

function cloneJson(json: LottieJson): JsonMap {
  return JSON.parse(JSON.stringify(json)) as JsonMap;
}
