import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { bundleReport } from './scripts/bundle-report.mjs';

const root = import.meta.dirname;

/** Where the test pages are built: beside the app's build, never inside it. */
export const HARNESS_OUT_DIR = 'dist-harness';

/**
 * Writes a brotli and a gzip copy beside every text asset of the build, so
 * the server sends compressed bytes without compressing on each request.
 */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|webmanifest|wasm)$/.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * Factories whose call only builds a value (a provider, an enumeration, a
 * table or row class, a memoised component): a definition nothing reads is
 * dropped from the build together with what only it imports.
 */
const PURE_FACTORIES = [
  'atom',
  'atomFamily',
  'notifierProvider',
  'refreshableFamily',
  'streamProvider',
  'loadable',
  'unwrap',
  'defineEnum',
  'defineTable',
  'defineTableClass',
  'defineRowClass',
  'defineCompanionClass',
  'memo',
  'forwardRef',
  'createContext',
  'lazy',
];

const UNUSED_CODE = (what: string) =>
  `const unused = () => { throw new Error(${JSON.stringify(`${what} is not part of this app`)}); };`;

/**
 * Parts of MUI and emotion the app never runs, replaced by stand-ins that fail
 * loudly if it ever did: MUI's theme provider and `createTheme` import its
 * CSS-variables theme engine (`cssVariables`, `colorSchemes`,
 * `CssVarsProvider`), which the app's one light theme never uses; every
 * button imports the touch ripple, which the theme turns off for all of them
 * (app/theme); emotion loads the statics hoister of its `withTheme`, which
 * nothing calls. All of them would otherwise load and run before the first
 * screen.
 */
const UNUSED_LIBRARY_PARTS: readonly {
  readonly importer: RegExp;
  readonly source: string;
  readonly code: string;
}[] = [
  {
    importer: /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/]/,
    source: './createThemeWithVars.mjs',
    code: [
      UNUSED_CODE('MUI CSS-variables themes'),
      'export default unused;',
      'export const createGetCssVar = unused;',
    ].join('\n'),
  },
  {
    importer: /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/]/,
    source: './ThemeProviderWithVars.mjs',
    code: [
      UNUSED_CODE('MUI CSS-variables themes'),
      'export const CssVarsProvider = unused;',
      'export const Experimental_CssVarsProvider = unused;',
      'export const useColorScheme = unused;',
      'export const getInitColorSchemeScript = unused;',
    ].join('\n'),
  },
  {
    // The ripple renders only when a button allows it, and the theme allows it for none.
    importer: /[\\/]node_modules[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]/,
    source: './TouchRipple.mjs',
    code: 'export default function TouchRipple() { return null; }',
  },
  {
    importer: /[\\/]node_modules[\\/]@emotion[\\/]react[\\/]/,
    source: 'hoist-non-react-statics',
    code: [UNUSED_CODE("emotion's withTheme"), 'export default unused;'].join('\n'),
  },
];

function withoutUnusedLibraryParts(): Plugin {
  const prefix = '\0unused-library-part:';
  return {
    name: 'without-unused-library-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const index = UNUSED_LIBRARY_PARTS.findIndex(
        (part) => part.source === source && part.importer.test(importer),
      );
      return index < 0 ? null : `${prefix}${index}`;
    },
    load(id) {
      return id.startsWith(prefix)
        ? UNUSED_LIBRARY_PARTS[Number(id.slice(prefix.length))]!.code
        : null;
    },
  };
}

const shared: UserConfig = {
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
};

/**
 * Fails the build when a module loaded with `import()` is also imported
 * statically from its own chunk: the lazy load then splits nothing off, and
 * the module quietly stays in the chunk of its static importer.
 */
function lazyImportsSplit(): Plugin {
  return {
    name: 'lazy-imports-split',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const both: string[] = [];
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (!info || info.dynamicImporters.length === 0 || id.includes('/node_modules/')) continue;
        const chunk = chunks.find((c) => c.moduleIds.includes(id));
        const statics = info.importers.filter((importer) => chunk?.moduleIds.includes(importer));
        if (statics.length > 0)
          both.push(
            `${relative(root, id)} (also imported by ${statics.map((s) => relative(root, s)).join(', ')})`,
          );
      }
      if (both.length > 0) this.error(`Imported both lazily and statically: ${both.join('; ')}`);
    },
  };
}

