// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wechatSdkProvider } from '../../account';
import { ScriptedWechatSdk } from '../../platform/wechat';
import { renderWithKit } from '../../ui_kit/test-harness';
import type { CrewInvitation } from '../crew-invitation-service';
import { InviteShareSheet } from './InviteShareSheet';

// The tests stub navigator, so the real one has to be put back along with removing the rendered
// sheet; otherwise a share function from one test would leak into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const invitation: CrewInvitation = {
  inviteCode: 'AB12CD34EF56',
  acceptUrl: 'https://ledger.example.com/invite?code=AB12CD34EF56',
  shareText: '老张 邀请你查看班组长为你登记的记录。',
  workmateName: '老王',
  workmatePhone: '139****0001',
  expiresAt: null,
  shareTitle: '工友档案绑定邀请',
  shareDescription: '老张邀请你查看为你登记的记录',
};

/**
 * Renders the sheet with a chosen WeChat SDK and browser abilities. A null SDK leaves the provider
 * at its default, and a missing share function leaves navigator.share undefined, which stands for
 * a browser without a system share sheet.
 */
function show(
  sdk: ScriptedWechatSdk | null,
  browser: {
    share?: (data: ShareData) => Promise<void>;
    writeText?: (text: string) => Promise<void>;
  } = {},
) {
  // The clipboard write succeeds by default; a test passes its own function to make it fail.
  const writeText = vi.fn(browser.writeText ?? (async () => {}));
  vi.stubGlobal('navigator', { ...navigator, share: browser.share, clipboard: { writeText } });
  const close = vi.fn();
  renderWithKit(<InviteShareSheet invitation={invitation} close={close} />, (store) => {
    if (sdk) store.set(wechatSdkProvider, sdk);
  });
  return { close, writeText };
}

describe('InviteShareSheet', () => {
  it('shows the code, the expiry and the phone note; 复制邀请 copies the share text and closes', async () => {
    const { close, writeText } = show(null);
    expect(screen.getByTestId('invite-share-code').textContent).toBe('AB12CD34EF56');
    // The invitation's expiresAt is null, so the line shows the general wording in place of a
    // date.
    expect(screen.getByTestId('invite-share-expiry').textContent).toBe('有效期以邀请页面为准');
    expect(screen.getByText('请对方使用 139****0001 登录后接受邀请')).toBeTruthy();
    fireEvent.click(screen.getByTestId('invite-share-copy'));
    // The sheet closes after the copy has resolved, so the close call is waited for before the
    // copied text is checked.
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(writeText).toHaveBeenCalledWith(invitation.shareText);
  });

  // Code 0 and code -2 must both end with the sheet closed: a worker who cancels inside WeChat
  // gets no error message.
  it.each<[string, number | null]>([
    ['sent', 0],
    ['cancelled inside WeChat', -2],
  ])('shares the page through WeChat and closes when %s', async (_label, code) => {
    const sdk = new ScriptedWechatSdk();
    sdk.shareAnswer = code;
    const { close, writeText } = show(sdk);
    fireEvent.click(screen.getByTestId('invite-share-wechat'));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(sdk.shares).toEqual([
      {
        pageUrl: invitation.acceptUrl,
        title: '工友档案绑定邀请',
        description: invitation.shareDescription,
        thumbnail: null,
      },
    ]);
    // A share handled by WeChat must not write to the clipboard as well.
    expect(writeText).not.toHaveBeenCalled();
  });

  it('a failed WeChat share stays open with its text and the buttons enabled again', async () => {
    const sdk = new ScriptedWechatSdk();
    // Unlike -2, this code counts as a failure, so the sheet keeps its buttons and points to
    // copying instead.
    sdk.shareAnswer = -1;
    const { close } = show(sdk);
    fireEvent.click(screen.getByTestId('invite-share-wechat'));
    expect((await screen.findByTestId('invite-share-message')).textContent).toBe(
      '微信分享失败，请复制邀请发送',
    );
    expect(close).not.toHaveBeenCalled();
    // Checked after the message appears, when the pending state that disables the button has
    // ended.
    expect(screen.getByTestId<HTMLButtonElement>('invite-share-wechat').disabled).toBe(false);
  });

  // An absent SDK and an SDK that reports WeChat as not installed must behave alike. Each row runs
  // the fallback twice, first with a system share sheet and then without one.
  it.each<[string, ScriptedWechatSdk | null]>([
    ['without the WeChat SDK (a browser)', null],
    ['with WeChat not installed', Object.assign(new ScriptedWechatSdk(), { installed: false })],
  ])('%s falls back to the system share sheet, else the clipboard', async (_label, sdk) => {
    const share = vi.fn(async () => {});
    const first = show(sdk, { share });
    fireEvent.click(screen.getByTestId('invite-share-wechat'));
    await waitFor(() => expect(first.close).toHaveBeenCalledTimes(1));
    expect(share).toHaveBeenCalledWith({
      title: invitation.shareTitle,
      text: invitation.shareText,
      url: invitation.acceptUrl,
    });
    // Removes the first sheet before the second is rendered; with two on the page, getByTestId
    // would find two buttons and throw.
    cleanup();
    // No share function this time, so the same button ends at the clipboard with the invitation's
    // text.
    const second = show(sdk);
    fireEvent.click(screen.getByTestId('invite-share-wechat'));
    await waitFor(() => expect(second.close).toHaveBeenCalledTimes(1));
    expect(second.writeText).toHaveBeenCalledWith(invitation.shareText);
  });

  it('a failed copy says so and keeps the sheet open', async () => {
    const { close } = show(null, { writeText: async () => Promise.reject(new Error('denied')) });
    fireEvent.click(screen.getByTestId('invite-share-copy'));
    expect((await screen.findByTestId('invite-share-message')).textContent).toBe(
      '复制失败，请手动记下邀请码',
    );
    expect(close).not.toHaveBeenCalled();
  });
});
