/** How long the brand animation of the start runs, in ms. */
export const BRAND_LAUNCH_MS = 1200;

/** The launch scene that index.html paints before any script runs. */
export const STATIC_LAUNCH_SCENE_ID = 'launch-scene';

/**
 * When the page's own scene began its handwriting (on the clock of
 * `performance.now()`), or null without one (the start gate opened again
 * later, or a browser that reports no animations). The app's scene takes the
 * animation over from there instead of starting it again.
 */
export function staticLaunchSceneStart(doc: Document = document): number | null {
  const stroke = doc.querySelector(`#${STATIC_LAUNCH_SCENE_ID} path`);
  const started = stroke?.getAnimations?.()[0]?.startTime;
  return typeof started === 'number' ? started : null;
}

/** Removes the page's own launch scene; the app's scene (or its first page) now shows. */
export function releaseStaticLaunchScene(doc: Document = document): void {
  doc.getElementById(STATIC_LAUNCH_SCENE_ID)?.remove();
}

/**
 * Removes the page's launch scene as soon as the app has put a page of its
 * own into `root` (the start gate takes it over itself; this covers a first
 * page that is not the start gate). Runs before that page is painted.
 */
export function releaseStaticLaunchSceneOnFirstPage(root: HTMLElement): () => void {
  const doc = root.ownerDocument;
  if (!doc.getElementById(STATIC_LAUNCH_SCENE_ID)) return () => {};
  const hasPage = () => root.querySelector('[data-testid]:not([data-testid="app-root"])') != null;
  const observer = new MutationObserver(() => {
    if (!hasPage()) return;
    observer.disconnect();
    releaseStaticLaunchScene(doc);
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