/**
 * Libraries of which the start runs all or nearly all, put in one chunk with
 * the shared helpers and the model beside it: the start then takes a few files
 * rather than dozens of small ones, each a request to the service worker and
 * compressed alone. Whatever matches loads with the start, so only folders the
 * home draws with belong here (MUI's other components load with their screens).
 */
const START_LIBRARIES = new RegExp(
  `[\\\\/]node_modules[\\\\/](${[
    'react',
    'react-dom',
    'scheduler',
    'jotai',
    'stylis',
    '@emotion/[\\w-]+',
    '@mui/system',
    '@mui/styled-engine',
    '@mui/private-theming',
    ...[
      'styles',
      'Box',
      'ButtonBase',
      'CircularProgress',
      'CssBaseline',
      'DefaultPropsProvider',
      'GlobalStyles',
      'IconButton',
      'colors',
      'useLazyRipple',
      'zero-styled',
    ].map((folder) => `@mui/material/${folder}`),
    ...[
      'ClassNameGenerator',
      'capitalize',
      'clamp',
      'composeClasses',
      'deepmerge',
      'fastDeepAssign',
      'formatMuiErrorMessage',
      'generateUtilityClass',
      'generateUtilityClasses',
      'isFocusVisible',
      'isObjectEmpty',
      'resolveProps',
      'useEnhancedEffect',
      'useEventCallback',
      'useForkRef',
      'useId',
      'useLazyRef',
    ].map((folder) => `@mui/utils/${folder}`),
  ]
    .map((path) => path.replaceAll('/', '[\\\\/]'))
    .join('|')})[\\\\/]`,
);

/** The app as `npm start` serves it: index.html and what it loads, nothing else. */
const app: UserConfig = {
  ...shared,
  plugins: [
    withoutUnusedLibraryParts(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: '云杉记事',
        short_name: '云杉记事',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#BC5127',
        icons: [
          { src: '/assets/icon/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,json,woff2}'],
        // The wasm build's stock workers (worker API, OPFS proxy) are never started by the app.
        globIgnores: ['assets/sqlite3-worker1-*', 'assets/sqlite3-opfs-async-proxy-*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        clientsClaim: true,
        skipWaiting: true,
        // The test pages are served beside the app in tests only; the worker must not answer them with the app.
        // Shipped pages and the server's guide open in the in-app web view; a missing one must not turn into the app either.
        navigateFallbackDenylist: [/^\/api\//, /^\/harness\//, /^\/assets\//, /^\/help\//],
        // Opening the app from a tapped system notification.
        importScripts: ['push-sw.js'],
      },
    }),
    lazyImportsSplit(),
    // Last, so the service worker's files are compressed too.
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // dist/.vite/manifest.json: which chunks each entry loads, for the start's benchmarks.
    manifest: true,
    // A lazily loaded chunk brings its imports itself. The service worker serves every start
    // after the first from its cache, where fetching ahead saves nothing, while the preload
    // helper would cost the start: the list of every chunk's dependencies in its importer, and
    // a <link> element per dependency, whose insertions are a long task on a slow phone.
    modulePreload: false,
    rolldownOptions: {
      treeshake: { manualPureFunctions: PURE_FACTORIES },
      output: {
        codeSplitting: {
          // The hashes sign requests and name account files; no code of the start uses them.
          groups: [
            { name: 'hashes', test: /node_modules[\\/]@noble[\\/]hashes/ },
            { name: 'vendor', test: START_LIBRARIES },
            { name: 'shared', test: /[\\/]src[\\/](shared|model)[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    headers: {},
  },
};

/**
 * The test and benchmark pages under harness/ (`vite build --mode harness`):
 * a build of their own under /harness/, which the stand-in serves only when
 * a test run asks for it.
 */
const harness: UserConfig = {
  ...shared,
  root: join(root, 'harness'),
  base: '/harness/',
  publicDir: false,
  plugins: [withoutUnusedLibraryParts(), react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: resolve(root, HARNESS_OUT_DIR),
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(
        readdirSync(join(root, 'harness'))
          .filter((name) => name.endsWith('.html'))
          .map((name) => [name.replace(/\.html$/, ''), join(root, 'harness', name)]),
      ),
    },
  },
};

/** The app's build with a report of what lands in each chunk (`vite build --mode analyze`). */
const analyze: UserConfig = { ...app, plugins: [...(app.plugins ?? []), bundleReport(root)] };

export default defineConfig(({ mode }) =>
  mode === 'harness' ? harness : mode === 'analyze' ? analyze : app,
);
