// Fails when the "imports today" column of src/README.md's folder table says
// other than the import graph: each layer (scripts/layers.mjs) lists, in the
// layers' order, every layer its files import, as the cycle check counts them
// (tests, their helpers and lazy import()s left out). The failure prints the
// cell each wrong row should hold.
import { readFileSync } from 'node:fs';
import { folderGraph } from './check-import-cycles.mjs';
import { importEdges } from './import-graph.mjs';
import { LAYERS, layerOf } from './layers.mjs';

/** What a row writes for a layer that imports nothing, and for the one that may import anything. */
const NOTHING = 'nothing of src/';
const EVERYTHING = 'everything';

/** The layers each layer imports, in the layers' order. */
export function layerImports(graph, layers = LAYERS) {
  const rank = new Map(layers.map((layer, i) => [layer, i]));
  const found = new Map(layers.map((layer) => [layer, new Set()]));
  for (const [from, targets] of graph) {
    const a = layerOf(from);
    for (const to of targets.keys()) {
      const b = layerOf(to);
      if (a !== b) found.get(a)?.add(b);
    }
  }
  const order = (x, y) => (rank.get(x) ?? Infinity) - (rank.get(y) ?? Infinity);
  return new Map([...found].map(([layer, set]) => [layer, [...set].sort(order)]));
}

/** The folder table's rows: folder and the layers its "imports today" cell names. */
export function readmeImports(text) {
  const section = text.split(/^## /m).find((s) => s.startsWith('Folders, lowest first'));
  if (!section) return new Map();
  const rows = new Map();
  for (const m of section.matchAll(/^\|\s*([\w/]+)\/\s*\|.*\|\s*([^|]*?)\s*\|\s*$/gm)) {
    const cell = m[2];
    rows.set(m[1], cell === NOTHING ? [] : cell.split(',').map((s) => s.trim()));
  }
  return rows;
}

/** The rows whose cell differs from the graph, each with the cell it should hold. */
export function tableMismatches(rows, imports, layers = LAYERS) {
  const last = layers[layers.length - 1];
  const wrong = [];
  for (const [layer, actual] of imports) {
    const listed = rows.get(layer);
    if (layer === last && listed?.join() === EVERYTHING) continue;
    if (listed?.join() !== actual.join())
      wrong.push({ layer, listed: listed ?? null, cell: actual.join(', ') || NOTHING });
  }
  return wrong;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const imports = layerImports(folderGraph(importEdges('src')));
  const wrong = tableMismatches(readmeImports(readFileSync('src/README.md', 'utf8')), imports);
  for (const { layer, listed, cell } of wrong)
    console.error(
      `src/README.md's folder table: ${layer}/ ${listed ? `lists "${listed.join(', ')}"` : 'has no row'}; its imports today are "${cell}".`,
    );
  if (wrong.length > 0) process.exit(1);
  console.log(
    `The folder table of src/README.md names what each of its ${imports.size} layers imports.`,
  );
}
