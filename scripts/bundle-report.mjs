import { gzipSync } from 'node:zlib';
import { relative } from 'node:path';

/** How many of a chunk's heaviest sources the report lists. */
const TOP_SOURCES = 8;
/** Chunks smaller than this (gzipped) get one line, without their sources. */
const DETAIL_FROM_BYTES = 2048;

/**
 * The source a module counts under: its package for a dependency
 * ("@mui/material"), its folder for the app's own code ("src/records", with a
 * folder's screens/ half apart: "src/me/screens").
 */
function sourceOfModule(id, root) {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (packaged) return packaged[1];
  const path = relative(root, clean);
  if (path.startsWith('..') || path === '') return clean;
  const parts = path.split('/');
  if (parts[0] !== 'src') return parts[0];
  return parts.slice(0, parts[2] === 'screens' ? 3 : 2).join('/');
}

/** Every name reachable from `start` over `next`, `start` included, in the order first reached. */
function reachable(start, next) {
  const seen = new Set([start]);
  const queue = [start];
  for (let i = 0; i < queue.length; i += 1)
    for (const name of next(queue[i]))
      if (!seen.has(name)) {
        seen.add(name);
        queue.push(name);
      }
  return [...seen];
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * `vite build --mode analyze`: prints, from the bundler's own module data,
 * what each entry loads before it runs, then every chunk with its gzipped size
 * and its heaviest sources, each with the import chain that first brings it in
 * from the page's entry (`import()` marks a lazy step).
 */
/** @param {string} root @returns {import('vite').Plugin} */
export function bundleReport(root) {
  return {
    name: 'bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const short = (id) => relative(root, id.replace(/\?.*$/, '').replace(/^\0/, ''));
      // The first chain into each module, over static and lazy imports.
      const via = new Map();
      const entries = Object.values(bundle).flatMap((item) =>
        item.type === 'chunk' && item.isEntry && item.facadeModuleId ? [item.facadeModuleId] : [],
      );
      const queue = [...entries];
      for (let i = 0; i < queue.length; i += 1) {
        const info = this.getModuleInfo(queue[i]);
        if (!info) continue;
        for (const [ids, lazy] of [
          [info.importedIds, false],
          [info.dynamicallyImportedIds, true],
        ])
          for (const id of ids)
            if (!via.has(id) && !entries.includes(id)) {
              via.set(id, { from: queue[i], lazy });
              queue.push(id);
            }
      }
      const chainOf = (id) => {
        const steps = [];
        for (let at = id; at;) {
          const step = via.get(at);
          steps.unshift((step?.lazy ? 'import() ' : '') + short(at));
          at = step?.from;
        }
        return steps.join(' > ');
      };

      const chunks = new Map();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const sources = new Map();
        for (const [id, rendered] of Object.entries(item.modules)) {
          const source = sourceOfModule(id, root);
          const known = sources.get(source);
          const closer = !known || chainOf(id).length < chainOf(known.first).length;
          sources.set(source, {
            length: (known?.length ?? 0) + rendered.renderedLength,
            first: closer ? id : known.first,
          });
        }
        chunks.set(item.fileName, {
          facade: item.facadeModuleId ? short(item.facadeModuleId) : '(shared)',
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          isEntry: item.isEntry,
          bytes: Buffer.byteLength(item.code),
          gzip: gzipSync(item.code, { level: 9 }).length,
          sources,
        });
      }
      const gzipBefore = (name) => {
        const needed = reachable(name, (n) => chunks.get(n)?.imports ?? []);
        return `${needed.length} chunk(s), ${kb(needed.reduce((sum, n) => sum + (chunks.get(n)?.gzip ?? 0), 0))} gz`;
      };

      const lines = [];
      for (const [fileName, chunk] of chunks) {
        if (!chunk.isEntry) continue;
        lines.push(`entry ${chunk.facade}: ${gzipBefore(fileName)} before it runs`);
        for (const lazy of chunk.dynamicImports)
          lines.push(`  then import() ${chunks.get(lazy)?.facade}: ${gzipBefore(lazy)}`);
      }
      lines.push('');
      for (const [fileName, chunk] of [...chunks].sort((a, b) => b[1].gzip - a[1].gzip)) {
        lines.push(
          `${kb(chunk.gzip).padStart(9)} gz ${kb(chunk.bytes).padStart(9)}  ${fileName}  ${chunk.facade}`,
        );
        if (chunk.gzip < DETAIL_FROM_BYTES) continue;
        const total = [...chunk.sources.values()].reduce((sum, s) => sum + s.length, 0) || 1;
        const top = [...chunk.sources].sort((a, b) => b[1].length - a[1].length);
        for (const [source, { length, first }] of top.slice(0, TOP_SOURCES))
          lines.push(
            `${((100 * length) / total).toFixed(0).padStart(14)} %  ${source}  via ${chainOf(first)}`,
          );
      }
      console.log(`\n[bundle-report]\n${lines.join('\n')}\n`);
    },
  };
}
