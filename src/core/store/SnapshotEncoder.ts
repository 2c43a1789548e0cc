import type { JsonValue } from '../json';

/**
 * What a value looked like when its bytes were made: every node in order,
 * containers by identity followed by their length (lists) or their keys and
 * an end mark (objects), other values as they are.
 */
type Shape = unknown[];

type Piece = { bytes: Uint8Array; shape: Shape };

const END = Symbol('end of object');

const NO_CHANGES: ReadonlyMap<string, ReadonlySet<unknown> | null> = new Map();

/**
 * Encodes the store's map as the UTF-8 bytes of its compact JSON, keys in
 * the map's order: the very bytes `JSON.stringify` of the map, written key
 * by key, would give.
 *
 * The work of a flush follows what changed, not what is stored. Every
 * top-level value, and each entry of a top-level list (one conversation of
 * "chatList"), is a piece whose bytes are kept until the piece changes. The
 * store hands out the values themselves and callers change them in place,
 * so identity alone cannot tell: each piece also keeps its shape, which the
 * next flush walks again. That walk compares references and short values
 * only, a small fraction of what serialising and encoding the piece costs,
 * but over a store of many megabytes it is still the most of a flush; so a
 * writer that names what it changed in a list (`encode`'s `changes`)
 * spares it: the other entries of that list are taken as they were.
 */
export class SnapshotEncoder {
  private readonly _encoder = new TextEncoder();
  private readonly _pieces = new WeakMap<object, Piece>();
  private readonly _stringify: (value: unknown) => string | undefined;
  private readonly _checkChanges: boolean;
  private readonly _onUnnamedChange: (key: string) => void;

  /**
   * `stringify` is JSON.stringify; tests pass a counting one. With
   * `checkChanges`, entries a writer did not name are walked all the same
   * and `onUnnamedChange` is told of each that had changed: a development
   * build's check that writers name everything they change.
   */
  constructor(
    stringify: (value: unknown) => string | undefined = JSON.stringify,
    options: { checkChanges?: boolean; onUnnamedChange?: (key: string) => void } = {},
  ) {
    this._stringify = stringify;
    this._checkChanges = options.checkChanges ?? false;
    this._onUnnamedChange = options.onUnnamedChange ?? (() => undefined);
  }

  /**
   * The bytes of `map`, as pieces to be written one after the other: the
   * kept bytes of what did not change are among them as they are, never
   * copied, and no piece is changed afterwards.
   * `changes` holds, for some lists of the map, the entries that may have
   * changed since the last call: the others are not looked at again. A list
   * it does not name, or names with null, is looked at whole.
   * Throws what JSON.stringify throws for a value JSON cannot hold.
   */
  encode(
    map: ReadonlyMap<string, JsonValue>,
    changes: ReadonlyMap<string, ReadonlySet<unknown> | null> = NO_CHANGES,
  ): Uint8Array[] {
    const chunks: Uint8Array[] = [BYTES.open];
    for (const [key, value] of map) {
      const keyBytes = () => this._text(this._stringify(key) + ':');
      if (Array.isArray(value)) {
        if (chunks.length > 1) chunks.push(BYTES.comma);
        chunks.push(keyBytes(), BYTES.openList);
        const changed = changes.get(key);
        for (let i = 0; i < value.length; i++) {
          if (i > 0) chunks.push(BYTES.comma);
          const entry = value[i];
          const kept = changed && !changed.has(entry) ? this._kept(key, entry) : null;
          // Like JSON.stringify of a list, write null for what JSON cannot hold.
          chunks.push(kept ?? this._piece(entry) ?? BYTES.null);
        }
        chunks.push(BYTES.closeList);
      } else {
        // Like JSON.stringify of an object, skip what JSON cannot hold
        // (undefined from an untyped caller) instead of writing "undefined".
        const bytes = this._piece(value);
        if (bytes === null) continue;
        if (chunks.length > 1) chunks.push(BYTES.comma);
        chunks.push(keyBytes(), bytes);
      }
    }
    chunks.push(BYTES.close);
    return chunks;
  }

  /**
   * Makes the bytes of pieces that have none yet, until `stop()` says so;
   * true once every piece has them. Lets idle time after loading take the
   * cost of the first flush.
   */
  prepare(map: ReadonlyMap<string, JsonValue>, stop: () => boolean): boolean {
    for (const value of map.values()) {
      const pieces = Array.isArray(value) ? value : [value];
      for (const piece of pieces) {
        if (!isContainer(piece) || this._pieces.has(piece)) continue;
        this._piece(piece);
        if (stop()) return false;
      }
    }
    return true;
  }

  /**
   * The kept bytes of an entry its writer says is unchanged; null when it
   * has none (then it is made), or when the check finds it changed after all.
   */
  private _kept(key: string, value: unknown): Uint8Array | null {
    if (!isContainer(value)) return null;
    const kept = this._pieces.get(value);
    if (kept === undefined) return null;
    if (this._checkChanges && matches(value, kept.shape, 0) !== kept.shape.length) {
      this._onUnnamedChange(key);
      return null;
    }
    return kept.bytes;
  }

  /** The piece's bytes, null when JSON.stringify would give nothing for it. */
  private _piece(value: unknown): Uint8Array | null {
    if (!isContainer(value)) {
      const text = this._stringify(value);
      return text === undefined ? null : this._text(text);
    }
    const kept = this._pieces.get(value);
    if (kept !== undefined && matches(value, kept.shape, 0) === kept.shape.length) {
      return kept.bytes;
    }
    const text = this._stringify(value);
    if (text === undefined) return null;
    const shape: Shape = [];
    record(value, shape);
    const piece = { bytes: this._text(text), shape };
    this._pieces.set(value, piece);
    return piece.bytes;
  }

  private _text(text: string): Uint8Array {
    return this._encoder.encode(text);
  }
}

const ascii = (text: string) => new TextEncoder().encode(text);
const BYTES = {
  open: ascii('{'),
  close: ascii('}'),
  openList: ascii('['),
  closeList: ascii(']'),
  comma: ascii(','),
  null: ascii('null'),
};

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function record(value: unknown, shape: Shape): void {
  shape.push(value);
  if (!isContainer(value)) return;
  if (Array.isArray(value)) {
    shape.push(value.length);
    for (let i = 0; i < value.length; i++) record(value[i], shape);
    return;
  }
  const object = value as Record<string, unknown>;
  for (const key in object) {
    shape.push(key);
    record(object[key], shape);
  }
  shape.push(END);
}

/**
 * Where the walk of `value` against `shape` from `at` ends, or -1 at the
 * first difference. Never reads past the shape: a value changed into a cycle
 * differs at its first repeated container.
 */
function matches(value: unknown, shape: Shape, at: number): number {
  if (at >= shape.length) return -1;
  const seen = shape[at];
  if (!isContainer(value)) {
    // NaN (written as null) is the one value unequal to itself.
    return seen === value || (seen !== seen && value !== value) ? at + 1 : -1;
  }
  if (seen !== value) return -1;
  let next = at + 1;
  if (Array.isArray(value)) {
    if (shape[next] !== value.length) return -1;
    next += 1;
    for (let i = 0; i < value.length && next >= 0; i++) next = matches(value[i], shape, next);
    return next;
  }
  const object = value as Record<string, unknown>;
  for (const key in object) {
    if (shape[next] !== key) return -1;
    next = matches(object[key], shape, next + 1);
    if (next < 0) return -1;
  }
  return shape[next] === END ? next + 1 : -1;
}
