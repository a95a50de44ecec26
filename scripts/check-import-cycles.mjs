// Fails when the folders of src/ import each other in a cycle. A folder is a
// top-level folder of src/ (each of src/platform/ and each screens/ counts on
// its own). Tests and their helpers (the files lint lets reach across) are
// left out, since a test may reach across to set its fixture up, and so are
// lazy import()s: a route's screen loads after every module is evaluated, so
// it closes no cycle.
import { folderOf, importEdges } from './import-graph.mjs';

const LAYERED = ['src/platform'];
const TEST_FILE =
  /(\.test\.tsx?|\/test-support\.ts|\/test-harness\.tsx|-test-rig\.ts)$|^src\/data\/testing\//;

export function folderGraph(edges) {
  const graph = new Map();
  for (const [from, to, lazy] of edges) {
    if (lazy || TEST_FILE.test(from)) continue;
    const a = folderOf(from, LAYERED);
    const b = folderOf(to, LAYERED);
    if (a === b) continue;
    if (!graph.has(a)) graph.set(a, new Map());
    const targets = graph.get(a);
    if (!targets.has(b)) targets.set(b, `${from} -> ${to}`);
  }
  return graph;
}

/** The folder cycles, each as its list of folders with one import per step. */
export function folderCycles(graph) {
  const cycles = [];
  const state = new Map(); // undefined: unseen, 1: on the path, 2: done
  const path = [];
  const visit = (node) => {
    state.set(node, 1);
    path.push(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (state.get(next) === 1) cycles.push(path.slice(path.indexOf(next)).concat(next));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 2);
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

/** A cycle as text, started at its smallest folder so that one cycle has one text (for comparing cycles). */
export function cycleText(cycle) {
  const ring = cycle.slice(0, -1);
  const first = ring.indexOf([...ring].sort()[0]);
  const turned = [...ring.slice(first), ...ring.slice(0, first)];
  return [...turned, turned[0]].join(' -> ');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = folderGraph(importEdges('src'));
  const cycles = folderCycles(graph);
  for (const cycle of cycles) {
    console.error(`Import cycle: ${cycle.join(' -> ')}`);
    for (let i = 0; i + 1 < cycle.length; i++)
      console.error(`  ${graph.get(cycle[i]).get(cycle[i + 1])}`);
  }
  if (cycles.length > 0) process.exit(1);
  console.log(`No import cycle between the ${graph.size} folders of src/.`);
}
