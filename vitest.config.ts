import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
    setupFiles: ['./vitest.setup.ts'],
    // A machine with fewer cores runs more files on each; one second is too short there.
    expect: { poll: { timeout: 5000 } },
  },
});
