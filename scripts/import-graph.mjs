// The import graph of src/: every file's imports, resolved to files, and the
// folder each file belongs to. Used by the cycle check.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const importPattern =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(path);
  }
  return out;
}

function resolveFile(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  if (/\.js$/.test(base))
    candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

/**
 * Relative imports of each file under root, as [from, to] pairs of paths
 * relative to cwd; a lazy `import()` adds `true` as a third element.
 */
export function importEdges(root) {
  const edges = [];
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(importPattern)) {
      const specifier = match[1] ?? match[2];
      if (!specifier.startsWith('.')) continue;
      const target = resolveFile(file, specifier);
      if (target)
        edges.push(
          match[2]
            ? [relative('.', file), relative('.', target), true]
            : [relative('.', file), relative('.', target)],
        );
    }
  }
  return edges;
}

/**
 * The folder a file belongs to: src/<top>, or src/<top>/<sub> for the layered
 * folders. A feature folder's screens/ counts as a folder of its own,
 * "<folder>#screens": its screens sit above the data layer, while the folder's
 * logic sits below it.
 */
export function folderOf(file, layered) {
  const parts = file.split('/');
  const top = parts.slice(0, 2).join('/');
  const folder = layered.includes(top) && parts.length > 3 ? parts.slice(0, 3).join('/') : top;
  const inner = parts.slice(folder.split('/').length, -1);
  return inner[0] === 'screens' ? `${folder}#screens` : folder;
}
