// npm test: install what is missing, then type-check, lint, unit tests,
// build and end-to-end tests in the system Chromium.
import { existsSync } from 'node:fs';
import { ensureChromium, ensurePackages, run } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
const bin = (name) => `node_modules/.bin/${name}`;

run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
run(bin('eslint'), ['.', '--max-warnings=0']);
run(process.execPath, ['scripts/check-import-cycles.mjs']);
run(bin('vitest'), ['run'], { TZ: 'Asia/Shanghai' });

// Date-heavy suites again in a zone with daylight saving.
const dateSuites = ['src/shared', 'src/almanac', 'src/data', 'src/database', 'src/ledger'].filter((p) => existsSync(p));
if (dateSuites.length > 0) run(bin('vitest'), ['run', ...dateSuites], { TZ: 'America/New_York' });

run(bin('vite'), ['build']);
// The test pages: a build of their own, which the app's build never contains.
run(bin('vite'), ['build', '--mode', 'harness']);
run(bin('playwright'), ['test'], { CHROMIUM_PATH: chromium });
