// What a later heap snapshot holds that an earlier one of the same page did
// not, and what keeps it alive:
//   npx tsx bench/heapDiff.ts before.heapsnapshot after.heapsnapshot [top]
// Objects keep their ids across snapshots of one page, so "new" means an id
// the earlier snapshot did not have. Retained sizes come from the dominator
// tree (weak edges do not retain), as the DevTools' own view computes them.
import { readFileSync } from 'node:fs';

/**
 * Nodes and edges are flat runs of numbers, one fixed-length record after another. The meta part
 * names a record's fields in order, so the number of names is the record's length and a field's
 * position is looked up by name.
 */
interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      /**
       * Only the first entry is used: the list of type names that a record's type number indexes.
       */
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * The snapshot's graph as parallel arrays, addressed by node index or edge index rather than by
 * object, which keeps a large heap affordable. Node 0 is the root. Call `dominators` first and
 * hand its result to `retained`; `pathTo` needs neither.
 */
export class HeapGraph {
  readonly count: number;
  readonly type: Uint8Array;
  readonly name: Uint32Array;
  /**
   * A double holds large ids and sizes exactly where a 32-bit array would wrap them.
   */
  readonly id: Float64Array;
  readonly self: Float64Array;
  /** Edges of node i: firstEdge[i] .. firstEdge[i + 1] in `edgeTo` / `edgeType` / `edgeName`. */
  readonly firstEdge: Uint32Array;
  readonly edgeTo: Uint32Array;
  readonly edgeType: Uint8Array;
  /**
   * Either an index into `strings` or a plain number, depending on the edge's type; `edgeLabel`
   * tells them apart.
   */
  readonly edgeName: Uint32Array;
  readonly nodeTypes: string[];
  readonly edgeTypes: string[];
  readonly strings: string[];

