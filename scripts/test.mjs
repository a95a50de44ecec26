// npm test: install what is missing, then type-check, lint, check the layout,
// the import cycles and the dead code, run the unit tests, build and run the
// end-to-end tests in the system Chromium.
import {
  ensureChromium,
  ensureCjkFonts,
  ensureOlderChromium,
  ensurePackages,
  run,
} from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
ensureCjkFonts();
// The specs that load the app's chunks run in it too (playwright.config.ts).
const olderChromium = ensureOlderChromium();
const bin = (name) => `node_modules/.bin/${name}`;

run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
// Type-aware rules build a TypeScript program per thread; threads still win on time.
run(bin('eslint'), ['.', '--max-warnings=0', '--concurrency=auto']);
run(bin('prettier'), ['--check', '.', '--log-level=warn']);
run(process.execPath, ['scripts/check-import-cycles.mjs']);
// Dead code: files no entry reaches, exports no one imports, packages no one lists.
run(bin('knip'), []);
run(bin('vitest'), ['run'], { TZ: 'Asia/Shanghai' });

// Every suite again in a zone behind UTC with daylight saving: no test may hang on the phone being in China.
run(bin('vitest'), ['run'], { TZ: 'America/New_York' });

run(bin('vite'), ['build']);
// The test pages: a build of their own, which the app's build never contains.
run(bin('vite'), ['build', '--mode', 'harness']);
run(bin('playwright'), ['test'], {
  CHROMIUM_PATH: chromium,
  ...(olderChromium ? { OLDER_CHROMIUM_PATH: olderChromium } : {}),
});
