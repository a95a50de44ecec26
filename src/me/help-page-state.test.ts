import { describe, expect, it, vi } from 'vitest';
import { ScriptedWebViewPlatform } from '../platform/web-view';
import { HELP_PAGE_ASSET, helpPageWebUrl } from './route-params';
import { HelpPageState } from './help-page-state';

const REMOTE = 'https://api.yunshanjishi.com/help/index.html';

function makeHelp(setup?: (platform: ScriptedWebViewPlatform) => void) {
  const platform = new ScriptedWebViewPlatform();
  setup?.(platform);
  const opened: string[] = [];
  const help = new HelpPageState(platform, {
    remoteAddress: REMOTE,
    appOrigin: 'http://localhost:8807',
    onOpenExternal: (u) => opened.push(u.href),
  });
  return { help, platform, opened };
}

describe('HelpPageState', () => {
  it.each([
    ['https://api.yunshanjishi.com/', REMOTE],
    ['https://api.yunshanjishi.com', REMOTE],
    ['http://localhost:8807//', 'http://localhost:8807/help/index.html'],
  ])('the guide of %s is %s', (base, address) => {
    expect(helpPageWebUrl(base).href).toBe(address);
  });

  it('offline at first: the shipped page loads and, once finished, is the content', async () => {
    const { help, platform } = makeHelp();
    await help.start();
    const web = platform.last;
    expect(web.loads).toEqual([`url:${REMOTE}`]);
    web.failMainFrame();
    expect(help.phase).toBe('fallback');
    expect(web.loads.at(-1)).toBe(`asset:${HELP_PAGE_ASSET}`);
    web.finish();
    expect(help.phase).toBe('content');
  });

  it('with the shipped page missing too it fails, and retry goes back to the network page', async () => {
    const { help, platform } = makeHelp(
      (p) => (p.setup = (c) => c.missingAssets.add(HELP_PAGE_ASSET)),
    );
    await help.start();
    platform.last.failMainFrame();
    await vi.waitFor(() => expect(help.phase).toBe('failed'));
    await help.retry();
    expect(help.phase).toBe('remote');
    expect(platform.last.loads.at(-1)).toBe(`url:${REMOTE}`);
    platform.last.finish();
    expect(help.phase).toBe('content');
  });

  it('a main-frame error after the content leaves the page as it is', async () => {
    const { help, platform } = makeHelp();
    await help.start();
    platform.last.finish();
    platform.last.failMainFrame();
    expect(help.phase).toBe('content');
    expect(platform.last.loads).toHaveLength(1);
  });

  it('a platform without a web view fails, and retry tries to make one again', async () => {
    const { help, platform } = makeHelp((p) => (p.createError = new Error('no web view')));
    await help.start();
    expect([help.phase, help.controller]).toEqual(['failed', null]);
    platform.createError = null;
    await help.retry();
    expect(help.phase).toBe('remote');
    expect(help.controller).toBe(platform.last);
  });

  it('a retry whose network load raises loads the shipped page', async () => {
    const { help, platform } = makeHelp(
      (p) => (p.setup = (c) => c.missingAssets.add(HELP_PAGE_ASSET)),
    );
    await help.start();
    const web = platform.last;
    web.failMainFrame();
    await vi.waitFor(() => expect(help.phase).toBe('failed'));
    web.missingAssets.clear();
    web.urlLoadError = new Error('bad address');
    await help.retry();
    expect(help.phase).toBe('fallback');
    expect(web.loads.at(-1)).toBe(`asset:${HELP_PAGE_ASSET}`);
  });

  it('keeps to the guide hosts: other web and mail links open outside, other schemes nowhere', async () => {
    const { help, platform, opened } = makeHelp();
    await help.start();
    const web = platform.last;
    expect(web.navigate('https://api.yunshanjishi.com/help/record.html')).toBe('navigate');
    expect(web.navigate('http://localhost:8807/assets/help/index.html#sync')).toBe('navigate');
    expect(web.navigate('https://evil.example.com/')).toBe('prevent');
    expect(web.navigate('mailto:support@yunshanjishi.com')).toBe('prevent');
    expect(web.navigate('javascript:alert(1)')).toBe('prevent');
    expect(opened).toEqual(['https://evil.example.com/', 'mailto:support@yunshanjishi.com']);
  });

  it('callbacks after the screen was left change nothing', async () => {
    const { help, platform } = makeHelp();
    await help.start();
    help.dispose();
    platform.last.finish();
    expect(help.phase).toBe('remote');
    expect(platform.last.disposed).toBe(true);
  });
});
