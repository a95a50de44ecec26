import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8799);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  retries: 0,
  workers: 2,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://localhost:${port}`,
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
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://localhost:${port}/api/v1/health`,
    reuseExistingServer: false,
    // The test pages are a build of their own (`vite build --mode harness`), served only here.
    env: {
      PORT: String(port),
      DATA_DIR: 'test-results/stand-in-data',
      STAND_IN_DEV: '1',
      HARNESS_DIR: 'dist-harness',
    },
    stdout: 'pipe',
  },
});
