import { isOneArray } from './fileContent';
import type { FileContent } from './ports';

/** A run of consecutive pieces and their bytes one after the other. */
type Block = { pieces: readonly Uint8Array[]; bytes: Uint8Array };

/** Pieces this long are written as they are: copying them would cost more than a call. */
const ALONE_FROM_BYTES = 64 * 1024;
/** Shorter pieces (commas, brackets, keys) never start a block. */
const MARK_FROM_BYTES = 32;

/**
 * How large blocks grow. A block ends before the piece that would take it
 * past `blockBytes`, and at a mark: about one piece in `markEvery`, so that
 * blocks end where a mark is rather than where they fill up, and a
 * conversation moved shifts no more than its own blocks.
 */
export type BlockSizes = { blockBytes: number; markEvery: number };

/** For write calls that each cost the thread, a device's: few large blocks. */
const FEW_LARGE_BLOCKS: BlockSizes = { blockBytes: 256 * 1024, markEvery: 32 };

/**
 * Turns a file's content in thousands of small pieces (one per stored
 * conversation, and the commas between them) into a few large ones for the
 * native write calls, whose cost on the JS thread follows the number of
 * pieces handed to them, not their bytes.
 *
 * The blocks of the last content are kept: a block whose pieces are all the
 * same objects, in the same order, is handed out again without a copy, so
 * a write after a question copies only the block around the changed
 * conversation. Where a block starts depends on the piece found there, not
 * on its position (a piece is picked as a start once, when first seen), so
 * a conversation inserted or moved to the front shifts no other block.
 */
export class BlockJoiner {
  constructor(private readonly _sizes: BlockSizes = FEW_LARGE_BLOCKS) {}

  private _blocks = new Map<Uint8Array, Block>();
  private readonly _marks = new WeakMap<Uint8Array, boolean>();
  private _seen = 0;
  private _last: { content: readonly Uint8Array[]; joined: Uint8Array[] } | null = null;

  /** The same bytes in fewer pieces; none of them is changed afterwards. */
  join(content: FileContent): FileContent {
    if (isOneArray(content)) return content;
    // The main file and its backup are written with the same content.
    if (this._last?.content === content) return this._last.joined;
    const joined: Uint8Array[] = [];
    const blocks = new Map<Uint8Array, Block>();
    let i = 0;
    while (i < content.length) {
      const first = content[i];
      if (first.length >= ALONE_FROM_BYTES) {
        joined.push(first);
        i += 1;
        continue;
      }
      let block = this._blocks.get(first);
      if (block === undefined || !startsWith(content, i, block.pieces)) {
        block = this._newBlock(content, i);
      }
      blocks.set(first, block);
      joined.push(block.bytes);
      i += block.pieces.length;
    }
    this._blocks = blocks;
    this._last = { content, joined };
    return joined;
  }

  private _newBlock(content: readonly Uint8Array[], from: number): Block {
    let end = from + 1;
    let length = content[from].length;
    while (end < content.length) {
      const piece = content[end];
      if (piece.length >= ALONE_FROM_BYTES) break;
      // Blocks start only at a piece of their own (a conversation), never at
      // a comma that every block shares: they are found again by it.
      const full = length + piece.length > this._sizes.blockBytes;
      if (piece.length >= MARK_FROM_BYTES && (full || this._isMark(piece))) break;
      length += piece.length;
      end += 1;
    }
    const pieces = content.slice(from, end);
    if (pieces.length === 1) return { pieces, bytes: pieces[0] };
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    return { pieces, bytes };
  }

  private _isMark(piece: Uint8Array): boolean {
    if (piece.length < MARK_FROM_BYTES) return false;
    let mark = this._marks.get(piece);
    if (mark === undefined) {
      // A spread of the order pieces are first seen in: about one in markEvery.
      mark = Math.imul((this._seen += 1), 0x9e3779b1) >>> 0 < 0x1_0000_0000 / this._sizes.markEvery;
      this._marks.set(piece, mark);
    }
    return mark;
  }
}

function startsWith(
  content: readonly Uint8Array[],
  at: number,
  pieces: readonly Uint8Array[],
): boolean {
  if (at + pieces.length > content.length) return false;
  for (let j = 0; j < pieces.length; j++) if (content[at + j] !== pieces[j]) return false;
  return true;
}
