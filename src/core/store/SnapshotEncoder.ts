import type { JsonValue } from '../json';

/**
 * Encodes the store's map as the UTF-8 bytes of its compact JSON, keys in
 * the map's order: the very bytes `JSON.stringify` of the map, written key
 * by key, would give.
 *
 * The work of a flush follows what changed, not what is stored. Every
 * top-level value, and each entry of a top-level list (one conversation of
 * "chatList"), is a piece whose bytes are kept for as long as the piece is
 * the same object. Stored values are immutable (a change makes a new object),
 * so identity is the whole test: nothing is walked or compared.
 */
export class SnapshotEncoder {
  private readonly _encoder = new TextEncoder();
  private readonly _pieces = new WeakMap<object, Uint8Array>();
  // The same key's bytes are the same object from one flush to the next, so
  // that a file system that keeps joined runs of pieces finds them again.
  private _keys = new Map<string, Uint8Array>();

  /** `stringify` is JSON.stringify; tests pass a counting one. */
  constructor(
    private readonly _stringify: (value: unknown) => string | undefined = JSON.stringify,
  ) {}

  /**
   * The bytes of `map`, as pieces to be written one after the other: the
   * kept bytes of what did not change are among them as they are, never
   * copied, and no piece is changed afterwards.
   * Throws what JSON.stringify throws for a value JSON cannot hold.
   */
  encode(map: ReadonlyMap<string, JsonValue>): Uint8Array[] {
    const chunks: Uint8Array[] = [BYTES.open];
    const keys = new Map<string, Uint8Array>();
    for (const [key, value] of map) {
      const keyBytes = () => {
        const bytes = this._keys.get(key) ?? this._text(this._stringify(key) + ':');
        keys.set(key, bytes);
        return bytes;
      };
      if (Array.isArray(value)) {
        if (chunks.length > 1) chunks.push(BYTES.comma);
        chunks.push(keyBytes(), BYTES.openList);
        for (let i = 0; i < value.length; i++) {
          if (i > 0) chunks.push(BYTES.comma);
          // Like JSON.stringify of a list, write null for what JSON cannot hold.
          chunks.push(this._piece(value[i]) ?? BYTES.null);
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
    this._keys = keys;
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

  /** The piece's bytes, null when JSON.stringify would give nothing for it. */
  private _piece(value: unknown): Uint8Array | null {
    const kept = isContainer(value) ? this._pieces.get(value) : undefined;
    if (kept !== undefined) return kept;
    const text = this._stringify(value);
    if (text === undefined) return null;
    const bytes = this._text(text);
    if (isContainer(value)) this._pieces.set(value, bytes);
    return bytes;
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
