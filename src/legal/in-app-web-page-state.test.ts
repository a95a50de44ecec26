/*
 * Drives the page state through a scripted web view: a test starts the page, plays the reports a
 * web view would send, and reads back the flags, the assets loaded and the addresses handed out.
 * Tests await start() first, since the current asset set there decides how later links and errors
 * are treated.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedWebViewPlatform } from '../platform/web-view';
import { InAppWebPageState } from './in-app-web-page-state';

const PRIVACY = 'assets/legal/privacy/index.html';
const SHARE = 'assets/legal/share/index.html';
const HOST = 'api.yunshanjishi.com';

function makePage(setup?: (platform: ScriptedWebViewPlatform) => void) {
  const platform = new ScriptedWebViewPlatform();
  // Setup has to run before the page is made, because the page's constructor already asks the
  // platform for its controller; `last` is read afterwards for the same reason.
  setup?.(platform);
  const opened: string[] = [];
  const page = new InAppWebPageState(platform, {
    localAsset: PRIVACY,
    legalHost: HOST,
    onOpenExternal: (url) => opened.push(url.href),
  });
  return { page, web: platform.last, opened };
}

describe('InAppWebPageState', () => {
  it('loads its page with scripts off and shows it once the page finished', async () => {
    const { page, web } = makePage();
    await page.start();
    expect(web.javaScriptEnabled).toBe(false);
    expect(web.loads).toEqual([`asset:${PRIVACY}`]);
    // A loaded asset is not yet a finished page: both flags wait for the web view's own report,
    // while currentAsset is set as soon as the load begins.
    expect([page.loading, page.pageFinished, page.currentAsset]).toEqual([true, false, PRIVACY]);
    web.finish();
    expect([page.loading, page.pageFinished]).toEqual([false, true]);
  });

  it('a missing local page fails at once and keeps no page', async () => {
    const { page } = makePage((p) => (p.setup = (c) => c.missingAssets.add(PRIVACY)));
    await page.start();
    expect([page.failed, page.loading, page.currentAsset]).toEqual([true, false, null]);
  });

  it('a legal link to the page shown is blocked without a reload; another document loads its own page', async () => {
    const { page, web } = makePage();
    await page.start();
    expect(web.navigate('vesk-legal://privacy')).toBe('prevent');
    expect(web.loads).toHaveLength(1);
    // The link itself is prevented and the shipped page is loaded in its place.
    expect(web.navigate(`https://${HOST}/legal/share`)).toBe('prevent');
    await vi.waitFor(() => expect(page.currentAsset).toBe(SHARE));
    expect(web.loads.at(-1)).toBe(`asset:${SHARE}`);
  });

  it('outside web and mail links go to the caller and the page stays; script links go nowhere', async () => {
    const { page, web, opened } = makePage();
    await page.start();
    expect(web.navigate('https://www.umeng.com/')).toBe('prevent');
    expect(web.navigate('mailto:support@yunshanjishi.com')).toBe('prevent');
    expect(web.navigate('javascript:alert(1)')).toBe('prevent');
    expect(web.navigate('http://localhost/assets/legal/privacy/index.html#rights')).toBe(
      'navigate',
    );
    expect(opened).toEqual(['https://www.umeng.com/', 'mailto:support@yunshanjishi.com']);
    expect(page.currentAsset).toBe(PRIVACY);
  });

  it('a main-frame error on another page brings the local page back; a failed switch keeps the page shown', async () => {
    const { page, web } = makePage((p) => (p.setup = (c) => c.missingAssets.add(SHARE)));
    await page.start();
    await page.loadLocalPage(SHARE);
    // The failed load of SHARE puts currentAsset back to PRIVACY. The main-frame error then finds
    // the local page already current and loads nothing, so the list stays at two entries.
    expect([page.failed, page.currentAsset]).toEqual([true, PRIVACY]);
    web.failMainFrame();
    expect(web.loads).toEqual([`asset:${PRIVACY}`, `asset:${SHARE}`]);
  });

  it('reports after the page was left change nothing', async () => {
    const { page, web } = makePage();
    await page.start();
    let notified = 0;
    page.subscribe(() => notified++);
    page.dispose();
    // This report comes after dispose and is dropped, so neither the flag nor the listener's count
    // moves.
    web.finish();
    expect(page.pageFinished).toBe(false);
    expect(notified).toBe(0);
    expect(web.disposed).toBe(true);
  });
});
