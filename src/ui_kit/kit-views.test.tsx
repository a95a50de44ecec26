// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppIconGlyph } from './AppIconGlyph';
import { AvatarImageRef, resolveAvatarSource, type LocalAvatarFiles } from './avatar-image-ref';
import {
  AvatarImage,
  avatarHostsProvider,
  avatarImageCacheProvider,
  InitialsAvatar,
} from './avatars';
import { localAvatarFilesProvider } from './avatar-files-provider';
import { RecordKindBadge } from './RecordKindBadge';
import { SegmentedChoice } from './SegmentedChoice';
import { PageHeader } from './headers';
import { FALLBACK_ICON_CODE_POINT, isSvgIconName, resolveMaterialIcon } from './icon-registry';
import { MoneyText } from './MoneyText';
import { SearchField } from './SearchField';
import { SYNC_BANNER_HEIGHT, SyncStatusBanner, type SyncBannerState } from './SyncStatusBanner';
import { KitProviders, renderWithKit } from './test-harness';

// Removes each test's elements; a leftover avatar would make getByTestId fail on two matches.
afterEach(cleanup);

describe('icon registry', () => {
  // The last value of a row tells whether the icon is mirrored. The 'constructor' row makes sure
  // that a name every plain object inherits is not taken for a known icon.
  it.each([
    ['plus', 0xe047, false],
    ['arrow-left', 0xe092, true],
    ['alert-triangle', 0xf02a0, false],
    ['no-such-icon', FALLBACK_ICON_CODE_POINT, false],
    ['constructor', FALLBACK_ICON_CODE_POINT, false],
  ])('%s resolves to U+%s', (name, codePoint, mirrored) => {
    expect(resolveMaterialIcon(name)).toEqual({ codePoint, mirrored });
  });

  it('draws an unknown name with the fallback glyph and an SVG name from its picture', () => {
    const { container } = renderWithKit(
      <>
        <AppIconGlyph name="no-such-icon" />
        <AppIconGlyph name="wechat" color="#123456" />
      </>,
    );
    // The matches come in document order, so the first is the unknown name and the second is
    // wechat.
    const [unknown, wechat] = container.querySelectorAll('svg[data-icon]');
    expect(unknown!.querySelector('path')!.getAttribute('d')).toBe('M5 5h14v14H5zM9 9h6v6H9z');
    expect(isSvgIconName('wechat')).toBe(true);
    // The style reads back in rgb form: hex 12, 34 and 56 are 18, 52 and 86.
    expect((wechat as SVGElement).style.color).toBe('rgb(18, 52, 86)');
  });
});

