// The page's first script: the launch scene is plain markup, so the app's code
// is fetched only once that scene is on screen and never holds up its paint.
const start = () => void import('./main');

if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => setTimeout(start, 0));
