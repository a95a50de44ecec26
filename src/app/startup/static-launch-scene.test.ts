// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { releaseStaticLaunchSceneOnFirstPage } from './static-launch-scene';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mutation observer callbacks run as microtasks, so a zero timeout resolves after them.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the page's own launch scene", () => {
  it('stays while the app shows nothing of its own and goes with its first page', async () => {
    document.body.innerHTML = '<main id="launch-scene"></main><div id="root"></div>';
    const root = document.getElementById('root')!;
    releaseStaticLaunchSceneOnFirstPage(root);

    // This wrapper is the one test id the page selector excludes, so the scene stays.
    root.innerHTML = '<div data-testid="app-root"></div>';
    await tick();
    expect(document.getElementById('launch-scene')).not.toBeNull();

    // Nested inside the wrapper, the page is noticed only because the observer watches the whole
    // subtree.
    root.firstElementChild!.innerHTML = '<section data-testid="privacy-blocked-screen"></section>';
    await tick();
    expect(document.getElementById('launch-scene')).toBeNull();
  });
});
