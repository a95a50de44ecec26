// Fails when the folders of src/ import each other in a cycle, or a folder
// imports one of a higher layer (scripts/layers.mjs). A folder is a top-level
// folder of src/ (each of src/platform/ and each screens/ counts on its own).
// Tests and their helpers (the files lint lets reach across) are left out,
// since a test may reach across to set its fixture up, and so are lazy
// import()s: a route's screen loads after every module is evaluated, so it
// closes no cycle and is no upward import.
import { readFileSync } from 'node:fs';
import { folderOf, importEdges } from './import-graph.mjs';
import { LAYERS, layerOf } from './layers.mjs';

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

/**
 * The imports of a folder from a higher layer, each as [from, to, one import];
 * a folder that no layer names is reported as [folder, null, its first import].
 */
export function upwardImports(graph, layers = LAYERS) {
  const rank = new Map(layers.map((layer, i) => [layer, i]));
  const found = [];
  for (const [from, targets] of graph) {
    for (const [to, edge] of targets) {
      const a = rank.get(layerOf(from));
      const b = rank.get(layerOf(to));
      if (a === undefined) found.push([from, null, edge]);
      else if (b === undefined) found.push([to, null, edge]);
      else if (b > a) found.push([from, to, edge]);
    }
  }
  return found;
}

/** The layers src/README.md's folder table lists, in its order. */
export function readmeLayers(text) {
  const section = text.split(/^## /m).find((s) => s.startsWith('Folders, lowest first'));
  if (!section) return [];
  return [...section.matchAll(/^\|\s*([\w/]+)\/\s*\|/gm)].map((m) => m[1]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = folderGraph(importEdges('src'));
  const cycles = folderCycles(graph);
  for (const cycle of cycles) {
    console.error(`Import cycle: ${cycle.join(' -> ')}`);
    for (let i = 0; i + 1 < cycle.length; i++)
      console.error(`  ${graph.get(cycle[i]).get(cycle[i + 1])}`);
  }
  const upward = upwardImports(graph);
  for (const [from, to, edge] of upward) {
    if (to === null) console.error(`No layer of scripts/layers.mjs holds ${from}:\n  ${edge}`);
    else console.error(`Upward import: ${layerOf(from)} -> ${layerOf(to)}\n  ${edge}`);
  }
  const listed = readmeLayers(readFileSync('src/README.md', 'utf8'));
  const readmeAgrees = listed.join() === LAYERS.join();
  if (!readmeAgrees)
    console.error(
      `src/README.md's folder table lists ${listed.join(', ')};\nscripts/layers.mjs has ${LAYERS.join(', ')}.`,
    );
  if (cycles.length > 0 || upward.length > 0 || !readmeAgrees) process.exit(1);
  console.log(
    `No import cycle and no upward import between the ${graph.size} folders of src/ (${LAYERS.length} layers).`,
  );
}