describe('avatars', () => {
  // Knows a single path and answers null for the rest, which is how 'avatars/gone.jpg' comes to
  // show the fallback.
  const files: LocalAvatarFiles = {
    displayUrlOf: (path) => (path === 'avatars/me.jpg' ? 'blob:app/avatar-1' : null),
  };
  // Passed straight to resolveAvatarSource, so the table below does not depend on the build
  // setting.
  const hosts: ReadonlySet<string> = new Set(['img.example.com']);
  // The build setting that names the picture hosts, as a deployment would set it.
  beforeAll(() => void vi.stubEnv('VITE_AVATAR_HOSTS', ' img.example.com , bad/host'));
  // Restores the environment, so the stubbed hosts do not outlast this group.
  afterAll(() => void vi.unstubAllEnvs());

  // A network picture needs https, a host equal to a listed one and no user name in the address.
  // Capitals in the host and blanks around the address do no harm, while a listed host used as the
  // beginning of a longer one does not count.
  it.each<[string | null, string]>([
    [null, 'fallback'],
    ['   ', 'fallback'],
    ['https://img.example.com/a.png?sig=1', 'network'],
    [' https://img.example.com/a.png ', 'network'],
    ['https://IMG.example.com/a.png', 'network'],
    ['https://elsewhere.example/a.png', 'fallback'],
    ['https://img.example.com.elsewhere.example/a.png', 'fallback'],
    ['https://me:pw@img.example.com/a.png', 'fallback'],
    ['https://me@img.example.com/a.png', 'fallback'],
    ['http://img.example.com/a.png', 'fallback'],
    ['httpfoo', 'fallback'],
    ['javascript:alert(1)', 'fallback'],
    ['data:image/png;base64,AAAA', 'fallback'],
    ['file:///etc/passwd', 'fallback'],
    ['avatars/me.jpg', 'local'],
    ['avatars/gone.jpg', 'fallback'],
    ['/etc/passwd', 'fallback'],
  ])('%j shows %s', (ref, kind) => {
    expect(resolveAvatarSource(ref, files, hosts).kind).toBe(kind);
  });

  it('loads pictures only from the hosts of the app config, and shows the initials for any other', () => {
    const kit = renderWithKit(
      <AvatarImage name="李四" imageRef="https://elsewhere.example/a.png" size={40} />,
    );
    // The setting ' img.example.com , bad/host' yields one host: blanks are trimmed and the entry
    // with a slash is dropped. 'localhost' is in the set without being named there. Sorting keeps
    // the check independent of the set's order.
    expect([...kit.store.get(avatarHostsProvider)].sort()).toEqual([
      'img.example.com',
      'localhost',
    ]);
    // With no img element at all, the browser requests nothing from the unlisted host.
    expect(kit.container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('app-profile-avatar-fallback').textContent).toBe('李');
  });

  it('shows no local picture while no file store is wired', () => {
    // The same path resolves to 'local' in the table above, so the missing store alone makes the
    // difference.
    expect(resolveAvatarSource('avatars/me.jpg', null, hosts).kind).toBe('fallback');
  });

  it('treats URLs that differ only after the first "?" as one picture', () => {
    // Both addresses shorten to the same cacheUrl, so a picture whose query changes keeps its
    // cache entry. Another path, such as b.png, stays a different picture.
    const a = new AvatarImageRef('https://img.example.com/a.png?sig=1&t=2');
    const b = new AvatarImageRef('https://img.example.com/a.png?sig=9');
    expect(a.equals(b)).toBe(true);
    expect(a.cacheUrl).toBe('https://img.example.com/a.png');
    expect(a.equals(new AvatarImageRef('https://img.example.com/b.png?sig=1'))).toBe(false);
  });

  // A null color means the background is not checked for that row.
  it.each([
    ['', '?', '#BC5127'],
    ['张三', '三', null],
  ])('initials of %j show %j', (text, shown, color) => {
    render(<InitialsAvatar text={text} size={40} testId="avatar" />);
    const el = screen.getByTestId('avatar');
    expect(el.textContent).toBe(shown);
    // Hex BC, 51 and 27 are 188, 81 and 39.
    if (color) expect(getComputedStyle(el).backgroundColor).toBe('rgb(188, 81, 39)');
  });

  it('falls back to the first character of the trimmed name', () => {
    // The blank reference counts as no picture. The fallback here shows the first character, 张,
    // whereas InitialsAvatar given 张三 shows the last one, 三.
    renderWithKit(<AvatarImage name="  张三 " imageRef="  " size={40} />);
    expect(screen.getByTestId('app-profile-avatar-fallback').textContent).toBe('张');
  });

  it('shows the network picture, and on a load failure the fallback with the cache entry dropped', () => {
    const url = 'https://img.example.com/a.png?sig=1';
    const kit = renderWithKit(<AvatarImage name="李四" imageRef={url} size={40} />);
    const cache = kit.store.get(avatarImageCacheProvider);
    const img = screen.getByTestId(`app-profile-avatar-image:${url}`);
    // jsdom loads no pictures by default, so the tests fire the load and error events themselves.
    act(() => void fireEvent.load(img));
    // A newly built reference finds the entry, so the lookup goes by address and not by object
    // identity.
    expect(cache.has(new AvatarImageRef(url))).toBe(true);
    // The error comes after a successful load, so the entry is known to exist before it has to
    // disappear.
    act(() => void fireEvent.error(img));
    expect(screen.getByTestId('app-profile-avatar-fallback').textContent).toBe('李');
    expect(cache.has(new AvatarImageRef(url))).toBe(false);
  });

  it('keeps the loaded picture on screen while a new address loads', () => {
    const first = 'https://img.example.com/a.png';
    const second = 'https://img.example.com/b.png';
    const kit = renderWithKit(<AvatarImage name="李四" imageRef={first} size={40} />);
    act(() => void fireEvent.load(screen.getByTestId(`app-profile-avatar-image:${first}`)));
    // The whole tree is given again with the same store, so the avatar is updated in place and can
    // still hold its first picture.
    kit.rerender(
      <KitProviders store={kit.store}>
        <AvatarImage name="李四" imageRef={second} size={40} />
      </KitProviders>,
    );
    const next = screen.getByTestId(`app-profile-avatar-image:${second}`);
    // Until its load event the new picture is in the page but invisible, with the old one still
    // present. Only then do they change places, so the avatar is not blank in between.
    expect(next.style.opacity).toBe('0');
    expect(kit.container.querySelector(`img[src="${first}"]`)).not.toBeNull();
    act(() => void fireEvent.load(next));
    expect(next.style.opacity).toBe('1');
    expect(kit.container.querySelector(`img[src="${first}"]`)).toBeNull();
  });

  it('shows a picture of the app file store and falls back when it cannot be decoded', () => {
    // The callback puts the fake file store into the kit's store, which the local path needs to
    // resolve.
    renderWithKit(<AvatarImage name="王五" imageRef="avatars/me.jpg" size={40} />, (store) =>
      store.set(localAvatarFilesProvider, files),
    );
    // A local picture has a fixed test id, while that of a network picture ends in its address.
    const img = screen.getByTestId<HTMLImageElement>('app-profile-avatar-image');
    expect(img.getAttribute('src')).toBe('blob:app/avatar-1');
    act(() => void fireEvent.error(img));
    expect(screen.getByTestId('app-profile-avatar-fallback').textContent).toBe('王');
  });
});

