import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

// Every worker starts its own stand-in (e2e/fixtures.ts), on E2E_PORT plus its slot.
// A worker is a Chromium and a stand-in, which keep about two cores busy between them:
// four on an 8-core machine. More only slows every test down until timeouts flake.
const workers = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));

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
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
