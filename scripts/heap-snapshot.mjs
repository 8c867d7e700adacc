/**
 * V8 heap snapshots through a page's DevTools session, for the heap figures of `npm run bench`
 * and `npm run heap`: what the JavaScript heap holds split into objects and compiled code, and
 * the objects one snapshot holds beyond another, by constructor, with what keeps them alive.
 *
 * Compiled code (bytecode, feedback vectors, baseline and optimised machine code) grows while V8
 * compiles and re-tiers functions as they run more often: it is bounded by the app's code, not by
 * how often a screen opens. Objects that grow with every opening are what a screen leaves behind.
 */

/**
 * @typedef {{ id: number; type: string; name: string; size: number }} HeapNode
 * @typedef {{ count: number; node: (i: number) => HeapNode; retainers: Array<Array<[number, string]>> }} HeapSnapshot
 */

/** Takes a snapshot (V8 collects garbage first). @param {import('playwright-core').CDPSession} cdp @returns {Promise<HeapSnapshot>} */
export async function takeSnapshot(cdp) {
  const chunks = /** @type {string[]} */ ([]);
  const onChunk = (/** @type {{ chunk: string }} */ e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return parseSnapshot(JSON.parse(chunks.join('')));
}

/** The nodes of a snapshot with their names and sizes, and the (strong) edges that point at each. @param {any} raw @returns {HeapSnapshot} */
function parseSnapshot(raw) {
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const [types, names, ids, sizes, edgeCounts] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => meta.node_fields.indexOf(f));
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const nodeTypes = meta.node_types[types];
  const edgeTypes = meta.edge_types[eType];
  const { nodes, edges, strings } = raw;
  const count = nodes.length / nf;
  const node = (/** @type {number} */ i) => ({
    id: nodes[i * nf + ids],
    type: nodeTypes[nodes[i * nf + types]],
    name: String(strings[nodes[i * nf + names]]),
    size: nodes[i * nf + sizes],
  });
  const retainers = Array.from({ length: count }, () => /** @type {Array<[number, string]>} */ ([]));
  for (let i = 0, e = 0; i < count; i++) {
    const n = nodes[i * nf + edgeCounts];
    for (let k = 0; k < n; k++, e += ef) {
      const kind = edgeTypes[edges[e + eType]];
      if (kind === 'weak') continue;
      const label = kind === 'element' || kind === 'hidden' ? `[${edges[e + eName]}]` : String(strings[edges[e + eName]]);
      retainers[edges[e + eTo] / nf].push([i, `${kind}:${label}`]);
    }
  }
  return { count, node, retainers };
}

/**
 * Whether a node lives in V8's heap: the browser's own C++ objects (DOM nodes, layout, network
 * buffers of the DevTools session) appear as native nodes too, and are not counted.
 * @param {HeapNode} n
 */
const inV8Heap = (n) => (n.type !== 'native' && n.type !== 'synthetic') || n.name.startsWith('system / ');

/** Bytes of V8's heap in a snapshot: objects, and compiled code. @param {HeapSnapshot} s */
export function heapTotals(s) {
  let objects = 0;
  let code = 0;
  for (let i = 0; i < s.count; i++) {
    const n = s.node(i);
    if (n.type === 'code') code += n.size;
    else if (inV8Heap(n)) objects += n.size;
  }
  return { objects, code };
}

/** @param {HeapSnapshot} s @param {number} i */
function groupOf(s, i) {
  const n = s.node(i);
  if (n.type === 'object' || n.type === 'native') return `${n.type} ${n.name.slice(0, 60)}`;
  if (n.type === 'closure') return `closure ${n.name.slice(0, 40)}`;
  return `(${n.type})`;
}

/** One chain of retainers from node `i` towards a root (breadth first, so a short one). @param {HeapSnapshot} s @param {number} i */
function retainerPath(s, i, depth = 12) {
  const seen = new Set([i]);
  /** @type {Array<{ at: number; path: string[] }>} */
  let frontier = [{ at: i, path: [] }];
  for (let d = 0; d < depth && frontier.length; d++) {
    /** @type {typeof frontier} */
    const next = [];
    for (const f of frontier) {
      for (const [from, label] of s.retainers[f.at]) {
        if (seen.has(from)) continue;
        seen.add(from);
        const n = s.node(from);
        const path = [...f.path, `${label} ← ${n.type} ${n.name.slice(0, 50)}`];
        if (n.type === 'synthetic' || n.name.startsWith('Window')) return path;
        next.push({ at: from, path });
      }
    }
    frontier = next.slice(0, 5000);
  }
  return frontier[0]?.path ?? [];
}

/**
 * Prints, per cycle, the bytes each constructor gained from `before` to `after` and how many of
 * its objects are new, largest gains first; for the groups with a new object in most cycles, what
 * keeps one of them alive.
 * @param {HeapSnapshot} before @param {HeapSnapshot} after @param {number} cycles @param {number} [rows]
 */
export function printGrowth(before, after, cycles, rows = 20) {
  const old = new Set();
  /** @type {Map<string, { added: number; net: number; sample: number }>} */
  const groups = new Map();
  const group = (/** @type {string} */ key) => {
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { added: 0, net: 0, sample: -1 }));
    return g;
  };
  for (let i = 0; i < before.count; i++) {
    const n = before.node(i);
    old.add(n.id);
    group(groupOf(before, i)).net -= n.size;
  }
  for (let i = 0; i < after.count; i++) {
    const n = after.node(i);
    const g = group(groupOf(after, i));
    g.net += n.size;
    if (old.has(n.id)) continue;
    g.added++;
    if (g.sample < 0) g.sample = i;
  }
  const top = [...groups.entries()].sort((a, b) => b[1].net - a[1].net).slice(0, rows);
  console.log('    bytes gained  new objects  per cycle, by constructor');
  for (const [key, g] of top) console.log(`    ${(g.net / cycles).toFixed(0).padStart(12)}  ${(g.added / cycles).toFixed(1).padStart(11)}  ${key}`);
  for (const [key, g] of top.slice(0, 6)) {
    if (g.added < cycles / 2 || g.sample < 0 || g.net <= 0) continue;
    console.log(`    kept: ${key}`);
    for (const step of retainerPath(after, g.sample)) console.log(`        ${step}`);
  }
}
