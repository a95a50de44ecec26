import { vi } from 'vitest';

// On a busy machine a real SQLite read or a lazily compiled chunk can take longer than the
// libraries' one-second defaults for findBy, waitFor and vi.waitFor.
const ASYNC_WAIT_MS = 5000;

if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: ASYNC_WAIT_MS });
}

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: ASYNC_WAIT_MS, ...options });

export {};
