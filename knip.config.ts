import type { KnipConfig } from 'knip';

// The dead-code check (`npx knip`, part of npm test): every file reachable
// from an entry, every export used somewhere. Tests (vitest.config.ts), the
// end-to-end specs (playwright.config.ts) and the package scripts are found
// by knip's plugins; the entries below are the rest.
export default {
  entry: [
    // The app, as index.html loads it.
    'src/app/boot.ts',
    // A folder of src/ is used through these faces (lint holds it), so what
    // they export is the folder's offer; the files behind them are checked.
    'src/**/{index,node}.ts',
    'src/**/routes.tsx',
    // Module workers, started with new Worker(new URL(...)).
    'src/platform/sqlite/worker.ts',
    'src/media/watermark-render-worker.ts',
    'src/sync/json-worker.ts',
    // The test and benchmark pages, as harness/*.html load them.
    'harness/*.{ts,tsx}',
    // The service worker's push handler, which the generated worker imports.
    'public/push-sw.js',
    // Scripts, and the stand-in child that scripts/stand-in-process.mjs starts.
    'scripts/*.{mjs,ts}',
    'bench/*.bench.ts',
  ],
  project: ['{src,server,harness,scripts,bench,e2e}/**/*.{ts,tsx,mjs}', '*.ts', 'public/*.js'],
  ignoreExportsUsedInFile: true,
  // The set-up script installs Chromium and the fonts with them where it can, and unpacks an older Chromium.
  ignoreBinaries: ['apt-get', 'dpkg'],
} satisfies KnipConfig;
