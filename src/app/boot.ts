// The page's first script: the launch scene is plain markup, so the app's code
// is fetched only once that scene is on screen and never holds up its paint.
import { PushOpenInbox } from '../platform/push-opens';

/**
 * Taps on notifications from the page's first moment: the service worker's
 * message for one may come long before the late services make the push
 * channel, which takes them from here.
 */
export const bootPushOpens = new PushOpenInbox();

const start = () => void import('./main');

if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => setTimeout(start, 0));