describe('page header, segments, badges, money text', () => {
  it('keeps the title on one line between two equal slots', () => {
    // Five characters repeated 20 times make a title of 100.
    renderWithKit(
      <PageHeader
        title={'很长的标题'.repeat(20)}
        leading={<button>返回</button>}
        trailing={<button>更多</button>}
      />,
    );
    const title = screen.getByTestId('page-header-title');
    const style = getComputedStyle(title);
    expect([style.whiteSpace, style.overflow, style.textOverflow]).toEqual([
      'nowrap',
      'hidden',
      'ellipsis',
    ]);
    // The gap in the pattern skips the title, the middle of the three children.
    const [leading, , trailing] = Array.from(title.parentElement!.children).map((c) =>
      getComputedStyle(c),
    );
    // jsdom does no layout, so the styles are checked instead of widths. Both slots start from 0
    // and grow equally, which keeps the title centred even when the buttons differ in width.
    expect([
      leading!.flexBasis,
      leading!.flexGrow,
      trailing!.flexBasis,
      trailing!.flexGrow,
    ]).toEqual(['0px', '1', '0px', '1']);
    // A minimum width of 0 lets the title shrink below the width of its text instead of pushing
    // the slots aside.
    expect(getComputedStyle(title).minWidth).toBe('0px');
  });

  it('shows no segment selected when the selection is none of the options', () => {
    const onChanged = vi.fn();
    renderWithKit(
      <SegmentedChoice
        options={['点工', '包工', '短工', '工量']}
        selected="借支"
        onChanged={onChanged}
      />,
    );
    // The attribute must read 'false' on each button; a missing one would give null and fail.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    fireEvent.click(screen.getByText('短工'));
    expect(onChanged).toHaveBeenCalledWith('短工');
  });

  // The glyph passed in is not always the one drawn: 工 is shown as 点 and labelled 点工. An unknown
  // glyph such as X serves as both text and label.
  it.each([
    ['工', '点', '点工'],
    ['借', '借', '借支'],
    ['X', 'X', 'X'],
  ])('badge %s shows %s labelled %s', (glyph, shown, label) => {
    renderWithKit(<RecordKindBadge glyph={glyph} color="#333" />);
    const badge = screen.getByRole('img');
    expect([badge.textContent, badge.getAttribute('aria-label')]).toEqual([shown, label]);
  });

  it('writes the figures with tabular digits and a smaller ¥', () => {
    renderWithKit(<MoneyText text="-1,280.50" variant="figureSmall" unitColor="#999" />);
    const money = screen.getByTestId('money-text');
    // The sign is split off and the ¥ put between it and the figures, so each part can have its
    // own style.
    expect(Array.from(money.children, (c) => c.textContent)).toEqual(['-', '¥', '1,280.50']);
    expect((money.children[1] as HTMLElement).style.fontSize).toBe('12px');
    // Tabular digits share one width, so figures in a column line up.
    expect(getComputedStyle(money).fontVariantNumeric).toBe('tabular-nums');
  });
});

