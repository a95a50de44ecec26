import { availableParallelism } from 'node:os';
import { defineConfig, type LaunchOptions } from '@playwright/test';

// Every worker starts its own stand-in (e2e/fixtures.ts), on E2E_PORT plus its slot.
// A worker is a Chromium and a stand-in, which keep about two cores busy between them:
// four on an 8-core machine. More only slows every test down until timeouts flake.
const workers = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const launchIn = (executablePath: string | undefined): LaunchOptions => ({
  executablePath,
  args: launchArgs,
});

/**
 * An older Chromium, as phones some versions behind carry (scripts/setup.mjs unpacks one), runs
 * the specs that load the app's chunks, start it and reload it: where older browsers differ.
 */
const olderChromium = process.env.OLDER_CHROMIUM_PATH;
const OLDER_CHROMIUM_SPECS = [
  'page-failure.spec.ts',
  'shell-start.spec.ts',
  'shell-routes.spec.ts',
  'shell-reload.spec.ts',
  'shell-offline.spec.ts',
  'shell-second-tab.spec.ts',
  'smoke.spec.ts',
];

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  retries: 0,
  workers,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: launchIn(process.env.CHROMIUM_PATH),
  },
  projects: [
    { name: 'chromium' },
    ...(olderChromium
      ? [
          {
            name: 'older-chromium',
            testMatch: OLDER_CHROMIUM_SPECS,
            use: { launchOptions: launchIn(olderChromium) },
          },
        ]
      : []),
  ],
});