  constructor(raw: RawSnapshot) {
    const { meta } = raw.snapshot;
    const nf = meta.node_fields.length;
    const ef = meta.edge_fields.length;
    const at = (fields: string[], name: string) => fields.indexOf(name);
    const [nType, nName, nId, nSelf, nEdges] = [
      'type',
      'name',
      'id',
      'self_size',
      'edge_count',
    ].map((f) => at(meta.node_fields, f));
    const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) =>
      at(meta.edge_fields, f),
    );
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.strings = raw.strings;
    this.count = raw.nodes.length / nf;
    this.type = new Uint8Array(this.count);
    this.name = new Uint32Array(this.count);
    this.id = new Float64Array(this.count);
    this.self = new Float64Array(this.count);
    // The extra last entry lets the final node's edges end at `firstEdge[i + 1]` like any other's.
    this.firstEdge = new Uint32Array(this.count + 1);
    const edgeCount = raw.edges.length / ef;
    this.edgeTo = new Uint32Array(edgeCount);
    this.edgeType = new Uint8Array(edgeCount);
    this.edgeName = new Uint32Array(edgeCount);
    let edge = 0;
    for (let i = 0; i < this.count; i += 1) {
      const base = i * nf;
      this.type[i] = raw.nodes[base + nType];
      this.name[i] = raw.nodes[base + nName];
      this.id[i] = raw.nodes[base + nId];
      this.self[i] = raw.nodes[base + nSelf];
      // Edges are stored in the order of their source nodes, so a running sum of the edge counts
      // gives each start: counts of 2, 0 and 3 give 0, 2, 2 and a closing 5.
      this.firstEdge[i] = edge;
      edge += raw.nodes[base + nEdges];
    }
    this.firstEdge[this.count] = edge;
    for (let e = 0; e < edgeCount; e += 1) {
      this.edgeType[e] = raw.edges[e * ef + eType];
      this.edgeName[e] = raw.edges[e * ef + eName];
      // The file gives the target as an offset into the flat node array. Dividing by the record
      // length makes it a node index: with 7 fields, offset 21 is node 3.
      this.edgeTo[e] = raw.edges[e * ef + eTo] / nf;
    }
  }

  static read(file: string): HeapGraph {
    return new HeapGraph(JSON.parse(readFileSync(file, 'utf8')) as RawSnapshot);
  }

  typeOf(i: number): string {
    return this.nodeTypes[this.type[i]];
  }

  label(i: number): string {
    const type = this.typeOf(i);
    const name = this.strings[this.name[i]] ?? '';
    if (type === 'object' || type === 'closure' || type === 'native') return `${type} ${name}`;
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') {
      // Cut short and put on one line, since labels are printed in lists and also serve as
      // grouping keys.
      return `string "${name.slice(0, 40).replace(/\n/g, ' ')}"`;
    }
    return `${type} ${name.slice(0, 60)}`;
  }

  edgeLabel(e: number): string {
    const type = this.edgeTypes[this.edgeType[e]];
    const byIndex = type === 'element' || type === 'hidden';
    return byIndex ? `[${this.edgeName[e]}]` : String(this.strings[this.edgeName[e]]);
  }

  /** Whether edge `e` keeps its target alive. */
  retains(e: number): boolean {
    const type = this.edgeTypes[this.edgeType[e]];
    return type !== 'weak';
  }

  /** The immediate dominator of every node reachable from the root (node 0); -1 elsewhere. */
  dominators(): Int32Array {
    const n = this.count;
    // Post-order numbering by an explicit-stack depth-first walk.
    const order = new Int32Array(n).fill(-1);
    // The inverse of `order`: from a post-order number back to the node.
    const byOrder = new Uint32Array(n);
    const stack: number[] = [0];
    // Each node's next edge to try, so the walk resumes where it left off once a child is
    // finished.
    const cursor = new Uint32Array(n);
    const seen = new Uint8Array(n);
    seen[0] = 1;
    cursor[0] = this.firstEdge[0];
    let next = 0;
    while (stack.length > 0) {
      const v = stack[stack.length - 1];
      let pushed = false;
      while (cursor[v] < this.firstEdge[v + 1]) {
        const e = cursor[v]++;
        if (!this.retains(e)) continue;
        const w = this.edgeTo[e];
        if (seen[w]) continue;
        seen[w] = 1;
        cursor[w] = this.firstEdge[w];
        stack.push(w);
        pushed = true;
        break;
      }
      if (!pushed) {
        stack.pop();
        // A node is numbered only after everything pushed above it is done, so the root comes last
        // and has the highest number.
        order[v] = next;
        byOrder[next] = v;
        next += 1;
      }
    }
    // Predecessors of each reached node, by retaining edges.
    const predCount = new Uint32Array(n + 1);
    for (let v = 0; v < n; v += 1) {
      if (order[v] < 0) continue;
      for (let e = this.firstEdge[v]; e < this.firstEdge[v + 1]; e += 1) {
        // Counted one place to the right, so that the running sum below turns counts into start
        // positions: counts of 2 and 1 become 0, 2, 3.
        if (this.retains(e)) predCount[this.edgeTo[e] + 1] += 1;
      }
    }
    for (let v = 0; v < n; v += 1) predCount[v + 1] += predCount[v];
    const preds = new Uint32Array(predCount[n]);
    // A copy of the starts that advances as predecessors are written; `predCount` must keep the
    // ranges for the loop below.
    const fill = predCount.slice(0, n);
    for (let v = 0; v < n; v += 1) {
      if (order[v] < 0) continue;
      for (let e = this.firstEdge[v]; e < this.firstEdge[v + 1]; e += 1) {
        if (this.retains(e)) preds[fill[this.edgeTo[e]]++] = v;
      }
    }
    // Cooper, Harvey and Kennedy's iteration, over post-order numbers.
    const rootOrder = order[0];
    const idom = new Int32Array(next).fill(-1);
    idom[rootOrder] = rootOrder;
    // Numbers grow towards the root, so the smaller side climbs until both meet. If 2 and 4 are
    // both dominated by 5, then 2 climbs to 5, 4 follows, and 5 is the answer.
    const intersect = (a: number, b: number) => {
      while (a !== b) {
        while (a < b) a = idom[a];
        while (b < a) b = idom[b];
      }
      return a;
    };
    // Cycles can make an early answer too low in the tree, so passes repeat until one changes
    // nothing.
    for (let changed = true; changed; ) {
      changed = false;
      // Descending numbers visit a node after at least one of its predecessors, which gives it a
      // first estimate in the first pass.
      for (let k = next - 1; k >= 0; k -= 1) {
        if (k === rootOrder) continue;
        const v = byOrder[k];
        let dom = -1;
        for (let p = predCount[v]; p < predCount[v + 1]; p += 1) {
          const po = order[preds[p]];
          // A predecessor without an estimate yet is left out; a later pass takes it in.
          if (po < 0 || idom[po] < 0) continue;
          dom = dom < 0 ? po : intersect(po, dom);
        }
        if (dom >= 0 && idom[k] !== dom) {
          idom[k] = dom;
          changed = true;
        }
      }
    }
    const result = new Int32Array(n).fill(-1);
    // Back from post-order numbers to node indexes. The root is its own dominator, and unreached
    // nodes keep -1.
    for (let k = 0; k < next; k += 1) result[byOrder[k]] = byOrder[idom[k]];
    return result;
  }

  /** Retained size of every node, given its dominators. */
  retained(idom: Int32Array): Float64Array {
    // A copy, since the sums below are added in place and `self` must stay as read.
    const size = Float64Array.from(this.self);
    // Children before their dominators: deeper nodes first by repeated passes over a depth order.
    const depth = new Int32Array(this.count).fill(-1);
    depth[0] = 0;
    // Climbs to the nearest node of known depth, then fills in the path on the way back, so later
    // calls stop early. For 7 under 3 under the root, the path is 7, 3 and the depths become 1 for
    // 3 and 2 for 7.
    const depthOf = (v: number): number => {
      const path: number[] = [];
      let u = v;
      while (depth[u] < 0 && idom[u] >= 0) {
        path.push(u);
        u = idom[u];
      }
      let d = depth[u] < 0 ? 0 : depth[u];
      for (let k = path.length - 1; k >= 0; k -= 1) depth[path[k]] = ++d;
      return depth[v];
    };
    const nodes: number[] = [];
    // The root is left out because it dominates itself and would add its own size twice.
    for (let v = 1; v < this.count; v += 1) if (idom[v] >= 0) nodes.push(v);
    nodes.sort((a, b) => depthOf(b) - depthOf(a));
    // Deepest first, a node's sum is complete before it is passed up: sizes 1, 2 and 3 in a chain
    // from the root become 6, 5 and 3.
    for (const v of nodes) size[idom[v]] += size[v];
    return size;
  }

  /** One shortest chain of retaining edges from the root to `target`. */
  pathTo(target: number, avoid: (v: number) => boolean = () => false): string {
    const from = new Int32Array(this.count).fill(-1);
    const via = new Int32Array(this.count).fill(-1);
    from[0] = 0;
    const queue = [0];
    // Breadth first, so the first time the target is reached is by the fewest edges, and the
    // search can stop there.
    for (let q = 0; q < queue.length && from[target] < 0; q += 1) {
      const v = queue[q];
      for (let e = this.firstEdge[v]; e < this.firstEdge[v + 1]; e += 1) {
        const w = this.edgeTo[e];
        // `from` also marks visited nodes. A node that `avoid` rejects is not entered, unless it
        // is the target itself.
        if (from[w] >= 0 || !this.retains(e) || (avoid(w) && w !== target)) continue;
        from[w] = v;
        via[w] = e;
        queue.push(w);
      }
    }
    if (from[target] < 0) return '(unreachable)';
    const steps: string[] = [];
    // Follows the parents back from the target, so the text starts at the target and ends just
    // below the root, which is not printed.
    for (let v = target; v !== 0; v = from[v])
      steps.push(`${this.label(v)} via .${this.edgeLabel(via[v])}`);
    return steps.join('\n      ← ');
  }
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function main(): void {
  const [beforeFile, afterFile, topText] = process.argv.slice(2);
  if (!beforeFile || !afterFile) {
    throw new Error('usage: tsx bench/heapDiff.ts before.heapsnapshot after.heapsnapshot [top]');
  }
  const top = Number(topText ?? 20);
  const before = HeapGraph.read(beforeFile);
  const after = HeapGraph.read(afterFile);
  const known = new Set<number>();
  for (let i = 0; i < before.count; i += 1) known.add(before.id[i]);

  const total = (g: HeapGraph) => g.self.reduce((s, x) => s + x, 0);
  console.log(`before ${kib(total(before))}, after ${kib(total(after))}`);

  // Self sizes by node type: compiled code shows as "code" (functions'
  // bytecode, feedback, shared infos) apart from the page's own objects.
  const byType = (g: HeapGraph) => {
    const sums = new Map<string, number>();
    for (let i = 0; i < g.count; i += 1) {
      sums.set(g.typeOf(i), (sums.get(g.typeOf(i)) ?? 0) + g.self[i]);
    }
    return sums;
  };
  const typesBefore = byType(before);
  const typesAfter = byType(after);
  console.log('\nby type (after - before):');
  for (const [type, size] of [...typesAfter].sort((a, b) => b[1] - a[1])) {
    const diff = size - (typesBefore.get(type) ?? 0);
    console.log(
      `  ${type.padEnd(22)} ${kib(size).padStart(12)}  ${diff >= 0 ? '+' : ''}${kib(diff)}`,
    );
  }

  const idom = after.dominators();
  const retained = after.retained(idom);
  const isNew = (i: number) => !known.has(after.id[i]);

  const groups = new Map<string, { count: number; self: number }>();
  for (let i = 0; i < after.count; i += 1) {
    // Objects the root no longer reaches through retaining edges have no dominator and are not
    // counted.
    if (!isNew(i) || idom[i] < 0) continue;
    const key = after.label(i).slice(0, 70);
    const group = groups.get(key) ?? { count: 0, self: 0 };
    group.count += 1;
    group.self += after.self[i];
    groups.set(key, group);
  }
  console.log(`\nnew objects still reachable, by kind (top ${top}):`);
  for (const [key, g] of [...groups].sort((a, b) => b[1].self - a[1].self).slice(0, top)) {
    console.log(`  ${kib(g.self).padStart(12)} ${String(g.count).padStart(7)}×  ${key}`);
  }

  // The new objects that head a new part of the graph: their dominator is old.
  const heads: number[] = [];
  for (let i = 0; i < after.count; i += 1) {
    // A new object under a new dominator is passed over, as its size is already part of that
    // dominator's retained size.
    if (isNew(i) && idom[i] >= 0 && !isNew(idom[i])) heads.push(i);
  }
  heads.sort((a, b) => retained[b] - retained[a]);
  // Many small parts under one holder (entries of one map, rows of one
  // list) add up: by holder, leaving compiled code aside.
  const holders = new Map<number, { count: number; size: number }>();
  for (const i of heads) {
    if (after.typeOf(i) === 'code') continue;
    // Grouped by node index, not by label, so two holders with the same name stay apart.
    const holder = holders.get(idom[i]) ?? { count: 0, size: 0 };
    holder.count += 1;
    holder.size += retained[i];
    holders.set(idom[i], holder);
  }
  console.log(`\nholders of new parts other than compiled code (top ${top}):`);
  for (const [h, { count, size }] of [...holders]
    .sort((a, b) => b[1].size - a[1].size)
    .slice(0, top)) {
    console.log(
      `  ${kib(size).padStart(12)} in ${String(count).padStart(6)} parts  held by ${after.label(h)}`,
    );
    console.log(`      ← ${after.pathTo(h)}`);
  }
  const headed = heads.reduce((s, i) => s + retained[i], 0);
  console.log(`\nnew parts of the graph: ${heads.length}, retaining ${kib(headed)}; the largest:`);
  for (const i of heads.slice(0, top)) {
    console.log(`  ${kib(retained[i]).padStart(12)}  ${after.label(i)}`);
    console.log(`      held by ${after.label(idom[i])}`);
    console.log(`      ← ${after.pathTo(i)}`);
  }
}

// Runs only when started as a script, so `HeapGraph` can be imported without reading the
// arguments.
if (require.main === module) main();