describe('search field', () => {
  it('shows the clear button from the first character on, and clearing empties, reports and focuses', () => {
    const onChanged = vi.fn();
    // No value is passed, so the field keeps its own text here; the next test passes one from
    // outside.
    renderWithKit(<SearchField hint="搜索备注" onChanged={onChanged} fieldKey="flow-search" />);
    const input = screen.getByTestId<HTMLInputElement>('flow-search');
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('app-search-clear')).toBeNull();
    fireEvent.change(input, { target: { value: '张' } });
    expect(onChanged).toHaveBeenLastCalledWith('张');
    const clear = screen.getByTestId('app-search-clear');
    expect(clear.getAttribute('aria-label')).toBe('清除搜索');
    fireEvent.click(clear);
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(input.value).toBe('');
    // Clicking the button would otherwise leave the focus off the input; with it back, typing can
    // go on at once.
    expect(document.activeElement).toBe(input);
    expect(screen.queryByTestId('app-search-clear')).toBeNull();
  });

  it('follows the text the screen holds', () => {
    const { rerender } = render(<SearchField hint="搜索" onChanged={() => {}} value="" />);
    expect(screen.queryByTestId('app-search-clear')).toBeNull();
    // Only the value changes and no input event fires, so the clear button has to follow the prop.
    rerender(<SearchField hint="搜索" onChanged={() => {}} value="李" />);
    expect(screen.getByTestId('app-search-clear')).toBeTruthy();
    expect(screen.getByTestId('app-search-shell')).toBeTruthy();
  });
});

describe('sync status banner', () => {
  // The last value is the label of the retry button, or null for a state that shows none.
  it.each<[SyncBannerState, string, string | null]>([
    ['checking', '正在检查同步状态…', null],
    ['ok', '', null],
    ['localOnly', '当前仅保存本机', null],
    ['offline', '当前离线，操作已保存本地', null],
    ['waiting', '等待自动重试', '立即重试'],
    ['syncing', '正在同步…', null],
    ['failed', '同步失败', '重试'],
  ])('%s reads %j with action %s, at the one fixed height', (state, text, action) => {
    const onRetry = vi.fn();
    renderWithKit(<SyncStatusBanner state={state} onRetry={onRetry} />);
    const banner = screen.getByTestId('sync-status-banner');
    // The height is the same even for 'ok', whose text is empty, so a change of state does not
    // move what lies below.
    expect(getComputedStyle(banner).height).toBe(`${SYNC_BANNER_HEIGHT}px`);
    // textContent joins the message and the button label, so 'failed' reads 同步失败重试. This also
    // proves that a state without an action shows no extra text.
    expect(banner.textContent).toBe(text + (action ?? ''));
    if (action) {
      fireEvent.click(screen.getByTestId('sync-status-retry'));
      expect(onRetry).toHaveBeenCalledOnce();
    }
  });

  it.each<SyncBannerState>(['waiting', 'failed'])(
    '%s shows no retry button without an action',
    (state) => {
      // These two states do show a button when onRetry is given; without a handler it would do
      // nothing when pressed.
      renderWithKit(<SyncStatusBanner state={state} />);
      expect(screen.queryByTestId('sync-status-retry')).toBeNull();
    },
  );
});
